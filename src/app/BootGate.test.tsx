/*
 * Tests when the gate opens, what it shows meanwhile and which start records it sends. Two inputs
 * hold it back: a font load that the tests settle by hand, and the hydrated flag of the real intro
 * store. Fake timers step to one millisecond before each limit and then onto it. Fonts, flag,
 * timers and call counts are reset before each test, and that has to happen before the gate is
 * rendered.
 */
import { act, render, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { AccessibilityInfo, Text } from 'react-native';

import { useIntroStore } from '../services/stores';
import { recordTelemetry } from '../services/telemetry';
import { BootGate, INTRO_HYDRATION_FALLBACK_MS, MESSAGE_DELAY_MS } from './BootGate';
import { FONTS_TIMEOUT_MS } from './useFontsReady';

// The app's font load as a test controls it: each test starts with a load in flight and settles it.
jest.mock('../theme/fonts', () => {
  let outcome: 'loading' | 'loaded' | 'error' = 'loading';
  let settle: (error: Error | null) => void = () => undefined;
  let load: Promise<void> = Promise.resolve();
  // Replaces the promise and its settle function together, so each test gets a load that has not
  // ended yet.
  const restart = () => {
    outcome = 'loading';
    load = new Promise<void>((resolve, reject) => {
      // The outcome is set before the promise settles, so code woken by the promise already reads
      // the final value.
      settle = (error) => {
        outcome = error ? 'error' : 'loaded';
        if (error) reject(error);
        else resolve();
      };
    });
    // Keeps a failed load from counting as an unhandled rejection when nothing else listens.
    // Callers of loadAppFonts still see the rejection.
    load.catch(() => undefined);
  };
  restart();
  return {
    loadAppFonts: () => load,
    fontLoadOutcome: () => outcome,
    __restart: restart,
    // Goes through an arrow because restart replaces settle; exporting settle itself would keep
    // the first load's function.
    __settle: (error: Error | null) => settle(error),
  };
});
jest.mock('expo-splash-screen', () => ({ hideAsync: jest.fn(async () => undefined) }));
jest.mock('../services/telemetry/telemetry', () => require('../../test/mocks/telemetry'));

type FontsMock = { __restart: () => void; __settle: (error: Error | null) => void };
const fontsMock = () => jest.requireMock('../theme/fonts') as FontsMock;
/** Ends the font load, with an error or without, and lets the gate see the outcome. */
const settleFonts = (error: Error | null = null) =>
  act(async () => {
    fontsMock().__settle(error);
  });
/**
 * Wrapped in act so that state changes made by the timers are drawn before the next assertion.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const startRecords = () => jest.mocked(recordTelemetry).mock.calls.filter(([name]) => name === 'app.start');
const PREPARING = 'Preparando tus datos locales';

function renderGate() {
  const view = render(
    <BootGate>
      <Text>app content</Text>
    </BootGate>,
  );
  // The test renderer does no layout, so the event is sent by hand. This makes the gate ask for
  // the splash to hide in every test that uses renderGate.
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
  // Must come before the render, since the gate starts its timeouts in effects on mount.
  jest.useFakeTimers();
  // The loader's motion query stays unanswered, so it changes nothing behind the test's back.
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockReturnValue(new Promise(() => undefined));
  jest.mocked(recordTelemetry).mockClear();
  // mockClear drops the recorded calls but keeps the implementation, so hideAsync still returns
  // the promise the gate calls catch on.
  jest.mocked(SplashScreen.hideAsync).mockClear();
  fontsMock().__restart();
  useIntroStore.setState({ hydrated: false });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('BootGate', () => {
  it('opens as soon as fonts and intro are in, with no text and one start record', async () => {
    renderGate();
    expect(screen.getByTestId('loading-screen')).toBeTruthy();
    await settleFonts();
    act(() => useIntroStore.getState().setHydrated(true));
    expect(screen.getByText('app content')).toBeTruthy();
    // Moves 6000 ms on, past the 3000 ms delay, to show that opening cancelled the message timer.
    advance(MESSAGE_DELAY_MS * 2);
    expect(screen.queryByText(PREPARING)).toBeNull();
    expect(startRecords()).toEqual([['app.start', { fonts: 'loaded' }]]);
  });

  it('adds the polite preparing text under the loader once 3000 ms pass without being ready', async () => {
    renderGate();
    await settleFonts();
    // The fonts are in but the intro flag is still down, so the gate keeps waiting: no text at
    // 2999 ms, text at 3000 ms, well before the 4000 ms fallback.
    advance(MESSAGE_DELAY_MS - 1);
    expect(screen.queryByText(PREPARING)).toBeNull();
    advance(1);
    const message = screen.getByText(PREPARING);
    expect(message.props.accessibilityLiveRegion).toBe('polite');
    expect(message.props.accessibilityRole).toBe('text');
    expect(startRecords()).toEqual([]);
  });

  it('raises the intro flag itself after 4000 ms when storage never answers', async () => {
    renderGate();
    await settleFonts();
    advance(INTRO_HYDRATION_FALLBACK_MS - 1);
    expect(useIntroStore.getState().hydrated).toBe(false);
    expect(screen.queryByText('app content')).toBeNull();
    advance(1);
    expect(useIntroStore.getState().hydrated).toBe(true);
    expect(screen.getByText('app content')).toBeTruthy();
  });

  it('stops waiting for fonts that hang after 8000 ms and records the late outcome again', async () => {
    // With the flag already up, only the fonts hold the gate, so the 8000 ms limit is measured
    // alone.
    act(() => useIntroStore.getState().setHydrated(true));
    renderGate();
    advance(FONTS_TIMEOUT_MS - 1);
    expect(screen.queryByText('app content')).toBeNull();
    advance(1);
    expect(screen.getByText('app content')).toBeTruthy();
    expect(startRecords()).toEqual([['app.start', { fonts: 'timeout' }]]);
    // The gate stays ready while the status goes from 'timeout' to 'loaded'; that change alone
    // causes the second record.
    await settleFonts();
    expect(startRecords()).toEqual([
      ['app.start', { fonts: 'timeout' }],
      ['app.start', { fonts: 'loaded' }],
    ]);
  });

  it('opens with whatever fonts there are when loading fails', async () => {
    act(() => useIntroStore.getState().setHydrated(true));
    renderGate();
    await settleFonts(new Error('font file missing'));
    expect(screen.getByText('app content')).toBeTruthy();
    // Passes the font limit after the failure, to show that no 'timeout' record follows the
    // 'error' one.
    advance(FONTS_TIMEOUT_MS);
    expect(startRecords()).toEqual([['app.start', { fonts: 'error' }]]);
  });

  it('opens at its first drawing when the fonts were in before it', async () => {
    // Settled before rendering, so the outcome can be read at the first drawing and the loading
    // screen never appears.
    await settleFonts();
    act(() => useIntroStore.getState().setHydrated(true));
    renderGate();
    expect(screen.queryByTestId('loading-screen')).toBeNull();
    expect(screen.getByText('app content')).toBeTruthy();
    expect(startRecords()).toEqual([['app.start', { fonts: 'loaded' }]]);
  });

  it('asks for the splash to hide once, at its first layout, even while loading', async () => {
    renderGate();
    // The second layout, after the one renderGate sent; the gate remembers the first, so the count
    // stays at one.
    act(() => {
      screen.getByTestId('boot-gate').props.onLayout?.({ nativeEvent: { layout: { x: 0, y: 0, width: 1, height: 1 } } });
    });
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('loading-screen')).toBeTruthy();
  });
});
