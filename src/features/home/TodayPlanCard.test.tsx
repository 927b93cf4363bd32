/*
 * Renders the card with hand-made steps and checks, through visible Spanish text and accessible
 * names, which callback each press reaches. Steps go in through `renderCard`, which hands back the
 * four mock callbacks, so a test reads its result from their call records. The haptics mock is
 * shared by all the tests and its record is emptied before each one, so a count of taps covers a
 * single test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';

import { useSettingsStore } from '../../services/stores';
import { ThemeProvider } from '../../theme';
import type { DayPlanStep } from './buildDayPlan';
import { TodayPlanCard } from './TodayPlanCard';

// The fake is required inside the factory because jest.mock is lifted above the imports, where an
// imported name would not be ready yet.
jest.mock('../../services/cloud/cloudClient', () => require('../../../test/fakeAuth').fakeCloudClient());
jest.mock('expo-haptics', () => ({
  impactAsync: jest.fn(() => Promise.resolve()),
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium' },
}));

const impact = jest.mocked(Haptics.impactAsync);

const milestone: DayPlanStep = {
  id: 'milestone:g1:m1',
  target: { kind: 'milestone', goalId: 'g1', milestoneId: 'm1' },
  title: 'Escribir el índice',
  parentTitle: 'Informe anual',
  reasonKey: 'home.plan.reason.dueSoon',
  reasonParams: { days: 5 },
  blockMinutes: 25,
};
const habit: DayPlanStep = {
  id: 'habit:h1',
  target: { kind: 'habit', habitId: 'h1' },
  title: 'Leer',
  reasonKey: 'home.plan.reason.habitAt',
  reasonParams: { time: '20:00' },
  blockMinutes: 15,
};
/**
 * Carries neither `parentTitle` nor `reasonParams`, so the card also has to cope with a reason
 * that takes no values.
 */
const goal: DayPlanStep = {
  id: 'goal:g2',
  target: { kind: 'goal', goalId: 'g2' },
  title: 'Mudanza',
  reasonKey: 'home.plan.reason.important',
  blockMinutes: 25,
};

function renderCard(steps: DayPlanStep[]) {
  const calls = { onFocus: jest.fn(), onOpen: jest.fn(), onCreateGoal: jest.fn(), onFreeFocus: jest.fn() };
  render(
    <ThemeProvider>
      <TodayPlanCard steps={steps} focusMinutes={25} {...calls} />
    </ThemeProvider>,
  );
  return calls;
}

beforeEach(() => {
  // The queries below match Spanish text, so the language is fixed before a card is rendered.
  useSettingsStore.setState({ language: 'es' });
  // `mockClear` empties the call record but keeps the implementation, so later taps still return a
  // promise.
  impact.mockClear();
});

describe('today plan card', () => {
  it('with no steps offers a new goal and a free session, without the subtitle', () => {
    const calls = renderCard([]);
    expect(screen.getByText('Hoy no hay nada pendiente')).toBeTruthy();
    expect(screen.queryByText('Hasta 3 pasos, en este orden.')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Nueva meta' }));
    fireEvent.press(screen.getByRole('button', { name: 'Sesión libre' }));
    expect(calls.onCreateGoal).toHaveBeenCalledTimes(1);
    expect(calls.onFreeFocus).toHaveBeenCalledTimes(1);
  });

  it('shows the first step with its focus button and the others as numbered rows, each opening its own step', () => {
    const calls = renderCard([milestone, habit, goal]);
    expect(screen.getByText('Hasta 3 pasos, en este orden.')).toBeTruthy();
    expect(screen.getByText('Enfocar · 25 min')).toBeTruthy();
    expect(screen.getByText('Paso de Informe anual')).toBeTruthy();
    expect(screen.getByText('Vence en 5 días')).toBeTruthy();
    expect(screen.getByText('Lo tenés a las 20:00')).toBeTruthy();
    expect(screen.getByText('Hábito')).toBeTruthy();
    expect(screen.getByText('Meta')).toBeTruthy();
    expect(screen.getByText('2')).toBeTruthy();
    expect(screen.getByText('3')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Enfocar Escribir el índice por 25 minutos' }));
    expect(calls.onFocus.mock.calls).toEqual([[milestone]]);
    // The press lands on the title's Text and bubbles up to the nearest parent with a press
    // handler, here the button around the title.
    fireEvent.press(screen.getByText('Escribir el índice'));
    fireEvent.press(screen.getByText('Mudanza'));
    expect(calls.onOpen.mock.calls).toEqual([[milestone], [goal]]);
    // Still the one call from the focus button: opening a step must not start a session as well.
    expect(calls.onFocus).toHaveBeenCalledTimes(1);
  });

  it('gives one light tap on the focus button only, and focuses all the same when the tap fails', () => {
    const calls = renderCard([milestone, habit]);
    fireEvent.press(screen.getByText('Escribir el índice'));
    fireEvent.press(screen.getByText('Leer'));
    expect(impact).not.toHaveBeenCalled();

    // The rejection applies to the next call only. The press handler does not wait for the
    // promise, so `onFocus` has already run when the press returns.
    impact.mockRejectedValueOnce(new Error('no vibration motor'));
    fireEvent.press(screen.getByRole('button', { name: 'Enfocar Escribir el índice por 25 minutos' }));
    expect(impact.mock.calls).toEqual([['light']]);
    expect(calls.onFocus.mock.calls).toEqual([[milestone]]);
  });

  it('asks for no tap from the empty state', () => {
    renderCard([]);
    fireEvent.press(screen.getByRole('button', { name: 'Nueva meta' }));
    fireEvent.press(screen.getByRole('button', { name: 'Sesión libre' }));
    expect(impact).not.toHaveBeenCalled();
  });
});
