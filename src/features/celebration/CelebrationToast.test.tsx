/*
 * Renders the toast over the real celebration store and checks what appears, when it goes and how
 * it enters. Requests go through the store's trigger, and a fake clock carries them to the hide at
 * 2200 ms. The animation functions are spied on, so a call to Animated.spring stands for one
 * sliding entrance, while the reduce-motion answer is set by each test as needed. The store
 * outlives a test, so the setup hides whatever the last one left.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

import { useSettingsStore } from '../../services/stores';
import { useReduceMotion } from '../../theme/useReduceMotion';
import { useCelebrationStore } from './celebrationStore';
import { CelebrationToast } from './CelebrationToast';

jest.mock('../../services/cloud/cloudClient', () => ({ auth: { currentUser: null } }));
// The icon font loads asynchronously and is no part of what is tested here.
jest.mock('../../components/Ionicons', () => ({ Ionicons: () => null }));
jest.mock('../../theme/useReduceMotion', () => ({ useReduceMotion: jest.fn(() => false) }));

const reduceMotion = jest.mocked(useReduceMotion);
/**
 * Wrapped in act because the store change renders the toast again. Without a subtitle the store
 * fills in its default, such as "+5 XP" for a habit.
 */
const trigger = (kind: 'goal' | 'habit' | 'pomodoro' | 'perfect_day', subtitle?: string) =>
  act(() => useCelebrationStore.getState().trigger(subtitle === undefined ? { kind } : { kind, subtitle }));
/**
 * The hide timer changes the store when it fires, so moving the clock needs act as well.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const toast = () => screen.queryByTestId('celebration-toast');

let spring: jest.SpyInstance;
let timing: jest.SpyInstance;

// The fake clock comes first, so that the hide timers of the test run on it. The language is fixed
// because the titles are compared as Spanish texts.
beforeEach(() => {
  jest.useFakeTimers();
  reduceMotion.mockReturnValue(false);
  useSettingsStore.setState({ language: 'es' });
  useCelebrationStore.getState().hide();
  spring = jest.spyOn(Animated, 'spring');
  timing = jest.spyOn(Animated, 'timing');
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('CelebrationToast', () => {
  it('draws nothing until a celebration is asked for', () => {
    render(<CelebrationToast />);
    expect(toast()).toBeNull();
  });

  // The last two rows reach the same fallback by different ways: a perfect day is worth no XP, so
  // its default subtitle is empty, while the goal's empty subtitle is given and kept by the store.
  // The toast replaces either with the consistency text.
  it.each([
    ['goal', '+10 XP · Meta completada', 'Meta cumplida', '+10 XP · Meta completada'],
    ['habit', undefined, 'Hábito completado', '+5 XP'],
    ['pomodoro', undefined, 'Sesión de enfoque completada', '+10 XP'],
    ['perfect_day', 'Completaste todo por hoy', 'Día completo', 'Completaste todo por hoy'],
    ['perfect_day', undefined, 'Día completo', 'Constancia construida'],
    ['goal', '', 'Meta cumplida', 'Constancia construida'],
  ] as const)('%s with subtitle %p shows %p over %p', (kind, subtitle, title, body) => {
    render(<CelebrationToast />);
    trigger(kind, subtitle);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(body)).toBeTruthy();
  });

  it('takes no touches', () => {
    render(<CelebrationToast />);
    trigger('goal');
    expect(StyleSheet.flatten(toast()!.props.style)).toMatchObject({ pointerEvents: 'none' });
  });

  it('two goals a second apart: one entrance, the second subtitle, gone 2200 ms after the second', () => {
    render(<CelebrationToast />);
    trigger('goal', 'first');
    advance(1000);
    trigger('goal', 'second');
    // Both requests have the same title, so the entrance effect does not run again and only the
    // subtitle changes. The second request at 1000 ms moves the hide from 2200 to 3200 ms; the
    // toast is still there at 3199.
    expect(spring).toHaveBeenCalledTimes(1);
    expect(screen.getByText('second')).toBeTruthy();
    advance(2199);
    expect(toast()).not.toBeNull();
    advance(1);
    expect(toast()).toBeNull();
  });

  it('a habit after a goal replays the entrance with its own title', () => {
    render(<CelebrationToast />);
    trigger('goal');
    advance(1000);
    trigger('habit');
    // The title is one of the effect's dependencies, so a changed title replays the entrance
    // although the toast never left the screen.
    expect(spring).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Hábito completado')).toBeTruthy();
    advance(2200);
    expect(toast()).toBeNull();
  });

  it.each([
    ['on', true],
    ['not yet known', null],
  ])('with reduce motion %s it only fades in, and slides once the setting turns out off', (_label, value) => {
    // The slide needs an answer of exactly false; null, the answer not yet known, is handled like
    // true.
    reduceMotion.mockReturnValue(value);
    const view = render(<CelebrationToast />);
    trigger('pomodoro');
    expect(spring).not.toHaveBeenCalled();
    expect(timing).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({ toValue: 1, duration: 200, isInteraction: false }),
    );
    // The celebration is still showing, so the changed answer alone runs the effect again, this
    // time with the spring.
    reduceMotion.mockReturnValue(false);
    view.rerender(<CelebrationToast />);
    expect(spring).toHaveBeenCalledTimes(1);
  });

  it('follows the language for its title', () => {
    render(<CelebrationToast />);
    trigger('habit');
    act(() => {
      // The title is translated at render and not stored with the celebration, so a card already
      // on screen changes its language.
      useSettingsStore.setState({ language: 'en' });
    });
    expect(screen.getByText('Habit complete')).toBeTruthy();
  });
});
