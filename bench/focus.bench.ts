// Focus screen counts: what one countdown tick draws. The engine fires every 250 ms and the store
// changes once a second; only the ring with its digits should draw again, never the rest of the
// screen. Renders are counted through the two functions only those parts call per drawing. Counts
// only, no timing (a count does not move with the machine's load).
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler, createElement, type ProfilerOnRenderCallback } from 'react';
import { AccessibilityInfo } from 'react-native';

import { usePomodoroStore } from '../src/features/focus';
import { PomodoroScreen } from '../src/features/focus/PomodoroScreen';
import { formatFocusClock } from '../src/features/focus/pomodoroState';
import { usePomodoroEngine } from '../src/features/focus/usePomodoroEngine';

jest.mock('../src/services/cloud/cloudClient', () => require('../test/fakeAuth').fakeCloudClient());
jest.mock('../src/services/telemetry/telemetry', () => ({ recordTelemetry: jest.fn(), reportError: jest.fn() }));
// The timer's digits are formatted once per drawing of the ring; the engine hook runs once per
// drawing of the screen's body.
jest.mock('../src/features/focus/pomodoroState', () => {
  const actual = jest.requireActual('../src/features/focus/pomodoroState');
  return { ...actual, formatFocusClock: jest.fn(actual.formatFocusClock) };
});
jest.mock('../src/features/focus/usePomodoroEngine', () => {
  const actual = jest.requireActual('../src/features/focus/usePomodoroEngine');
  return { ...actual, usePomodoroEngine: jest.fn(actual.usePomodoroEngine) };
});

const TICKS = 240;
const TICK_MS = 250;
const Stack = createStackNavigator();

describe('focus screen', () => {
  it(`draws ${TICKS} countdown ticks`, async () => {
    jest.useFakeTimers({ now: new Date(2026, 3, 7, 10, 0, 0) });
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockReturnValue(new Promise(() => undefined));
    let commits = 0;
    const onRender: ProfilerOnRenderCallback = () => {
      commits += 1;
    };
    render(
      createElement(
        Profiler,
        { id: 'focus', onRender },
        createElement(
          NavigationContainer,
          null,
          createElement(Stack.Navigator, null, createElement(Stack.Screen, { name: 'Pomodoro', component: PomodoroScreen })),
        ),
      ),
    );
    await screen.findByTestId('pomodoro-screen');
    fireEvent.press(screen.getByRole('button', { name: 'Comenzar' }));
    act(() => jest.advanceTimersByTime(TICK_MS));

    const timerDrawings = jest.mocked(formatFocusClock);
    const screenDrawings = jest.mocked(usePomodoroEngine);
    timerDrawings.mockClear();
    screenDrawings.mockClear();
    commits = 0;
    for (let tick = 0; tick < TICKS; tick += 1) act(() => jest.advanceTimersByTime(TICK_MS));

    const seconds = (TICKS * TICK_MS) / 1000;
    process.stdout.write(
      `focus screen, ${TICKS} ticks (${seconds} s): ${commits} commits, ring and digits drawn ${timerDrawings.mock.calls.length} times, ` +
        `rest of the screen ${screenDrawings.mock.calls.length} times, remaining ${usePomodoroStore.getState().secondsLeft} s\n`,
    );
    jest.useRealTimers();
  });
});
