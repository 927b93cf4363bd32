import AsyncStorage from '@react-native-async-storage/async-storage';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, createNavigationContainerRef, useRoute } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { captureAlerts } from '../../../test/capturedAlerts';
import { signInAs } from '../../../test/fakeAuth';
import { makeGoal, makeHabit } from '../../../test/productivityFixtures';
import type { Goal, Habit } from '../../contracts';
import { useIntroStore } from '../../services/stores';
import { recordTelemetry } from '../../services/telemetry';
import { useSettingsStore } from '../../services/stores';
import { afterFirstContent, resetFirstContent } from '../../services/events';
import { ThemeProvider } from '../../theme';
import { DEFAULT_PROFILE, useAccountabilityStore } from '../accountability';
import { buildUnifiedTimeline, saveGoogleEventsCache, type GoogleEvent } from '../calendar';
import { CHAT_DRAFT_KEY } from '../chat';
import { usePomodoroStore } from '../focus';
import { useProductivityStore } from '../productivity';
import { buildDayPlan } from './buildDayPlan';
import { OverviewScreen } from './OverviewScreen';
import { resetResumeNudgeDismissal } from './ResumeNudge';

jest.mock('../../services/cloud/cloudClient', () => require('../../../test/fakeAuth').fakeCloudClient());
// Makes recordTelemetry a mock whose calls the banner test can read.
jest.mock('../../services/telemetry/telemetry', () => require('../../../test/mocks/telemetry'));
// Counted, to see what a visit works out again.
jest.mock('./buildDayPlan', () => {
  // The real function still does the work; the wrapper only records its calls.
  const actual = jest.requireActual<typeof import('./buildDayPlan')>('./buildDayPlan');
  return { ...actual, buildDayPlan: jest.fn(actual.buildDayPlan) };
});
// The rest of the module stays real, so the event cache the tests write is the one the screen
// reads.
jest.mock('../calendar', () => {
  const actual = jest.requireActual<typeof import('../calendar')>('../calendar');
  return { ...actual, buildUnifiedTimeline: jest.fn(actual.buildUnifiedTimeline) };
});

/**
 * The navigators are created once, outside the components, so a new render does not build new ones
 * and remount their screens.
 */
const Stack = createStackNavigator();
const Tab = createBottomTabNavigator();
/**
 * Lets a test change tabs or go back without a button on the screen.
 */
const ref = createNavigationContainerRef<Record<string, object | undefined>>();

/**
 * A route without parameters prints "null", as in "route:Progress null", so a test can also tell
 * that nothing was handed over.
 */
function Placeholder() {
  const route = useRoute();
  return <Text>{`route:${route.name} ${JSON.stringify(route.params ?? null)}`}</Text>;
}

/**
 * Goals and Habits are tabs beside the overview, while the chat, focus and progress screens are
 * pushed over the tabs; the tests rely on both levels.
 */
function Tabs() {
  return (
    <Tab.Navigator screenOptions={{ headerShown: false }}>
      <Tab.Screen name="Overview" component={OverviewScreen} />
      <Tab.Screen name="Goals" component={Placeholder} />
      <Tab.Screen name="Habits" component={Placeholder} />
    </Tab.Navigator>
  );
}

/**
 * Arrange the stores, clock and spies before calling this when the first drawing depends on them.
 */
function renderOverview() {
  return render(
    <SafeAreaProvider>
      <ThemeProvider>
        <NavigationContainer ref={ref}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home" component={Tabs} />
            <Stack.Screen name="Pomodoro" component={Placeholder} />
            <Stack.Screen name="Chat" component={Placeholder} />
            <Stack.Screen name="Progress" component={Placeholder} />
          </Stack.Navigator>
        </NavigationContainer>
      </ThemeProvider>
    </SafeAreaProvider>,
  );
}

// Tuesday 7 April 2026, 10:00 local time.
const NOW = new Date(2026, 3, 7, 10, 0, 0);
/**
 * Has to name the same day as NOW, in which month 3 is April because months count from 0.
 */
const TODAY = '2026-04-07';

/**
 * Without a time the event lasts all day: its start is the bare date and the time field is left
 * out. With "09:00" the start is "2026-04-07T09:00:00".
 */
function event(id: string, title: string, time?: string): GoogleEvent {
  return {
    id,
    calendarId: 'primary',
    title,
    date: TODAY,
    startAt: time ? `${TODAY}T${time}:00` : TODAY,
    endAt: time ? `${TODAY}T${time}:30` : TODAY,
    allDay: time === undefined,
    source: 'google',
    ...(time ? { time } : {}),
  };
}

/**
 * Marks the data as loaded, which ends the placeholders. The extra fields are spread last and so
 * win over the ones set here. After rendering, wrap the call in act.
 */
function seed(goals: Goal[], habits: Habit[], extra: Record<string, unknown> = {}) {
  useProductivityStore.setState({ goals, habits, localLoaded: true, ...extra });
}

/** Moves the clock on in small steps, letting storage answers (which need a real turn) arrive in between. */
async function settle(ms = 400) {
  // Steps are at most 50 ms and the last takes what is left: 120 ms go as 50, 50 and 20. One big
  // jump would fire the timers before storage had answered, and those set after an answer would
  // come too late.
  for (let passed = 0; passed < ms; passed += Math.min(50, ms - passed)) {
    await act(async () => {
      // This is the real setImmediate, which the fake clock leaves alone; it gives pending storage
      // promises a turn.
      await new Promise((resolve) => setImmediate(resolve));
      await jest.advanceTimersByTimeAsync(Math.min(50, ms - passed));
    });
  }
}

/** Catches the screen's app state listeners; the answer brings the app back to the foreground. */
function foregroundReturns(): () => void {
  // A set, so that removing one listener leaves the others subscribed.
  const listeners = new Set<(status: string) => void>();
  // Has to be in place before the screen is rendered, as listeners added earlier are not caught.
  // The event type is ignored.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    const call = listener as (status: string) => void;
    listeners.add(call);
    return { remove: () => listeners.delete(call) };
  });
  // The returned function may be called several times in a test; listeners removed in between are
  // no longer told.
  return () => act(() => listeners.forEach((listener) => listener('active')));
}

/** The bubble's day record as stored. */
const storedBubble = async (): Promise<unknown> => JSON.parse((await AsyncStorage.getItem('kiv-home-bubble-v1'))!);

/**
 * Collects alerts instead of showing them; the draft test at the end compares the whole list.
 */
const { alerts } = captureAlerts();

beforeEach(async () => {
  // Time starts at NOW and moves only when a test moves it. The three exceptions stay real because
  // promises and storage answers depend on them.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // The first-content signal is module state; left set by an earlier test, it would let waiting
  // work run at once.
  resetFirstContent();
  // Removes cached events, the bubble's day record and a stored chat draft left by the test
  // before.
  await AsyncStorage.clear();
  signInAs('user-1');
  // A dismissed nudge is remembered outside the component, so it would stay hidden in later tests.
  resetResumeNudgeDismissal();
  // The tests look for Spanish texts, and the bubble appears only with the contextual home on.
  useSettingsStore.setState({ language: 'es', contextualHomeEnabled: true });
  // The tour is off by default; the tests about it switch it on themselves.
  useIntroStore.setState({ firstRunGuideDismissed: true, userIntention: null });
  // The bubble stays silent until this store counts as loaded.
  useAccountabilityStore.setState({ stateLoaded: true, profile: { ...DEFAULT_PROFILE, updatedAt: '2026-04-01T00:00:00.000Z' } });
  // No session under way: neither running nor paused, with the full 25 minutes, 1500 seconds,
  // left.
  usePomodoroStore.setState({
    running: false,
    paused: false,
    targetEndTime: null,
    focusTarget: null,
    sessionMinutes: null,
    secondsLeft: 1500,
    minutes: 25,
  });
  // Data starts as not loaded, so a test that does not call seed sees the placeholders only.
  useProductivityStore.setState({
    goals: [],
    habits: [],
    localLoaded: false,
    streak: 0,
    totalXp: 0,
    lastCompletedDate: undefined,
    seededGoalIds: [],
    seededHabitIds: [],
  });
});

// Puts back the clock and the spies on app state, storage and settings, which would otherwise
// reach the next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the overview while loading and when empty', () => {
  it('shows only the four placeholders until the data has loaded, then the day', async () => {
    // The tour is due here, to show that it too waits for the data.
    useIntroStore.setState({ firstRunGuideDismissed: false });
    const otherScreensFetched = jest.fn();
    afterFirstContent(otherScreensFetched);
    renderOverview();
    await settle();
    // After 400 ms with only placeholders on screen, work queued behind the first content must
    // still be waiting.
    expect(otherScreensFetched).not.toHaveBeenCalled();
    expect(
      screen
        .getAllByTestId('skeleton', { includeHiddenElements: true })
        .map((block) => StyleSheet.flatten(block.props.style).height),
    ).toEqual([58, 170, 92, 220]);
    // In a scrolling column: on a short screen the last block is reached by scrolling, not cut off.
    const column = screen.getByTestId('overview-skeleton');
    expect(column.type).toBe('RCTScrollView');
    for (const block of screen.getAllByTestId('skeleton', { includeHiddenElements: true }))
      expect(column).toContainElement(block);
    // Neither the tour nor the date heading may appear over placeholders.
    expect(screen.queryByTestId('first-run-spotlight')).toBeNull();
    expect(screen.queryByText('HOY')).toBeNull();
    // Empty lists are enough: what ends the loading is the loaded flag, not the presence of items.
    act(() => seed([], []));
    expect(screen.getByText('HOY')).toBeTruthy();
    expect(screen.getByText('Martes, 7 de abril')).toBeTruthy();
    expect(screen.queryByTestId('skeleton', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByTestId('first-run-spotlight')).toBeTruthy();
    // The rest of the app's code waits for the day's content, not for the placeholders.
    act(() => jest.advanceTimersByTime(0));
    // Runs once for the drawn day, after the timers due at this moment have fired.
    expect(otherScreensFetched).toHaveBeenCalledTimes(1);
  });

  // Habit and goal have their own wording; explore, agenda and no intention share the general one.
  it.each([
    ['habit', 'Un hábito diario', 'Pequeñas acciones para tu bienestar'],
    ['goal', 'Una meta o proyecto', 'Hitos claros para avanzar con serenidad'],
    ['explore', 'Empieza con algo que importe', 'Una meta tiene un resultado. Un hábito se repite para construir constancia.'],
    ['agenda', 'Empieza con algo que importe', 'Una meta tiene un resultado. Un hábito se repite para construir constancia.'],
    [null, 'Empieza con algo que importe', 'Una meta tiene un resultado. Un hábito se repite para construir constancia.'],
  ] as const)(
    'with no goal and no habit shows the first-run card for the intention %s and nothing else',
    async (intention, title, body) => {
      useIntroStore.setState({ userIntention: intention });
      // An event is cached on purpose: even with something on the calendar, the first-run card
      // stands alone.
      await saveGoogleEventsCache([event('e1', 'Dentista', '09:00')], null, 'user-1');
      seed([], []);
      renderOverview();
      await settle();
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText(body)).toBeTruthy();
      for (const absent of ['today-plan-card', 'daily-progress-card', 'pomodoro-card', 'empty-agenda', 'kiv-bubble']) {
        expect(screen.queryByTestId(absent)).toBeNull();
      }
      expect(screen.queryByText('Dentista')).toBeNull();
      // The button for a first habit is there for all five intentions, the goal one included.
      fireEvent.press(screen.getByRole('button', { name: 'Añadir primer hábito' }));
      expect(await screen.findByText('route:Habits {"create":true}')).toBeTruthy();
    },
  );

  it('walks the tour: next twice, "Entendido" on the last step closes it for good; skip closes it at once', async () => {
    // The habit intention decides the wording of the last step, checked further down.
    useIntroStore.setState({ firstRunGuideDismissed: false, userIntention: 'habit' });
    seed([], []);
    const view = renderOverview();
    await settle();
    expect(screen.getByText('1/3')).toBeTruthy();
    expect(screen.getByText('Tu foco de hoy')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Siguiente' }));
    expect(screen.getByText('2/3')).toBeTruthy();
    expect(screen.getByText('Acompañamiento KIV')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Siguiente' }));
    expect(screen.getByText('3/3')).toBeTruthy();
    expect(screen.getByText('¡Listo! Comienza sembrando tu primer hábito con calma.')).toBeTruthy();
    // On the last step the button has another label, so a further "next" is impossible.
    expect(screen.queryByRole('button', { name: 'Siguiente' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Entendido' }));
    expect(screen.queryByTestId('first-run-spotlight')).toBeNull();
    // The flag in the store, not the closed card, is what keeps the tour from returning.
    expect(useIntroStore.getState().firstRunGuideDismissed).toBe(true);
    // The first tree has to go before the second is rendered, or queries would find both.
    view.unmount();

    useIntroStore.setState({ firstRunGuideDismissed: false });
    renderOverview();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Siguiente' }));
    // Pressed on the second step, the backdrop ends the whole tour and not just that step.
    fireEvent.press(screen.getByTestId('spotlight-backdrop'));
    expect(useIntroStore.getState().firstRunGuideDismissed).toBe(true);
  });
});

describe('the agenda', () => {
  it('merges cached events with due habits and goals, checks them, and counts only its own items', async () => {
    // The second event has an empty title and no time, which brings out the fallback title and an
    // all-day row.
    await saveGoogleEventsCache([event('e1', 'Dentista', '09:00'), event('e2', '')], null, 'user-1');
    seed(
      [makeGoal('g1', { title: 'Entregar informe', deadline: TODAY, milestones: [] })],
      [makeHabit('h1', { title: 'Leer' }), makeHabit('h2', { title: 'Meditar', linkedGoalId: 'g1' })],
    );
    renderOverview();
    await settle();

    expect(screen.getByText('Dentista')).toBeTruthy();
    expect(screen.getByText('Evento sin título')).toBeTruthy();
    expect(screen.getByText('Vinculado a Entregar informe')).toBeTruthy();
    // Two events, one goal and two habits make five rows, but only the last three can be
    // completed, hence "0 de 3" below.
    expect(screen.getByText('5 actividades')).toBeTruthy();
    expect(screen.getByText('0 de 3 para hoy completadas')).toBeTruthy();
    // Events have no check and are not buttons.
    expect(screen.getAllByRole('checkbox').map((box) => box.props.accessibilityLabel)).toEqual(
      expect.arrayContaining(['Leer', 'Meditar', 'Entregar informe']),
    );
    expect(screen.getAllByRole('checkbox')).toHaveLength(3);
    // The event's title is on screen, yet no button carries it.
    expect(screen.queryByRole('button', { name: /Dentista/ })).toBeNull();

    fireEvent.press(screen.getByRole('checkbox', { name: 'Leer' }));
    expect(useProductivityStore.getState().habits[0]?.completed).toBe(true);
    expect(screen.getByRole('checkbox', { name: 'Leer' }).props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByText('1 de 3 para hoy completadas')).toBeTruthy();
    // One of three is 33%; after the goal is checked as well, two of three round to 67%.
    expect(screen.getByRole('button', { name: 'Ver progreso completo, 33% hoy' })).toBeTruthy();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Entregar informe' }));
    expect(screen.getByRole('button', { name: 'Ver progreso completo, 67% hoy' })).toBeTruthy();
    // A second press takes the completion back.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Leer' }));
    expect(useProductivityStore.getState().habits[0]?.completed).toBe(false);

    // The press lands on the line about the linked goal, yet it opens the habit h2 that owns the
    // row and not goal g1.
    fireEvent.press(screen.getByText('Vinculado a Entregar informe'));
    expect(await screen.findByText('route:Habits {"editId":"h2","returnTo":"Overview"}')).toBeTruthy();
  });

  it('works the plan and the agenda out again only when the minute, the events, the goals or the habits change', async () => {
    const toForeground = foregroundReturns();
    await saveGoogleEventsCache([event('e1', 'Dentista', '09:00')], null, 'user-1');
    seed([makeGoal('g1', { title: 'Entregar informe', deadline: TODAY, milestones: [] })], [makeHabit('h1', { title: 'Leer' })]);
    renderOverview();
    await settle();
    expect(screen.getByText('Dentista')).toBeTruthy();
    // The pair holds the plan's calls first and the agenda's second.
    const counts = () => [jest.mocked(buildDayPlan).mock.calls.length, jest.mocked(buildUnifiedTimeline).mock.calls.length];
    // Taken after the first drawing has settled; later expectations count from here, whatever the
    // start needed.
    const drawn = counts();

    // A visit to another tab and back, and a return to the foreground that reads the same events.
    act(() => ref.navigate('Home', { screen: 'Goals' }));
    await settle();
    act(() => ref.navigate('Home', { screen: 'Overview' }));
    await settle();
    toForeground();
    await settle();
    // The waits so far add up to 1.6 seconds, so the minute is still 10:00 and nothing the two
    // results depend on has changed.
    expect(counts()).toEqual(drawn);

    fireEvent.press(screen.getByRole('checkbox', { name: 'Leer' }));
    // One checked habit costs exactly one new plan and one new agenda.
    expect(counts()).toEqual([drawn[0]! + 1, drawn[1]! + 1]);
    // Same event, other time: the content of the cache differs now, unlike at the return before.
    await saveGoogleEventsCache([event('e1', 'Dentista', '09:30')], null, 'user-1');
    toForeground();
    await settle();
    expect(screen.getByText('09:30')).toBeTruthy();
    // One more for the habit and one more for the changed event.
    expect(counts()[1]).toBe(drawn[1]! + 2);
    await settle(60_000);
    // The plan's second extra call comes from the minute that passed, so the changed event had not
    // caused one.
    expect(counts()[0]).toBe(drawn[0]! + 2);
  });

  it('with nothing due today shows the empty box, 0 %, "Sin pendientes para hoy" and the streak texts', async () => {
    // The goal is due weeks later and the habit on Mondays, so items exist but none falls on this
    // Tuesday; that separates this state from the first-run card.
    seed([makeGoal('g1', { deadline: '2026-05-30', createdAt: '2026-03-01' })], [makeHabit('h1', { frequency: ['mon'] })], {
      streak: 1,
      totalXp: 40,
    });
    renderOverview();
    await settle();
    expect(screen.getByText('No tienes actividades programadas para hoy.')).toBeTruthy();
    expect(screen.getByText('0 actividades')).toBeTruthy();
    expect(screen.getByText('Sin pendientes para hoy')).toBeTruthy();
    expect(screen.getByText('1 día de racha')).toBeTruthy();
    expect(screen.getByText('40 XP acumulados')).toBeTruthy();
    // One day has its own singular text, two use the plural.
    act(() => useProductivityStore.setState({ streak: 2 }));
    expect(screen.getByText('2 días de racha')).toBeTruthy();
    // With nothing due, the share is 0% and not a division by zero.
    fireEvent.press(screen.getByRole('button', { name: 'Ver progreso completo, 0% hoy' }));
    expect(await screen.findByText('route:Progress null')).toBeTruthy();
  });

  it('follows the clock across midnight within a minute, and refreshes clock and events on a return to the foreground', async () => {
    // Half a minute before midnight, on the Tuesday the habit is due.
    jest.setSystemTime(new Date(2026, 3, 7, 23, 59, 30));
    const toForeground = foregroundReturns();
    seed([], [makeHabit('h1', { title: 'Solo martes', frequency: ['tue'] })]);
    renderOverview();
    await settle();
    expect(screen.getByText('Martes, 7 de abril')).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'Solo martes' })).toBeTruthy();
    // The clock now reads about 00:00:30 on Wednesday, so the habit of Tuesdays has to leave.
    await settle(60_000);
    expect(screen.getByText('Miércoles, 8 de abril')).toBeTruthy();
    expect(screen.queryByRole('checkbox', { name: 'Solo martes' })).toBeNull();

    // Written straight to the cache, so the mounted screen learns of it only by reading again.
    await saveGoogleEventsCache(
      [{ ...event('e1', 'Cena'), date: '2026-04-08', startAt: '2026-04-08', endAt: '2026-04-08' }],
      null,
      'user-1',
    );
    toForeground();
    // Ten milliseconds do not reach the next minute, so the event can only have come with the
    // return to the foreground.
    await settle(10);
    expect(screen.getByText('Cena')).toBeTruthy();
  });
});

describe('the plan card and the focus hand-off', () => {
  // Shared by the tests of this group; the planned time of 08:00 has already passed at NOW.
  const habits = [makeHabit('h1', { title: 'Leer', plannedTime: '08:00' })];

  it('draws the mist in a plan area reaching 16 beyond the card on the left, the right and below', async () => {
    seed([], habits);
    renderOverview();
    await settle();
    const area = screen.getByTestId('plan-area');
    expect(area).toContainElement(screen.getByTestId('kiv-mist', { includeHiddenElements: true }));
    expect(area).toContainElement(screen.getByTestId('today-plan-card'));
    // The margin of -16 widens the area and the padding of 16 moves the content back, so the card
    // keeps its place. The two undefined values make sure that no padding is added at the top,
    // neither directly nor through the shorthand.
    const { marginHorizontal, paddingHorizontal, paddingBottom, paddingTop, padding } = StyleSheet.flatten(area.props.style);
    expect({ marginHorizontal, paddingHorizontal, paddingBottom, paddingTop, padding }).toEqual({
      marginHorizontal: -16,
      paddingHorizontal: 16,
      paddingBottom: 16,
      paddingTop: undefined,
      padding: undefined,
    });
  });

  it('sets the focus target from the first step when no session is active', async () => {
    seed([], habits);
    renderOverview();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Enfocar Leer por 25 minutos' }));
    // The target goes to the store and also travels in the route, which is checked next.
    expect(usePomodoroStore.getState().focusTarget).toEqual({ kind: 'habit', habitId: 'h1' });
    expect(await screen.findByText('route:Pomodoro {"target":{"kind":"habit","habitId":"h1"},"sessionMinutes":25}')).toBeTruthy();
  });

  it('opens the running session untouched', async () => {
    // A session with ten minutes to go, aimed at another goal than the step that is pressed.
    usePomodoroStore.setState({
      running: true,
      targetEndTime: NOW.getTime() + 600_000,
      focusTarget: { kind: 'goal', goalId: 'other' },
    });
    seed([], habits);
    renderOverview();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Enfocar Leer por 25 minutos' }));
    expect(usePomodoroStore.getState().focusTarget).toEqual({ kind: 'goal', goalId: 'other' });
    // No parameters are passed, so the focus screen has nothing with which to replace the running
    // session.
    expect(await screen.findByText('route:Pomodoro null')).toBeTruthy();
  });

  // The chosen length alone is no session: 40 minutes with all 2400 seconds left, neither running
  // nor paused, counts as idle and loses its target. Running or paused, the target stays.
  it.each([
    ['with no session under way clears the target', { sessionMinutes: 40, secondsLeft: 2400 }, null],
    [
      'while a session runs leaves the target',
      { running: true, sessionMinutes: 40, secondsLeft: 2400, targetEndTime: NOW.getTime() + 2_400_000 },
      { kind: 'goal', goalId: 'g9' },
    ],
    [
      'while a session is paused leaves the target',
      { paused: true, sessionMinutes: 40, secondsLeft: 600 },
      { kind: 'goal', goalId: 'g9' },
    ],
  ] as const)('with nothing planned, the free session %s and opens the focus screen', async (_name, session, target) => {
    // The same target is set in all three cases, and the session fields are merged over the idle
    // ones from the setup.
    usePomodoroStore.setState({ focusTarget: { kind: 'goal', goalId: 'g9' }, ...session });
    // A habit of Mondays only: something exists, nothing is due on this Tuesday.
    seed([], [makeHabit('h1', { title: 'Los lunes', frequency: ['mon'] })]);
    renderOverview();
    await settle();
    expect(screen.getByText('Hoy no hay nada pendiente')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Sesión libre' }));
    expect(usePomodoroStore.getState().focusTarget).toEqual(target);
    expect(await screen.findByText('route:Pomodoro null')).toBeTruthy();
  });

  it('opens the habit behind a step for editing', async () => {
    seed([], habits);
    renderOverview();
    await settle();
    // Several buttons may carry this name, so the first is taken.
    fireEvent.press(screen.getAllByRole('button', { name: 'Leer' })[0]!);
    expect(await screen.findByText('route:Habits {"editId":"h1","returnTo":"Overview"}')).toBeTruthy();
  });

  it('offers the resume nudge after two days away, which starts the first step and stays dismissed', async () => {
    // The last completion was on the 5th and today is the 7th, which gives the two days in the
    // text.
    seed([], habits, { lastCompletedDate: '2026-04-05' });
    const view = renderOverview();
    await settle();
    expect(screen.getByText('Hace 2 días que no pasabas. Retomá con algo chico.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Empezar' }));
    // The nudge starts the same first step as the plan card.
    expect(usePomodoroStore.getState().focusTarget).toEqual({ kind: 'habit', habitId: 'h1' });
    // A new mount shows that the dismissal is kept outside the component.
    view.unmount();
    renderOverview();
    await settle();
    expect(screen.queryByTestId('resume-nudge')).toBeNull();
  });
});

describe('the starter example banner', () => {
  // Both examples exist in each case; only the marks differ, so the banner must follow the marks
  // and not the items.
  const goal = makeGoal('g1', { title: 'Ordenar el escritorio', deadline: TODAY, milestones: [] });
  const habit = makeHabit('h1', { title: 'Tomar agua' });

  // With both marked, the goal is named and opened first and the habit keeps its mark. With only
  // the habit marked, the habit takes its place.
  it.each([
    [
      'a seeded goal and a seeded habit',
      { seededGoalIds: ['g1'], seededHabitIds: ['h1'] },
      'Ejemplos: Ordenar el escritorio. Podés personalizarlo o descartarlo.',
      'Personalizar Ordenar el escritorio',
      'route:Goals {"editId":"g1","returnTo":"Overview"}',
      { seededGoalIds: [], seededHabitIds: ['h1'] },
      'g1',
    ],
    [
      'a seeded habit only',
      { seededGoalIds: [], seededHabitIds: ['h1'] },
      'Ejemplo: Tomar agua. Podés personalizarlo o descartarlo.',
      'Personalizar Tomar agua',
      'route:Habits {"editId":"h1","returnTo":"Overview"}',
      { seededGoalIds: [], seededHabitIds: [] },
      'h1',
    ],
  ])(
    'with %s, Personalize clears that mark only and opens it for editing',
    async (_name, marks, label, action, route, after, id) => {
      seed([goal], [habit], marks);
      renderOverview();
      await settle();
      // The whole label is compared, which also covers the plural "Ejemplos" against the singular
      // "Ejemplo".
      expect(screen.getByTestId('seed-banner').props.accessibilityLabel).toBe(label);
      fireEvent.press(screen.getByRole('button', { name: action }));
      expect(useProductivityStore.getState()).toMatchObject(after);
      // The example itself stays.
      expect(useProductivityStore.getState().goals.map((item) => item.id)).toEqual(['g1']);
      expect(useProductivityStore.getState().habits.map((item) => item.id)).toEqual(['h1']);
      // The event carries the id of the example that was opened, g1 or h1.
      expect(jest.mocked(recordTelemetry)).toHaveBeenCalledWith('onboarding.seed_personalized', { id });
      expect(await screen.findByText(route)).toBeTruthy();
    },
  );
});

/**
 * Makes one storage call fail for one key. The storage stand-in's calls are mocks already, which a
 * spy's restore would not put back, so the original behaviour is put back by hand.
 */
function failStorage(call: 'getItem' | 'setItem', failingKey: string): () => void {
  const mocked = jest.mocked(AsyncStorage[call]) as jest.Mock;
  // Read before it is replaced, as both the pass-through and the undo need it.
  const original = mocked.getMockImplementation()!;
  // Calls for other keys still work, so the failure stays limited to the record under test.
  mocked.mockImplementation((key: string, ...rest: unknown[]) =>
    key === failingKey ? Promise.reject(new Error('storage unavailable')) : original(key, ...rest),
  );
  // Call this to end the failure; until then the key fails on each access.
  return () => mocked.mockImplementation(original);
}

describe('the companion bubble on the overview', () => {
  // Five unfinished habits with ids h0 to h4, the load that brings up the line recorded as
  // "carga_alta".
  const fivePending = () =>
    seed(
      [],
      ['Leer', 'Correr', 'Meditar', 'Escribir', 'Estirar'].map((title, index) => makeHabit(`h${index}`, { title })),
    );

  it('shows the line once recorded, opens the chat with the draft stored and not sent, and hides it for the day', async () => {
    fivePending();
    const view = renderOverview();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    // At 100 ms the wait before the line is not over yet.
    expect(screen.queryByTestId('kiv-bubble')).toBeNull();
    await settle();
    const open = screen.getByRole('button', { name: /^Kiv: Traés 5 pendientes\. ¿Solo 15 min con / });
    // The showing is written down as the line appears, which lets later visits know that it was
    // shown.
    expect(await storedBubble()).toEqual({
      dayKey: TODAY,
      dismissed: false,
      shown: ['carga_alta'],
    });
    // Pressed twice in a row, before the write of the draft can answer; the single step back below
    // must still lead to the overview.
    fireEvent.press(open);
    fireEvent.press(open);
    expect(await screen.findByText('route:Chat {"focusInput":true}')).toBeTruthy();
    // The draft is waiting in storage, and the route only asks for the input to be focused.
    expect(await AsyncStorage.getItem(CHAT_DRAFT_KEY)).toMatch(
      /^Tengo 5 pendientes hoy\. Quiero dedicar como máximo 15 minutos a /,
    );
    act(() => ref.goBack());
    await settle();

    fireEvent.press(screen.getByRole('button', { name: 'Ocultar sugerencias de Kiv por hoy' }));
    expect(screen.queryByTestId('kiv-bubble')).toBeNull();
    view.unmount();
    renderOverview();
    // Well beyond the wait before a line, so its absence comes from the stored dismissal and not
    // from looking too early.
    await settle(1000);
    expect(screen.queryByTestId('kiv-bubble')).toBeNull();
  });

  // The arrangements are functions because the table is built before the setup runs, which would
  // overwrite a state set here.
  it.each<[string, () => void, Date]>([
    ['with the contextual home switched off', () => useSettingsStore.setState({ contextualHomeEnabled: false }), NOW],
    ['in the default quiet hours at 22:30', () => undefined, new Date(2026, 3, 7, 22, 30)],
    [
      'on a rest day',
      () => useAccountabilityStore.setState({ profile: { ...useAccountabilityStore.getState().profile, restDays: ['tue'] } }),
      NOW,
    ],
    ['before the follow-up store has loaded', () => useAccountabilityStore.setState({ stateLoaded: false }), NOW],
    ['before the settings have loaded', () => jest.spyOn(useSettingsStore.persist, 'hasHydrated').mockReturnValue(false), NOW],
  ])('says nothing %s', async (_name, arrange, now) => {
    // Comes after the setup has set the clock to NOW and before the screen reads it.
    jest.setSystemTime(now);
    arrange();
    fivePending();
    renderOverview();
    await settle(1000);
    expect(screen.queryByTestId('kiv-bubble')).toBeNull();
  });

  it('shows the high-load line at 21:00 when quiet hours start at 22:00', async () => {
    // One hour before the quiet hours begin: a late hour alone does not silence the line.
    jest.setSystemTime(new Date(2026, 3, 7, 21, 0));
    fivePending();
    renderOverview();
    await settle(1000);
    expect(screen.getByTestId('kiv-bubble')).toBeTruthy();
  });

  it('shows the line 350 ms after the day record has loaded, not before', async () => {
    fivePending();
    renderOverview();
    // Storage answers need real turns; the fake clock stands still meanwhile.
    for (let turn = 0; turn < 5; turn += 1) {
      await act(async () => {
        await new Promise((resolve) => setImmediate(resolve));
      });
    }
    // One millisecond short of the wait, with the record already read.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(349);
    });
    expect(screen.queryByTestId('kiv-bubble')).toBeNull();
    // A line that has not been shown must not be recorded as shown.
    expect(await AsyncStorage.getItem('kiv-home-bubble-v1')).toBeNull();
    // The one missing millisecond completes the 350.
    await settle(1);
    expect(screen.getByTestId('kiv-bubble')).toBeTruthy();
  });

  it('shows the line after a return to the foreground that came during the wait before it', async () => {
    const toForeground = foregroundReturns();
    fivePending();
    renderOverview();
    // Inside the wait of 350 ms, so the return below interrupts a line that is already planned.
    await settle(200);
    expect(screen.queryByTestId('kiv-bubble')).toBeNull();
    toForeground();
    await settle(1000);
    expect(screen.getByTestId('kiv-bubble')).toBeTruthy();
    // The line was also recorded, so the interrupted wait did not lose that step.
    expect(await storedBubble()).toMatchObject({ shown: ['carga_alta'] });
  });

  it('hides the line when the day record cannot be read, until a return to the foreground reads it', async () => {
    const toForeground = foregroundReturns();
    // Set before rendering, so the first read already fails.
    const restore = failStorage('getItem', 'kiv-home-bubble-v1');
    fivePending();
    renderOverview();
    await settle(1000);
    // Without the record the screen cannot know of a dismissal, so it stays silent.
    expect(screen.queryByTestId('kiv-bubble')).toBeNull();

    restore();
    toForeground();
    await settle(1000);
    expect(screen.getByTestId('kiv-bubble')).toBeTruthy();
  });

  it('keeps a dismissal whose write failed, also when a return to the foreground reads the record again', async () => {
    const toForeground = foregroundReturns();
    fivePending();
    renderOverview();
    await settle(1000);
    // Only now, after the showing has been recorded; set earlier, the failure would have kept the
    // line from appearing at all.
    const restore = failStorage('setItem', 'kiv-home-bubble-v1');
    fireEvent.press(screen.getByRole('button', { name: 'Ocultar sugerencias de Kiv por hoy' }));
    await settle(10);
    restore();
    // Storage still says "not dismissed", so reading it again would bring the line back if the
    // dismissal were not also held in memory.
    expect(await storedBubble()).toMatchObject({ dismissed: false });

    toForeground();
    await settle(1000);
    expect(screen.queryByTestId('kiv-bubble')).toBeNull();
  });

  it('hides the line when its showing cannot be recorded', async () => {
    // Reading works here and only the write fails, which separates this case from the unreadable
    // record above.
    const restore = failStorage('setItem', 'kiv-home-bubble-v1');
    fivePending();
    renderOverview();
    await settle(1000);
    expect(screen.queryByTestId('kiv-bubble')).toBeNull();
    restore();
  });

  it("starts the new day fresh at midnight with the screen in view: yesterday's dismissal is over", async () => {
    jest.setSystemTime(new Date(2026, 3, 7, 23, 58, 30));
    // Start and end are equal, which leaves no quiet span; the default one would silence the line
    // this late.
    useAccountabilityStore.setState({
      profile: { ...useAccountabilityStore.getState().profile, quietHours: { startMinute: 0, endMinute: 0 } },
    });
    fivePending();
    renderOverview();
    await settle(1000);
    fireEvent.press(screen.getByRole('button', { name: 'Ocultar sugerencias de Kiv por hoy' }));
    await settle(10);
    // The dismissal has reached storage under the old day before midnight passes.
    expect(await storedBubble()).toMatchObject({
      dayKey: TODAY,
      dismissed: true,
    });

    // Two minutes on from about 23:58:31 lead past midnight without a new mount or a return to the
    // foreground.
    await settle(120_000);
    expect(screen.getByText('Miércoles, 8 de abril')).toBeTruthy();
    expect(screen.getByTestId('kiv-bubble')).toBeTruthy();
    // The record is replaced as a whole: new day, no dismissal, and the same kind of line counted
    // as shown afresh.
    expect(await storedBubble()).toEqual({
      dayKey: '2026-04-08',
      dismissed: false,
      shown: ['carga_alta'],
    });
  });

  it('keeps the chat closed and explains when the draft cannot be stored', async () => {
    fivePending();
    renderOverview();
    await settle(1000);
    // Rejects the next write only. It is set after the line has been recorded, so that next write
    // is the chat draft.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    fireEvent.press(screen.getByRole('button', { name: /^Kiv: / }));
    await settle(10);
    expect(alerts.map((alert) => [alert.title, alert.message])).toEqual([
      ['Borrador sin guardar', 'No se pudo guardar tu borrador. Tocá la sugerencia para probar de nuevo.'],
    ]);
    expect(screen.queryByText(/^route:Chat/)).toBeNull();
    // The line stays in view, so the user can press it again as the alert suggests.
    expect(screen.getByTestId('kiv-bubble')).toBeTruthy();
  });
});
