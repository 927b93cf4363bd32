/*
 * Renders the focus screen inside a real stack navigator and checks it as a user would meet it:
 * texts, roles, disabled states and the digits of the clock. Tests put the Pomodoro, productivity
 * and settings stores into a chosen state, open the screen with or without route parameters, then
 * press buttons and move a fake clock. Results are read back from the screen, the stores, the
 * event bus or the navigation state. The stores are shared by the tests, so the setup before each
 * test rewrites them, and a test that needs another state has to set it after that and before
 * opening the screen.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { AccessibilityInfo, Text } from 'react-native';
import { Circle } from 'react-native-svg';

import { makeGoal, makeHabit } from '../../../test/productivityFixtures';
import { appEventBus } from '../../services/events';
import { useSettingsStore } from '../../services/stores';
import { useProductivityStore } from '../productivity';
import type { FocusTarget, PomodoroRouteParams } from './focusTarget';
import { initialPomodoroFields } from './pomodoroState';
import { usePomodoroStore } from './pomodoroStore';
import { PomodoroScreen } from './PomodoroScreen';

// Jest lifts these calls above the imports, so the factories load their fakes with require instead
// of using an imported name, which would not be initialised yet.
jest.mock('../../services/cloud/cloudClient', () => require('../../../test/fakeAuth').fakeCloudClient());
jest.mock('../../services/telemetry/telemetry', () => require('../../../test/mocks/telemetry'));

/**
 * Changes the type and nothing else: N is the same module object, so an answer set through it is
 * the one the code under test receives.
 */
const N = jest.mocked(Notifications);
/**
 * Months count from zero in this constructor, so 3 is April: 10:00 local time on 7 April 2026, the
 * same day as the '2026-04-07' given to the store before each test.
 */
const NOW = new Date(2026, 3, 7, 10, 0, 0);
const MILESTONE: FocusTarget = { kind: 'milestone', goalId: 'g1', milestoneId: 'm1' };
const HABIT: FocusTarget = { kind: 'habit', habitId: 'h1' };
/**
 * Reads the state again at each call. A state object kept from before a press would still hold the
 * old values.
 */
const store = () => usePomodoroStore.getState();

type Routes = { Home: undefined; Pomodoro: PomodoroRouteParams | undefined };
const Stack = createStackNavigator<Routes>();
/**
 * Lets a test navigate and read the route list from outside React; it works once the container
 * that receives it is mounted.
 */
const navigation = createNavigationContainerRef<Routes>();

/**
 * Gives the Home route a text to search for, so a test can tell that the way back arrived there.
 */
function HomeStandIn() {
  return <Text>home-route</Text>;
}

/**
 * Without fromHome, Pomodoro is the sole route in the stack; with it, Home is mounted first and
 * Pomodoro is pushed over it. The two starts matter for the way back, which has a home to return
 * to in one case and none in the other.
 */
async function openScreen(params?: PomodoroRouteParams, { fromHome = false } = {}) {
  render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator initialRouteName={fromHome ? 'Home' : 'Pomodoro'}>
        <Stack.Screen name="Home" component={HomeStandIn} />
        <Stack.Screen name="Pomodoro" component={PomodoroScreen} initialParams={params} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // The parameters are passed here too, because in this case the screen is reached by a navigation
  // and not as the initial route.
  if (fromHome) act(() => navigation.navigate('Pomodoro', params));
  await screen.findByTestId('pomodoro-screen');
}

/**
 * Lets chains of already resolved promises run on, up to ten turns of the microtask queue, inside
 * act so that React applies their updates. The fake clock does not move meanwhile, so a countdown
 * is not affected.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
/**
 * Relies on the Text having one string as its only child. A second child in the screen's markup
 * would turn children into an array and break the comparisons.
 */
const time = () => screen.getByTestId('focus-time').props.children as string;
const caption = () => screen.getByTestId('focus-caption').props.children as string;
/**
 * getByRole throws when there is no match or more than one, so calling this is already a check
 * that exactly one such button exists.
 */
const button = (name: string) => screen.getByRole('button', { name });
const notifySwitch = () => screen.getByRole('switch', { name: 'Avisar al terminar' });

/**
 * Sets what a permission query answers, not what a request answers. 'denied' gives granted false
 * with canAskAgain true, 'blocked' gives false for both, and 'granted' gives true for both.
 */
function permissionIs(state: 'granted' | 'denied' | 'blocked') {
  const answer = { status: state, granted: state === 'granted', canAskAgain: state !== 'blocked' };
  N.getPermissionsAsync.mockResolvedValue(answer as never);
}

beforeEach(() => {
  // The clock is fixed before the screen is rendered, so the end time of a session and the ticks
  // towards it come from the same fake time.
  jest.useFakeTimers({ now: NOW });
  // The promise stays pending, so no answer about reduced motion can cause a state update in the
  // middle of a test or after it.
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockReturnValue(new Promise(() => undefined));
  useSettingsStore.setState({ language: 'es' });
  usePomodoroStore.setState(initialPomodoroFields('2026-04-07'));
  // The fixtures cover both outcomes: h1 and the milestones are open and can be completed, while
  // h2 is already done and must not be offered again.
  useProductivityStore.setState({
    goals: [
      makeGoal('g1', {
        title: 'Escribir la tesis',
        milestones: [
          { id: 'm1', title: 'Índice', completed: false },
          { id: 'm2', title: 'Capítulo 1', completed: false },
        ],
      }),
    ],
    habits: [makeHabit('h1', { title: 'Leer', completed: false }), makeHabit('h2', { title: 'Correr', completed: true })],
  });
  // Tests start without the permission. The request below grants it and switches the query along
  // with it, so the default path is a refusal that becomes a grant once asked.
  permissionIs('denied');
  // A grant at the request is what later queries answer too.
  N.requestPermissionsAsync.mockImplementation(async () => {
    permissionIs('granted');
    return { status: 'granted', granted: true, canAskAgain: true } as never;
  });
});
afterEach(() => {
  // Gives the real clock back, so that later code does not wait on timers that nobody advances.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('opening the focus screen', () => {
  // An idle store takes both parameters: 15 minutes become 900 seconds, shown as 15:00. Idle also
  // forces the progress to 0, and the arc is left out of the tree altogether.
  it('takes a new step from the home plan while idle: its title, its goal and its length, with no arc', async () => {
    await openScreen({ target: MILESTONE, sessionMinutes: 15 });
    expect(screen.getByText('Índice')).toBeTruthy();
    expect(screen.getByText('Escribir la tesis')).toBeTruthy();
    expect(time()).toBe('15:00');
    expect(caption()).toBe('Listo para enfocarte · 15 min');
    expect(screen.queryByTestId('focus-ring-arc')).toBeNull();
    expect(button('Comenzar')).toBeTruthy();
  });

  it('keeps a running or paused session and its target whatever the parameters say', async () => {
    // A paused session halfway through: 750 of 1500 seconds are left, and 750 is 12 × 60 + 30,
    // hence 12:30 below. The parameters name another target and length, and neither may replace
    // these.
    usePomodoroStore.setState({ focusTarget: HABIT, sessionMinutes: 25, paused: true, secondsLeft: 750 });
    await openScreen({ target: MILESTONE, sessionMinutes: 15 });
    expect(store().focusTarget).toEqual(HABIT);
    expect(screen.getByText('Leer')).toBeTruthy();
    expect(time()).toBe('12:30');
    expect(caption()).toBe('Sesión en pausa');
    expect(button('Reanudar')).toBeTruthy();
  });

  it('keeps a length chosen for the step when the chat opens the same step again', async () => {
    // The length and the remainder have to agree, 40 × 60 = 2400, for the store to look like an
    // untouched session of 40 minutes. The 25 in the parameters then loses because the step is the
    // same.
    usePomodoroStore.setState({ focusTarget: MILESTONE, sessionMinutes: 40, secondsLeft: 2400 });
    await openScreen({ target: MILESTONE, sessionMinutes: 25 });
    expect(time()).toBe('40:00');
  });

  it('shows a free session without a target and a gone step as such', async () => {
    await openScreen();
    expect(screen.getByText('Sesión libre · elegí un paso en Hoy para enfocar')).toBeTruthy();
    // Changes the target while the screen is mounted, which also shows that it follows the store
    // and not just its opening parameters.
    act(() => store().setFocusTarget({ kind: 'habit', habitId: 'deleted' }));
    expect(screen.getByText('Ese paso ya no existe · seguí en sesión libre')).toBeTruthy();
  });
});

describe('the session on screen', () => {
  it('starts, locks the settings, pauses with the frozen remainder, resumes and resets', async () => {
    await openScreen();
    fireEvent.press(button('Comenzar'));
    // One minute and a quarter of a second, so the tick at the minute has certainly run: 1500 − 60
    // = 1440 seconds, or 24:00.
    act(() => jest.advanceTimersByTime(60_250));
    expect(time()).toBe('24:00');
    expect(caption()).toBe('Sesión de enfoque activa');
    expect(screen.getByText('Pausa la sesión para cambiar esta opción')).toBeTruthy();
    expect(button('Duración de la sesión')).toBeDisabled();
    expect(notifySwitch()).toBeDisabled();
    expect(screen.getByTestId('focus-ring-arc')).toBeTruthy();

    fireEvent.press(button('Pausar'));
    // Ten minutes pass on the clock but not in the session: while paused, the digits come from the
    // stored remainder and not from an end time.
    act(() => jest.advanceTimersByTime(10 * 60_000));
    expect(time()).toBe('24:00');
    expect(caption()).toBe('Sesión en pausa');
    expect(button('Duración de la sesión')).not.toBeDisabled();

    fireEvent.press(button('Reanudar'));
    // One second after resuming, 1440 becomes 1439, or 23:59. Had the end time from before the
    // pause been kept, the ten paused minutes would be missing as well.
    act(() => jest.advanceTimersByTime(1_000));
    expect(time()).toBe('23:59');

    fireEvent.press(button('Reiniciar'));
    expect(time()).toBe('25:00');
    expect(caption()).toBe('Listo para enfocarte · 25 min');
  });

  it('ends with the full ring, the check, the count and the way back to today', async () => {
    // Both fields are set so that the session starts full at one minute; the 60,250 ms below then
    // carry it past its end.
    usePomodoroStore.setState({ minutes: 1, secondsLeft: 60 });
    await openScreen();
    fireEvent.press(button('Comenzar'));
    act(() => jest.advanceTimersByTime(60_250));
    expect(caption()).toBe('Sesión completada · tómate un descanso');
    expect(time()).toBe('00:00');
    expect(screen.getByText('1 sesión hoy')).toBeTruthy();
    // Searches for the Circle elements themselves, so the props are the ones the screen passed and
    // not those of a native view. At full progress the offset is the circumference times 1 − 1,
    // which is 0, and the stroke is the theme's secondary colour.
    const arc = screen.UNSAFE_getAllByType(Circle).find((circle) => circle.props.testID === 'focus-ring-arc')!;
    expect(arc.props).toMatchObject({ strokeDashoffset: 0, stroke: '#55796F' });
    // A free session has no step to mark.
    expect(screen.queryByRole('button', { name: 'Marcar paso como listo' })).toBeNull();
    // Pomodoro is the only route here, so the way back has to bring in a Home that was not in the
    // stack.
    fireEvent.press(button('Volver a Hoy'));
    expect(await screen.findByText('home-route')).toBeTruthy();
  });

  it('goes back to the home below it, never stacking a second one', async () => {
    // No seconds left and not running is enough for the completed state, so the button appears
    // without playing a session.
    usePomodoroStore.setState({ secondsLeft: 0 });
    await openScreen(undefined, { fromHome: true });
    fireEvent.press(button('Volver a Hoy'));
    await screen.findByText('home-route');
    // Checks the whole route list: a plain push would leave Home, Pomodoro and Home again,
    // although the visible text would be the same.
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['Home']);
  });
});

describe('marking the step done after a session', () => {
  // Puts the store straight into a finished session for the given target, with one session
  // counted.
  const completedWith = (target: FocusTarget) =>
    usePomodoroStore.setState({ focusTarget: target, sessionMinutes: 25, secondsLeft: 0, sessions: 1 });

  // The third entry reads the productivity store when called, so the same function sees the value
  // after the press and not the one at table creation.
  it.each([
    ['milestone', MILESTONE, () => useProductivityStore.getState().goals[0]!.milestones[0]!.completed],
    ['habit', HABIT, () => useProductivityStore.getState().habits[0]!.completed],
  ] as const)('completes the %s once and then shows it as done', async (_kind, target, isDone) => {
    completedWith(target);
    const completions = jest.fn();
    // One mock listens to both events, so a count of one also rules out that the other kind of
    // completion was announced. The bus outlives the test, which is why the listeners are removed
    // again below.
    const stops = [
      appEventBus.on('productivity.milestoneCompleted', completions),
      appEventBus.on('productivity.habitCompleted', completions),
    ];
    await openScreen();
    fireEvent.press(button('Marcar paso como listo'));
    expect(isDone()).toBe(true);
    expect(completions).toHaveBeenCalledTimes(1);
    stops.forEach((stop) => stop());
    expect(screen.queryByRole('button', { name: 'Marcar paso como listo' })).toBeNull();
    expect(screen.getByText('Paso listo')).toBeTruthy();
    expect(button('Volver a Hoy')).toBeTruthy();
  });

  // Each case closes a different condition of the offer: h2 resolves as done, a goal is excluded
  // by its kind, and the milestone 'gone' resolves as missing. The way back remains in all three.
  it.each([
    ['a habit already done today', { kind: 'habit', habitId: 'h2' } as FocusTarget],
    ['a goal as a whole', { kind: 'goal', goalId: 'g1' } as FocusTarget],
    ['a step that is gone', { kind: 'milestone', goalId: 'g1', milestoneId: 'gone' } as FocusTarget],
  ])('offers nothing to mark for %s', async (_case, target) => {
    completedWith(target);
    await openScreen();
    expect(screen.queryByRole('button', { name: 'Marcar paso como listo' })).toBeNull();
    expect(button('Volver a Hoy')).toBeTruthy();
  });
});

describe('the length prompt', () => {
  // Returns queries limited to the prompt, because with a target its title repeats the label of
  // the row that opened it.
  const openPrompt = async (rowLabel: string) => {
    fireEvent.press(button(rowLabel));
    return within(await screen.findByTestId('focus-length-prompt'));
  };
  // The pattern matches the input's label both with a target and without one, so the tests for
  // either can share this.
  const submit = (prompt: ReturnType<typeof within>, text: string) => {
    fireEvent.changeText(prompt.getByLabelText(/Duración/), text);
    fireEvent.press(prompt.getByRole('button', { name: 'Aplicar' }));
  };

  // Includes texts that a loose conversion would accept: parseInt reads '12abc' as 12, and Number
  // reads '1e2' as 100 and '+30' as 30. '0' and '181' sit just outside the range of 1 to 180.
  it.each(['12abc', '12.5', '0', '181', '', '-5', '1e2', '+30'])('refuses "%s" with the error and stays open', async (text) => {
    await openScreen();
    const prompt = await openPrompt('Duración de la sesión');
    submit(prompt, text);
    expect(prompt.getByText('Elige un valor entre 1 y 180 minutos.')).toBeTruthy();
    expect(store()).toMatchObject({ minutes: 25, secondsLeft: 1500 });
  });

  // The new length goes to sessionMinutes, while minutes stays at 25, the number the hint promises
  // to keep.
  it('sets this step to 90 minutes with a target, while the hint names the usual length', async () => {
    await openScreen({ target: MILESTONE, sessionMinutes: 15 });
    const prompt = await openPrompt('Duración para este paso');
    expect(prompt.getByText('Usá entre 1 y 180 minutos. Tu duración habitual de 25 min se conserva.')).toBeTruthy();
    submit(prompt, '90');
    expect(screen.queryByTestId('focus-length-prompt')).toBeNull();
    expect(store()).toMatchObject({ minutes: 25, sessionMinutes: 90 });
    expect(time()).toBe('90:00');
  });

  // Without a target the same prompt writes minutes. The last value shows that the clock has no
  // hours: 180 minutes read 180:00.
  it('sets the usual length to 40 without a target, and 180 reads 180:00', async () => {
    await openScreen();
    submit(await openPrompt('Duración de la sesión'), '40');
    expect(store().minutes).toBe(40);
    expect(time()).toBe('40:00');
    submit(await openPrompt('Duración de la sesión'), '180');
    expect(time()).toBe('180:00');
  });

  // The 600 seconds left are not carried over: 30 minutes give a full 1800, and the session still
  // waits for a resume.
  it('keeps a paused session paused after a length change', async () => {
    usePomodoroStore.setState({ focusTarget: MILESTONE, sessionMinutes: 25, paused: true, secondsLeft: 600 });
    await openScreen();
    submit(await openPrompt('Duración para este paso'), '30');
    expect(store()).toMatchObject({ paused: true, sessionMinutes: 30, secondsLeft: 1800 });
  });
});

describe('the end notification switch', () => {
  // Goes the whole way from the switch to the answer. The press opens a dialog as long as the
  // permission is missing, the dialog's button starts the request, and settle waits for its
  // promises. The returned queries let a test look for a message inside the dialog.
  const askToEnable = async () => {
    fireEvent.press(notifySwitch());
    const confirm = within(await screen.findByTestId('focus-notify-confirm'));
    fireEvent.press(confirm.getByRole('button', { name: 'Activar aviso' }));
    await settle();
    return confirm;
  };

  it('turns on at once when the permission is granted at the request', async () => {
    await openScreen();
    expect(notifySwitch()).not.toBeChecked();
    await askToEnable();
    expect(store().notifyOnComplete).toBe(true);
    expect(screen.queryByTestId('focus-notify-confirm')).toBeNull();
    expect(notifySwitch()).toBeChecked();
    expect(screen.getByText('Te avisará al terminar cada sesión')).toBeTruthy();
  });

  // The arrange step replaces a default from the setup, so it runs before the screen opens. In the
  // blocked case the request would still grant, so staying off shows that the query's answer
  // decides.
  it.each([
    [
      'refused',
      () => N.requestPermissionsAsync.mockResolvedValue({ granted: false, canAskAgain: true } as never),
      'Permiso denegado. Aviso desactivado.',
    ],
    ['blocked', () => permissionIs('blocked'), 'Permiso bloqueado. Actívalo en los ajustes del sistema.'],
    ['failing', () => N.requestPermissionsAsync.mockRejectedValue(new Error('no activity')), 'No se pudo activar el aviso.'],
  ])('stays off with the message when the permission is %s', async (_case, arrange, message) => {
    arrange();
    await openScreen();
    const confirm = await askToEnable();
    expect(confirm.getByText(message)).toBeTruthy();
    expect(store().notifyOnComplete).toBe(false);
    // The button is usable again after a failure, so the user can try once more from the open
    // dialog.
    expect(confirm.getByRole('button', { name: 'Activar aviso' })).not.toBeDisabled();
  });

  it('turns off without asking, and turns itself off when the permission was withdrawn', async () => {
    permissionIs('granted');
    usePomodoroStore.setState({ notifyOnComplete: true });
    await openScreen();
    // Gives the permission check time to finish; with a grant it has to leave the switch on.
    await settle();
    expect(store().notifyOnComplete).toBe(true);
    fireEvent.press(notifySwitch());
    expect(store().notifyOnComplete).toBe(false);
    expect(screen.queryByTestId('focus-notify-confirm')).toBeNull();

    // The permission goes away first and the setting is turned on directly in the store, past the
    // dialog. The mounted screen checks again and takes the setting back.
    permissionIs('denied');
    act(() => store().setNotifyOnComplete(true));
    await settle();
    expect(store().notifyOnComplete).toBe(false);
  });
});

describe('the English texts', () => {
  it('labels the screen in English', async () => {
    // The language is set before rendering. No length is passed here either, so the caption shows
    // the usual 25 minutes for the habit.
    useSettingsStore.setState({ language: 'en' });
    await openScreen({ target: HABIT });
    expect(caption()).toBe('Ready to focus · 25 min');
    expect(screen.getByRole('button', { name: 'Start' })).toBeTruthy();
    expect(screen.getByRole('switch', { name: 'Notify when done' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Length for this step' })).toBeTruthy();
  });
});
