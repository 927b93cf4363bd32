/*
 * Mounts the habits tab through the shared tab harness and drives it as a user would, by Spanish
 * labels, roles and route params. Tests that need data put it in the productivity store before
 * rendering. Outcomes are then read from the drawn text, the store, the captured alerts and, for a
 * deletion, the queue in AsyncStorage. The store lives at module level and is shared by the tests,
 * so the reset before each one has to come ahead of that test's own setState. The last block calls
 * the screen's two exported rules directly, without rendering.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { captureAlerts } from '../../../test/capturedAlerts';
import { dayInDays, openTab, renderTab, startEmptySignedIn, tabParams } from '../../../test/tabHarness';
import { Ionicons } from '../../components';
import type { Goal, Habit } from '../../contracts';
import { localDateKey, useProductivityStore } from '../productivity';
import { consistencyPercent, HabitsScreen, isStreakProtected } from './HabitsScreen';

jest.mock('../../services/cloud/cloudClient', () => require('../../../test/fakeAuth').fakeCloudClient());
jest.mock('../../services/telemetry/telemetry', () => require('../../../test/mocks/telemetry'));

/**
 * Called once for the whole suite. The tests index into this one array, so it has to be emptied in
 * place and never replaced.
 */
const { alerts, press } = captureAlerts();

/**
 * The overrides are spread last and win over the defaults. Without a title the id serves as one.
 * No plannedTime or frozenUntil is set by default, so a plain habit has no time and an unprotected
 * streak.
 */
function habit(fields: Partial<Habit> & { id: string }): Habit {
  return {
    title: fields.id,
    completed: false,
    frequency: 'daily',
    streak: 0,
    linkedGoalId: null,
    createdAt: '2026-12-01',
    mirrorToGoogle: false,
    ...fields,
  };
}

/**
 * Being completed, this goal gets no chip in the form, yet a card can still show its title. It is
 * also the template for the open goals of the large account test, which override id, title and
 * completed.
 */
const completedGoal: Goal = {
  id: 'g-done',
  title: 'Maratón',
  deadline: '2026-12-01',
  progress: 100,
  milestones: [],
  impactDays: [],
  completed: true,
  gravity: 'low',
  createdAt: '2026-11-01',
};

/** The weekdays other than today's. */
const notToday = (['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const).filter(
  (_day, index) => index !== (new Date().getDay() + 6) % 7,
);

/**
 * Reads the store at the moment of the call, so it can be asked again after each press without
 * holding an outdated array.
 */
const stored = () => useProductivityStore.getState().habits;

// Registered for every test here, and it runs before the test body, which is why seeding in the
// body is not wiped.
beforeEach(startEmptySignedIn);

afterEach(() => jest.restoreAllMocks());

describe('habits screen requests and form', () => {
  // The request's params are cleared as soon as the form opens, yet returnTo must still take
  // effect after the save. The test therefore checks both the emptied params and the later arrival
  // at the calendar.
  it('creates a weekday habit with a time from a create request and returns to the calendar', async () => {
    renderTab('Habits', HabitsScreen);
    openTab('Habits', { create: true, returnTo: 'Calendar' });
    expect(await screen.findByText('Nuevo hábito')).toBeTruthy();
    expect(tabParams('Habits')).toEqual({ create: undefined, returnTo: undefined });
    fireEvent.changeText(screen.getByLabelText('Nombre del hábito'), ' Nadar ');
    // Choosing specific days starts from Monday to Friday. Pressing Tuesday takes it out and
    // pressing Sunday adds it, which leaves mon, wed, thu, fri and sun.
    fireEvent.press(screen.getByRole('radio', { name: 'Días específicos' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Martes' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Domingo' }));
    // The time has to come before the mirror switch, since the switch refuses to turn on without a
    // valid one.
    fireEvent.changeText(screen.getByLabelText('Hora (HH:MM)'), '07:30');
    fireEvent.press(screen.getByRole('switch', { name: 'Espejar en Google Calendar' }));
    fireEvent.press(screen.getByLabelText('Crear hábito'));
    expect(stored()[0]).toMatchObject({
      title: 'Nadar',
      frequency: ['mon', 'wed', 'thu', 'fri', 'sun'],
      plannedTime: '07:30',
      mirrorToGoogle: true,
    });
    expect(await screen.findByText('tab:Calendar')).toBeTruthy();
  });

  // Two things an edit could lose or leave behind: the emptied time must go, while the link must
  // survive although its goal is completed and so has no chip to select.
  it('removes the time of an edited habit whose time field was emptied, and keeps a link to a completed goal', async () => {
    useProductivityStore.setState({
      goals: [completedGoal],
      habits: [habit({ id: 'h1', title: 'Leer', plannedTime: '21:00', linkedGoalId: 'g-done' })],
    });
    renderTab('Habits', HabitsScreen);
    expect(await screen.findByText('Impulsa Maratón')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Editar Leer'));
    expect(screen.queryByRole('radio', { name: 'Maratón' })).toBeNull();
    // The selected id is still g-done, which matches no chip, so the unlinked chip must not look
    // chosen either; showing it as checked would suggest the link was gone.
    expect(screen.getByRole('radio', { name: 'Sin vincular' }).props.accessibilityState).toMatchObject({ checked: false });
    fireEvent.changeText(screen.getByLabelText('Hora (HH:MM)'), '');
    fireEvent.press(screen.getByLabelText('Guardar cambios'));
    // The key itself has to be absent: a plannedTime held as an empty string or as undefined would
    // fail this check.
    expect(stored()[0]).not.toHaveProperty('plannedTime');
    expect(stored()[0]?.linkedGoalId).toBe('g-done');
  });

  // Removing wed from fri, mon, wed only filters the list, giving fri, mon. Adding sat to that
  // rebuilds it in weekday order, giving mon, fri, sat.
  it('rebuilds added days in weekday order and keeps the stored order when one is removed', async () => {
    useProductivityStore.setState({ habits: [habit({ id: 'h1', title: 'Leer', frequency: ['fri', 'mon', 'wed'] })] });
    renderTab('Habits', HabitsScreen);
    // The habit may not be due on the day the test runs, so it is reached through the tab of all
    // habits.
    fireEvent.press(screen.getByRole('tab', { name: 'Mis hábitos, 1' }));
    fireEvent.press(await screen.findByLabelText('Editar Leer'));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Miércoles' }));
    fireEvent.press(screen.getByLabelText('Guardar cambios'));
    expect(stored()[0]?.frequency).toEqual(['fri', 'mon']);
    // Saving put the screen back on the today filter, so the tab has to be chosen again before the
    // second edit.
    fireEvent.press(screen.getByRole('tab', { name: 'Mis hábitos, 1' }));
    fireEvent.press(screen.getByLabelText('Editar Leer'));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Sábado' }));
    fireEvent.press(screen.getByLabelText('Guardar cambios'));
    expect(stored()[0]?.frequency).toEqual(['mon', 'fri', 'sat']);
  });

  // One form goes through both outcomes. The refused 25:00 leaves the store empty and the form
  // open, then typing a new time clears the error and the second press saves it with a two-digit
  // hour.
  it('saves "7:30" as 07:30, and keeps the form open with the time error for an impossible time', async () => {
    renderTab('Habits', HabitsScreen);
    fireEvent.press(await screen.findByLabelText('Crear un hábito'));
    fireEvent.changeText(screen.getByLabelText('Nombre del hábito'), 'Nadar');
    fireEvent.changeText(screen.getByLabelText('Hora (HH:MM)'), '25:00');
    fireEvent.press(screen.getByLabelText('Crear hábito'));
    expect(screen.getByText('Ingresa una hora válida en formato HH:MM.')).toBeTruthy();
    expect(stored()).toEqual([]);
    fireEvent.changeText(screen.getByLabelText('Hora (HH:MM)'), '7:30');
    expect(screen.queryByText('Ingresa una hora válida en formato HH:MM.')).toBeNull();
    fireEvent.press(screen.getByLabelText('Crear hábito'));
    expect(stored()[0]).toMatchObject({ title: 'Nadar', plannedTime: '07:30' });
  });

  // The switch depends on the time field in both directions: it cannot be turned on before the
  // time is valid, and it does not stay on once the time stops being valid.
  it('refuses the mirror switch without a valid time, and turns it off when the time becomes invalid', async () => {
    renderTab('Habits', HabitsScreen);
    fireEvent.press(await screen.findByLabelText('Crear un hábito'));
    // Queried anew at each use, so that the assertions read the switch as currently drawn.
    const mirror = () => screen.getByRole('switch', { name: 'Espejar en Google Calendar' });
    fireEvent.press(mirror());
    expect(screen.getByText('Primero ingresa una hora válida.')).toBeTruthy();
    expect(mirror().props.accessibilityState).toMatchObject({ checked: false });
    fireEvent.changeText(screen.getByLabelText('Hora (HH:MM)'), '07:30');
    expect(screen.queryByText('Primero ingresa una hora válida.')).toBeNull();
    fireEvent.press(mirror());
    expect(mirror().props.accessibilityState).toMatchObject({ checked: true });
    // Dropping the last digit of 07:30 leaves a minute of one digit, which is not a valid time, so
    // the switch falls back to off.
    fireEvent.changeText(screen.getByLabelText('Hora (HH:MM)'), '07:3');
    expect(mirror().props.accessibilityState).toMatchObject({ checked: false });
    // Five characters fit HH:MM exactly, and 240 is the longest title that buildHabitDraft
    // accepts.
    expect(screen.getByLabelText('Hora (HH:MM)').props.maxLength).toBe(5);
    expect(screen.getByLabelText('Nombre del hábito').props.maxLength).toBe(240);
  });

  // With localLoaded false, an empty habit list does not yet mean that the habit is missing. The
  // request has to stay pending without an alert, then open the form once the data is there.
  it('holds an editId that arrives before the data has loaded until the habit is there', async () => {
    useProductivityStore.setState({ localLoaded: false });
    renderTab('Habits', HabitsScreen);
    openTab('Habits', { editId: 'h1', returnTo: 'Overview' });
    // Lets pending effects and promises settle, so that a premature alert would already have been
    // captured by the next line.
    await act(async () => undefined);
    expect(alerts).toEqual([]);
    // The habit and the loaded flag arrive in one update; were the flag set first, the lookup
    // could run against an empty list and raise the missing alert.
    act(() => useProductivityStore.setState({ habits: [habit({ id: 'h1', title: 'Leer' })], localLoaded: true }));
    expect(await screen.findByText('Editar hábito')).toBeTruthy();
    expect(screen.getByLabelText('Nombre del hábito').props.value).toBe('Leer');
    expect(alerts).toEqual([]);
  });

  // Here the data is loaded, so a failed lookup is final. It gives exactly one alert with a close
  // button, and returnTo is not followed because no form was opened.
  it('answers an editId of a missing habit with the missing alert and stays', async () => {
    renderTab('Habits', HabitsScreen);
    openTab('Habits', { editId: 'gone', returnTo: 'Overview' });
    await waitFor(() => expect(alerts.map((alert) => alert.title)).toEqual(['Ese hábito ya no existe']));
    expect(alerts[0]!.buttons.map((button) => button.text)).toEqual(['Cerrar']);
    expect(screen.queryByText('tab:Overview')).toBeNull();
  });
});

describe('a day that changes with the tab open', () => {
  // Fake timers would otherwise carry over into the tests that follow and stall their waiting.
  afterEach(() => jest.useRealTimers());

  // The clock starts at 23:59:30 on Monday, 4 January 2027, and moving it on by 60 seconds reaches
  // 00:00:30 on Tuesday. Letting the fake clock also advance with real time keeps the awaited
  // queries from hanging.
  it("shows the new day's habits and ends a protection that reached only the day before", async () => {
    // Monday, half a minute before midnight.
    jest.useFakeTimers({ now: new Date(2027, 0, 4, 23, 59, 30), advanceTimers: true });
    // The first habit is due on Monday and frozen until that same day, the second is due on
    // Tuesday. Crossing midnight must therefore swap the list and end the protection.
    useProductivityStore.setState({
      habits: [
        habit({ id: 'h1', title: 'Nadar', frequency: ['mon'], streak: 3, frozenUntil: '2027-01-04' }),
        habit({ id: 'h2', title: 'Leer', frequency: ['tue'] }),
      ],
    });
    renderTab('Habits', HabitsScreen);
    // The icon carries no text or label to query by, so the protection is recognised by counting
    // icon elements named snow.
    const snowflakes = () => screen.UNSAFE_queryAllByType(Ionicons).filter((icon) => icon.props.name === 'snow');
    expect(await screen.findByText('Nadar')).toBeTruthy();
    expect(screen.queryByText('Leer')).toBeNull();
    expect(snowflakes()).toHaveLength(1);
    // The asynchronous advance lets promises run between timers, and act applies the resulting
    // state before the next assertions.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(60_000);
    });
    expect(screen.getByText('Leer')).toBeTruthy();
    expect(screen.queryByText('Nadar')).toBeNull();
    // Nadar is no longer due, so its card, now without the snowflake, has to be looked up among
    // all habits. The pattern leaves out the count that ends the tab's label.
    fireEvent.press(screen.getByRole('tab', { name: /^Mis hábitos/ }));
    expect(screen.getByText('Nadar')).toBeTruthy();
    expect(snowflakes()).toHaveLength(0);
  });
});

describe('habits screen list and menus', () => {
  // The third habit takes the first weekday that is not today, for example tue when run on a
  // Monday. It must stay out of the count of two and still appear among the three of the other
  // tab.
  it('counts the habits due today, checks one (streak +1) and lists a habit of other days under all only', async () => {
    useProductivityStore.setState({
      habits: [
        habit({ id: 'h1', title: 'Leer', streak: 4 }),
        habit({ id: 'h2', title: 'Nadar' }),
        habit({ id: 'h3', title: 'Otro día', frequency: notToday.slice(0, 1) }),
      ],
    });
    renderTab('Habits', HabitsScreen);
    expect(await screen.findByText('0 de 2 completados')).toBeTruthy();
    expect(screen.queryByText('Otro día')).toBeNull();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Leer' }));
    // Checking sets completed and raises the stored streak from 4 to 5 in the same press; the
    // summary then shows one of two, or 50%.
    expect(stored()[0]).toMatchObject({ completed: true, streak: 5 });
    expect(screen.getByText('1 de 2 completados')).toBeTruthy();
    expect(screen.getByText('50%')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Mis hábitos, 3' }));
    expect(screen.getByText('Otro día')).toBeTruthy();
    expect(screen.getByText('1 días por semana')).toBeTruthy();
  });

  // A habit exists but none is due, the one case where the empty card offers a button. Pressing it
  // switches the filter and must bring the hidden habit into view.
  it('shows the empty today card with a way to all habits when none is due', async () => {
    useProductivityStore.setState({ habits: [habit({ id: 'h1', title: 'Leer', frequency: notToday.slice(0, 2) })] });
    renderTab('Habits', HabitsScreen);
    expect(await screen.findByText('No hay hábitos para hoy')).toBeTruthy();
    expect(screen.getByText('Sin hábitos para hoy')).toBeTruthy();
    fireEvent.press(screen.getByText('Ver mis hábitos'));
    expect(screen.getByText('Leer')).toBeTruthy();
  });

  // With nothing stored, the other tab would be just as empty, so the button leading there is left
  // out.
  it('with no habit at all, shows each tab its own empty card, with no way to all habits', async () => {
    renderTab('Habits', HabitsScreen);
    expect(await screen.findByText('No hay hábitos para hoy')).toBeTruthy();
    expect(screen.queryByText('Ver mis hábitos')).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: 'Mis hábitos, 0' }));
    expect(screen.getByText('Aún no tienes hábitos')).toBeTruthy();
    expect(screen.queryByText('No hay hábitos para hoy')).toBeNull();
  });

  // Covers the whole life of the menu: protection offered, protection taken, the choice gone, and
  // removal behind a second alert.
  it('protects a streak from the menu, which then no longer offers it, and deletes after confirmation', async () => {
    useProductivityStore.setState({ habits: [habit({ id: 'h1', title: 'Leer', streak: 3 })] });
    renderTab('Habits', HabitsScreen);
    fireEvent.press(await screen.findByLabelText('Acciones para Leer'));
    expect(alerts[0]!.buttons.map((button) => [button.text, button.style])).toEqual([
      ['Proteger la racha por un día', undefined],
      ['Eliminar', 'destructive'],
      ['Cancelar', 'cancel'],
    ]);
    press('Leer', 'Proteger la racha por un día');
    // Protection reaches through tomorrow and leaves the streak at 3; it neither adds to it nor
    // resets it.
    expect(stored()[0]).toMatchObject({ frozenUntil: dayInDays(1), streak: 3 });
    // Emptied so that the reopened menu is again the first alert and the removal's confirmation
    // the second.
    alerts.length = 0;
    fireEvent.press(screen.getByLabelText('Acciones para Leer'));
    expect(alerts[0]!.buttons.map((button) => button.text)).toEqual(['Eliminar', 'Cancelar']);
    press('Leer', 'Eliminar');
    expect(alerts[1]).toMatchObject({
      title: 'Eliminar hábito',
      message: '¿Quieres eliminar “Leer”? La racha guardada también se eliminará.',
    });
    press('Eliminar hábito', 'Eliminar');
    expect(stored()).toEqual([]);
    // The queue is written asynchronously after the habit has left the store, so the check is
    // retried; until the key exists it reads as an empty list. The deletion is queued even though
    // this habit had mirroring turned off.
    await waitFor(async () =>
      expect(JSON.parse((await AsyncStorage.getItem('@kiv/mirror-queue-v1')) ?? '[]')).toEqual([
        { kivId: 'h1', kivType: 'habit', operation: 'delete' },
      ]),
    );
  });
});

describe('habits list in a large account', () => {
  // Checks two separate savings: how many cards are drawn at all, and how many are drawn again
  // after one check.
  it('draws the cards near the screen only, in order, and a check draws its own card alone', async () => {
    useProductivityStore.setState({
      goals: [],
      habits: Array.from({ length: 400 }, (_, h) => habit({ id: `h${h}`, title: `Hábito ${h}` })),
    });
    renderTab('Habits', HabitsScreen);
    // The count covers all 400 habits because it comes from the data, not from the cards on the
    // screen.
    expect(await screen.findByText('0 de 400 completados')).toBeTruthy();
    const drawn = screen.getAllByRole('checkbox').map((node) => node.props.accessibilityLabel as string);
    expect(drawn.slice(0, 3)).toEqual(['Hábito 0', 'Hábito 1', 'Hábito 2']);
    expect(drawn.length).toBeLessThan(100);

    // Text queries match the whole string, so this finds habit 1 and not 10 or 100. The style is
    // kept to be compared by identity, not by content.
    const otherTitle = screen.getByText('Hábito 1').props.style as unknown;
    const ownTitle = screen.getByText('Hábito 0').props.style as unknown;
    fireEvent.press(screen.getByRole('checkbox', { name: 'Hábito 0' }));
    expect(screen.getByText('1 de 400 completados')).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'Hábito 0' }).props.accessibilityState).toMatchObject({ checked: true });
    // A card drawn again builds its styles anew; one left alone keeps them.
    expect(screen.getByText('Hábito 0').props.style).not.toBe(ownTitle);
    // Has to be the very same object. This fails if a card's handlers, or the habit object of an
    // unchanged habit, stop keeping their identity.
    expect(screen.getByText('Hábito 1').props.style).toBe(otherTitle);
  });

  // The completed goal comes first in the store, so its absence shows that it was filtered out and
  // not merely beyond the drawn part of the row.
  it("draws the form's goal chips near the screen only; typing leaves them as drawn, choosing one links it", async () => {
    useProductivityStore.setState({
      goals: [
        completedGoal,
        ...Array.from({ length: 600 }, (_, g) => ({ ...completedGoal, id: `g${g}`, title: `Meta ${g}`, completed: false })),
      ],
      habits: [],
    });
    renderTab('Habits', HabitsScreen);
    fireEvent.press(await screen.findByLabelText('Crear un hábito'));
    // The radios after the two of the frequency.
    const drawn = screen
      .getAllByRole('radio')
      .map((node) => node.props.accessibilityLabel as string)
      .slice(2);
    expect(drawn.slice(0, 3)).toEqual(['Sin vincular', 'Meta 0', 'Meta 1']);
    expect(drawn).not.toContain('Maratón');
    expect(drawn.length).toBeLessThan(50);

    // A chip drawn again builds its styles anew; one left alone keeps them.
    const chipStyle = () => screen.getByText('Meta 1').props.style as unknown;
    const before = chipStyle();
    // Each change draws the form again, and the chip must not follow. That holds only while the
    // row receives the same goals, selection and handler.
    fireEvent.changeText(screen.getByLabelText('Nombre del hábito'), 'N');
    fireEvent.changeText(screen.getByLabelText('Nombre del hábito'), 'Nadar');
    expect(chipStyle()).toBe(before);

    // Selection is exclusive: checking this chip unchecks the one for no goal, which a new habit
    // starts with.
    fireEvent.press(screen.getByRole('radio', { name: 'Meta 1' }));
    expect(screen.getByRole('radio', { name: 'Meta 1' }).props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByRole('radio', { name: 'Sin vincular' }).props.accessibilityState).toMatchObject({ checked: false });
    fireEvent.press(screen.getByLabelText('Crear hábito'));
    expect(stored()[0]).toMatchObject({ title: 'Nadar', linkedGoalId: 'g1' });
  });
});

describe('habit rules of the screen', () => {
  // Two of three is 66.67 and rounds to 67, while one of eight is exactly 12.5 and shows that
  // halves go up. The last row guards the division by zero, which would give NaN.
  it.each([
    [2, 3, 67],
    [1, 8, 13],
    [3, 3, 100],
    [0, 0, 0],
  ])('%i of %i due is %i%%', (done, due, percent) => {
    expect(consistencyPercent(done, due)).toBe(percent);
  });

  // The first row fixes the boundary: a freeze that ends today still protects today. The null row
  // stands for a habit that was never frozen.
  it.each([
    ['frozen until today', localDateKey(), true],
    ['frozen until a past day', '2000-01-01', false],
    ['never frozen', null, false],
  ])('counts a streak %s as protected: %s', (_case, frozenUntil, expected) => {
    expect(isStreakProtected({ frozenUntil })).toBe(expected);
  });
});
