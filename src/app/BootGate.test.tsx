import { act, render, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { AccessibilityInfo, Text } from 'react-native';

import { useIntroStore } from '../services/introStore';
import { recordTelemetry } from '../services/telemetry';
import { BootGate, INTRO_HYDRATION_FALLBACK_MS, MESSAGE_DELAY_MS } from './BootGate';
import { FONTS_TIMEOUT_MS } from './useFontsReady';

// The font loader as a test controls it: [loaded, error], pushed to every hook that reads it.
jest.mock('expo-font', () => {
  const { useSyncExternalStore } = require('react');
  let state: [boolean, Error | null] = [false, null];
  const listeners = new Set<() => void>();
  return {
    useFonts: () =>
      useSyncExternalStore(
        (listener: () => void) => {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
        () => state,
      ),
    __setFonts: (next: [boolean, Error | null]) => {
      state = next;
      listeners.forEach((listener) => listener());
    },
  };
});
jest.mock('expo-splash-screen', () => ({ hideAsync: jest.fn(async () => undefined) }));
jest.mock('../services/telemetry', () => require('../../test/mocks/telemetry'));

const setFonts = (loaded: boolean, error: Error | null = null) =>
  act(() =>
    (jest.requireMock('expo-font') as { __setFonts: (next: [boolean, Error | null]) => void }).__setFonts([loaded, error]),
  );
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const startRecords = () => jest.mocked(recordTelemetry).mock.calls.filter(([name]) => name === 'app.start');
const PREPARING = 'Preparando tus datos locales';

function renderGate() {
  const view = render(
    <BootGate>
      <Text>app content</Text>
    </BootGate>,
  );
  act(() => {
    screen.getByTestId('boot-gate').props.onLayout?.({ nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 915 } } });
  });
  return view;
}

beforeAll(async () => {
  // Let the intro store finish its own read, so that only the tests move its flag from here on.
  await new Promise<void>((resolve) =>
    useIntroStore.persist.hasHydrated() ? resolve() : useIntroStore.persist.onFinishHydration(() => resolve()),
  );
});

beforeEach(() => {
  jest.useFakeTimers();
  // The loader's motion query stays unanswered, so it changes nothing behind the test's back.
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockReturnValue(new Promise(() => undefined));
  jest.mocked(recordTelemetry).mockClear();
  jest.mocked(SplashScreen.hideAsync).mockClear();
  (jest.requireMock('expo-font') as { __setFonts: (next: [boolean, Error | null]) => void }).__setFonts([false, null]);
  useIntroStore.setState({ hydrated: false });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('BootGate', () => {
  it('opens as soon as fonts and intro are in, with no text and one start record', () => {
    renderGate();
    expect(screen.getByTestId('loading-screen')).toBeTruthy();
    setFonts(true);
    act(() => useIntroStore.getState().setHydrated(true));
    expect(screen.getByText('app content')).toBeTruthy();
    advance(MESSAGE_DELAY_MS * 2);
    expect(screen.queryByText(PREPARING)).toBeNull();
    expect(startRecords()).toEqual([['app.start', { fonts: 'loaded' }]]);
  });

  it('adds the polite preparing text under the loader once 3000 ms pass without being ready', () => {
    renderGate();
    setFonts(true);
    advance(MESSAGE_DELAY_MS - 1);
    expect(screen.queryByText(PREPARING)).toBeNull();
    advance(1);
    const message = screen.getByText(PREPARING);
    expect(message.props.accessibilityLiveRegion).toBe('polite');
    expect(message.props.accessibilityRole).toBe('text');
    expect(startRecords()).toEqual([]);
  });

  it('raises the intro flag itself after 4000 ms when storage never answers', () => {
    renderGate();
    setFonts(true);
    advance(INTRO_HYDRATION_FALLBACK_MS - 1);
    expect(useIntroStore.getState().hydrated).toBe(false);
    expect(screen.queryByText('app content')).toBeNull();
    advance(1);
    expect(useIntroStore.getState().hydrated).toBe(true);
    expect(screen.getByText('app content')).toBeTruthy();
  });

  it('stops waiting for fonts that hang after 8000 ms and records the late outcome again', () => {
    act(() => useIntroStore.getState().setHydrated(true));
    renderGate();
    advance(FONTS_TIMEOUT_MS - 1);
    expect(screen.queryByText('app content')).toBeNull();
    advance(1);
    expect(screen.getByText('app content')).toBeTruthy();
    expect(startRecords()).toEqual([['app.start', { fonts: 'timeout' }]]);
    setFonts(true);
    expect(startRecords()).toEqual([
      ['app.start', { fonts: 'timeout' }],
      ['app.start', { fonts: 'loaded' }],
    ]);
  });

  it('opens with whatever fonts there are when loading fails', () => {
    act(() => useIntroStore.getState().setHydrated(true));
    renderGate();
    setFonts(false, new Error('font file missing'));
    expect(screen.getByText('app content')).toBeTruthy();
    advance(FONTS_TIMEOUT_MS);
    expect(startRecords()).toEqual([['app.start', { fonts: 'error' }]]);
  });

  it('asks for the splash to hide once, at its first layout, even while loading', () => {
    renderGate();
    act(() => {
      screen.getByTestId('boot-gate').props.onLayout?.({ nativeEvent: { layout: { x: 0, y: 0, width: 1, height: 1 } } });
    });
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('loading-screen')).toBeTruthy();
  });
});
