/*
 * Renders the card against chosen store states and checks what a person sees: time, caption,
 * running dot, sessions chip, button label and contrast. Each test writes the shared focus store
 * before it renders, because the card takes its figures from there and from the clock. The clock
 * is frozen at NOW, so an end time written as NOW plus an offset gives an exact remaining time.
 * Most cases start from the same idle state and change just the fields they are about.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { contrastRatio } from '../../../test/contrast';

import { useSettingsStore } from '../../services/stores';
import { ThemeProvider } from '../../theme/ThemeProvider';
import { usePomodoroStore, type PomodoroFields } from '../focus';
import { PomodoroCard } from './PomodoroCard';

// Jest lifts this call above the imports, so the factory has to load its helper with require: an
// imported name would not be ready yet.
jest.mock('../../services/cloud/cloudClient', () => require('../../../test/fakeAuth').fakeCloudClient());

/**
 * Months count from zero, so this is 7 April 2026 at 10:00 local time.
 */
const NOW = new Date(2026, 3, 7, 10, 0, 0).getTime();
/**
 * Spread under the fields of a case so that nothing set by an earlier test stays in the store,
 * which outlives a render. The 1500 seconds match the 25 minutes.
 */
const IDLE: Partial<PomodoroFields> = {
  minutes: 25,
  sessionMinutes: null,
  secondsLeft: 1500,
  running: false,
  paused: false,
  targetEndTime: null,
  sessions: 0,
  focusTarget: null,
};

/**
 * The dot is looked up with a query because its absence is an expected result; a get would throw
 * instead of giving false.
 */
const shown = () => ({
  time: screen.getByTestId('pomodoro-card-time').props.children as string,
  caption: screen.getByTestId('pomodoro-card-caption').props.children as string,
  dot: screen.queryByTestId('pomodoro-card-dot') !== null,
});

// The clock must be fixed before a render, since a running time is worked out from it. The
// expected captions are Spanish, hence the language.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  useSettingsStore.setState({ language: 'es' });
});
afterEach(() => jest.useRealTimers());

describe('PomodoroCard', () => {
  // The times follow from the fields: 750.2 seconds round up to 751, which is 12:31, and 545
  // seconds are 09:05. An end time already passed gives 00:00 and not a negative time, even with
  // 300 in secondsLeft. After a completion secondsLeft is 0, yet the full 25:00 is expected.
  it.each<[string, Partial<PomodoroFields>, { time: string; caption: string; dot: boolean }]>([
    ['idle at the default length', {}, { time: '25:00', caption: 'Listo para enfocarte · 25 min', dot: false }],
    [
      'a step prepared with 15 minutes',
      { focusTarget: { kind: 'habit', habitId: 'h1' }, sessionMinutes: 15, secondsLeft: 900 },
      { time: '15:00', caption: 'Listo para enfocarte · 15 min', dot: false },
    ],
    [
      'right after a completion',
      { secondsLeft: 0, sessions: 1 },
      { time: '25:00', caption: 'Listo para enfocarte · 25 min', dot: false },
    ],
    [
      'running with 750.2 seconds left',
      { running: true, sessionMinutes: 25, secondsLeft: 751, targetEndTime: NOW + 750_200 },
      { time: '12:31', caption: 'Sesión de enfoque activa', dot: true },
    ],
    [
      'running past its end before the focus screen opened',
      { running: true, sessionMinutes: 25, secondsLeft: 300, targetEndTime: NOW - 5_000 },
      { time: '00:00', caption: 'Sesión de enfoque activa', dot: true },
    ],
    // Not "ready to start": the frozen time and the paused caption, as the focus screen shows them.
    [
      'paused with 754 seconds left',
      { paused: true, sessionMinutes: 25, secondsLeft: 754 },
      { time: '12:34', caption: 'Sesión en pausa', dot: false },
    ],
    [
      'paused and then given a new length',
      { paused: true, sessionMinutes: 10, secondsLeft: 600 },
      { time: '10:00', caption: 'Sesión en pausa', dot: false },
    ],
    [
      'a 180-minute session',
      { minutes: 180, secondsLeft: 10_800 },
      { time: '180:00', caption: 'Listo para enfocarte · 180 min', dot: false },
    ],
    [
      'nine minutes five seconds left while running',
      { running: true, sessionMinutes: 25, targetEndTime: NOW + 545_000 },
      { time: '09:05', caption: 'Sesión de enfoque activa', dot: true },
    ],
  ])('shows %s', (_case, fields, expected) => {
    usePomodoroStore.setState({ ...IDLE, ...fields });
    render(<PomodoroCard onPress={jest.fn()} />);
    expect(shown()).toEqual(expected);
  });

  it.each([
    [0, null],
    [1, '1 sesión hoy'],
    [3, '3 sesiones hoy'],
  ])('counts %i sessions today with a chip: %s', (sessions, chip) => {
    usePomodoroStore.setState({ ...IDLE, sessions });
    render(<PomodoroCard onPress={jest.fn()} />);
    // The idle caption has no "sesi" in it, so with zero sessions the pattern can match nothing
    // but a chip.
    if (chip) expect(screen.getByText(chip)).toBeTruthy();
    else expect(screen.queryByText(/sesi/)).toBeNull();
  });

  it('is one button labelled to open the focus screen, in both languages', () => {
    usePomodoroStore.setState(IDLE);
    const onPress = jest.fn();
    render(<PomodoroCard onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Abrir Pomodoro' }));
    expect(onPress).toHaveBeenCalledTimes(1);

    // Both stores change outside a press, so act lets the mounted card redraw before the next
    // lookups.
    act(() => {
      useSettingsStore.setState({ language: 'en' });
      usePomodoroStore.setState({ ...IDLE, sessions: 2 });
    });
    screen.rerender(<PomodoroCard onPress={onPress} />);
    expect(screen.getByRole('button', { name: 'Open Pomodoro' })).toBeTruthy();
    expect(screen.getByText('2 sessions today')).toBeTruthy();
    expect(shown().caption).toBe('Ready to focus · 25 min');
  });

  it.each(['light', 'dark'] as const)('keeps a running time readable on what is under it (%s)', (mode) => {
    usePomodoroStore.setState({ ...IDLE, running: true, targetEndTime: NOW + 600_000 });
    render(
      <ThemeProvider mode={mode}>
        <PomodoroCard onPress={jest.fn()} />
      </ThemeProvider>,
    );
    const time = StyleSheet.flatten(screen.getByTestId('pomodoro-card-time').props.style);
    const card = StyleSheet.flatten(screen.getByRole('button', { name: 'Abrir Pomodoro' }).props.style);
    // A running time has its own background; the card's colour is the fallback for a time drawn
    // straight on it. The limit of 4.5 is the WCAG AA minimum for text of normal size.
    const under = (time.backgroundColor ?? card.backgroundColor) as string;
    expect(contrastRatio(time.color as string, under)).toBeGreaterThanOrEqual(4.5);
  });
});
