// The calendar tab as drawn: its fades and reduce motion, the colours of a goal's row and day by its gravity, an
// untitled event, and a day that holds one daily habit alone. The Google Calendar provider is a stand-in.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { AccessibilityInfo, Animated, StyleSheet } from 'react-native';

import { makeGoal, makeHabit } from '../../../test/productivityFixtures';
import { signInAs } from '../../../test/fakeAuth';
import { renderTab } from '../../../test/tabHarness';
import { MD3_LIGHT } from '../../theme';
import { localDateKey, useProductivityStore } from '../productivity';
import { CalendarScreen } from './CalendarScreen';
import type { GoogleEvent } from './googleEventsCache';

// Jest lifts these calls above the imports, so each factory requires its helper itself: an
// imported name would not be ready when the factory runs.
jest.mock('../../services/cloud/cloudClient', () => require('../../../test/fakeAuth').fakeCloudClient());
jest.mock('../../services/telemetry/telemetry', () => require('../../../test/mocks/telemetry'));
// Replaced by a function that does nothing, so that what the tests see comes from the screen, the
// store and the calendar object below.
jest.mock('./useMirrorEffects', () => ({ useMirrorEffects: jest.fn() }));
/**
 * Jest lets a factory refer to an outer variable only when its name starts with "mock". The hook
 * hands out this one object and nothing watches it, so a test sets its fields before it renders.
 */
const mockCalendar: { data: GoogleEvent[]; connected: boolean } = { data: [], connected: false };
jest.mock('./useGoogleCalendar', () => ({ useGoogleCalendar: () => mockCalendar }));

const info = AccessibilityInfo as jest.Mocked<typeof AccessibilityInfo>;
const today = localDateKey();

/**
 * The options must be the ones CalendarScreen uses for a cell's label, or no cell is found. For 31
 * January 2027 this gives "domingo, 31 de enero".
 */
function dayName(date: Date): string {
  return new Intl.DateTimeFormat('es', { weekday: 'long', day: 'numeric', month: 'long' }).format(date);
}

/** The day's cell, by the start of its accessibility label. */
function cellOf(date: Date): ReactTestInstance {
  // The label goes on with the count of activities, which the pattern leaves open. getByRole
  // throws unless exactly one cell matches, so the date must be among the cells drawn at that
  // moment.
  return screen.getByRole('button', { name: new RegExp(`^${dayName(date)}, `) });
}

/** The colours of the cell's dot; none when the cell has no dot. */
function dotColours(cell: ReactTestInstance): string[] {
  // Only host nodes count: a component and the host view it draws carry the same style, and the
  // dot would be found twice. The width of 6 is that of the dot style in CalendarScreen and must
  // change with it.
  return cell
    .findAll((node) => typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.width === 6)
    .map((node) => StyleSheet.flatten(node.props.style).backgroundColor as string);
}

/** The glyph colour and badge colour of the agenda row that shows this title. */
function rowColours(title: string): { glyph: string; badge: string } {
  // The width of 40 is that of the badge style in DayRow.
  const isBadge = (node: ReactTestInstance) =>
    typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.width === 40;
  let row = screen.getByText(title);
  // The title and the badge sit in different branches of a row, so the climb stops at the nearest
  // ancestor that holds a badge. Going further up could pick the badge of another row.
  while (row.findAll(isBadge).length === 0) row = row.parent!;
  const [badge] = row.findAll(isBadge);
  // The glyph is the first node inside the badge that has a colour as a prop; the badge's own
  // colour is in its style.
  const [glyph] = badge!.findAll((node) => typeof node.props.color === 'string');
  return { glyph: glyph!.props.color as string, badge: StyleSheet.flatten(badge!.props.style).backgroundColor as string };
}

/**
 * Returns only after the first wait, so a test presses with the reduce-motion answer already in,
 * unless its promise never settles.
 */
async function show(): Promise<void> {
  renderTab('Calendar', CalendarScreen);
  await settle();
  expect(screen.getByText('Agenda')).toBeTruthy();
}

/** Lets the reduce-motion answer arrive, and the list and the tabs finish their layout work. */
const settle = () =>
  act(async () => {
    // The async form lets promises settle between timers, and act applies the state changes they
    // cause before the next assertion.
    await jest.advanceTimersByTimeAsync(100);
  });

beforeEach(() => {
  // The clock is fake so that settle and the midnight test can move it. The three left real let
  // promise work run on without the clock being advanced.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  signInAs('user-1');
  mockCalendar.data = [];
  mockCalendar.connected = false;
  // The store outlives each test, so its lists are emptied here. setState merges, which keeps the
  // store's actions, such as addGoal.
  useProductivityStore.setState({ goals: [], habits: [], stateLoaded: true, localLoaded: true });
});

afterEach(async () => {
  // Must run before the real timers return, since it advances the fake clock.
  await settle();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('fades', () => {
  // the reduce-motion answer (null: none yet), then whether the handlers fade
  it.each([
    ['on', Promise.resolve(true), false],
    ['off', Promise.resolve(false), true],
    ['not yet answered', new Promise<boolean>(() => undefined), true],
  ])('with reduce motion %s', async (_, answer, fades) => {
    info.isReduceMotionEnabled.mockReturnValue(answer);
    // The spy still calls the real function, so the animations run as usual and only their
    // settings are recorded.
    const timing = jest.spyOn(Animated, 'timing');
    await show();
    const fadesOf = (press: () => void) => {
      // Cleared before the press, so that only the fades this press starts are counted. The
      // handlers start them at once, so there is nothing to wait for.
      timing.mockClear();
      press();
      return timing.mock.calls.map(([, config]) => config);
    };
    // The duration is the short4 value that CalendarScreen gives to both of its fades.
    const fade = { toValue: 1, duration: 200 };
    // A month step fades the card and the day header, a day the header alone, the toggle the card alone.
    const expected = (count: number) => (fades ? Array(count).fill(expect.objectContaining(fade)) : []);
    // The order matters: the link back to today is drawn only after the step has left the current
    // month, and the grid must be back on it before today's cell is pressed.
    expect(fadesOf(() => fireEvent.press(screen.getByRole('button', { name: 'Mes siguiente' })))).toEqual(expected(2));
    expect(fadesOf(() => fireEvent.press(screen.getByRole('link', { name: 'Volver a hoy' })))).toEqual(expected(2));
    expect(fadesOf(() => fireEvent.press(cellOf(new Date())))).toEqual(expected(1));
    expect(fadesOf(() => fireEvent.press(screen.getByRole('button', { name: 'Ver mes completo' })))).toEqual(expected(1));
  });
});

describe('the day', () => {
  beforeEach(() => info.isReduceMotionEnabled.mockResolvedValue(true));

  // A goal due today that also weighs on another day of this month, whose cell is not selected.
  const otherDay = new Date();
  // Days 15 and 16 exist in every month, so setDate never spills into the next one. On the 15th
  // this picks the 16th, on any other date the 15th.
  otherDay.setDate(otherDay.getDate() === 15 ? 16 : 15);

  it.each([
    ['high', MD3_LIGHT.flame, MD3_LIGHT.flameContainer, MD3_LIGHT.flame],
    ['low', MD3_LIGHT.primary, MD3_LIGHT.primaryContainer, MD3_LIGHT.secondary],
  ] as const)('colours a goal of gravity %s in its row and on its days', async (gravity, glyph, badge, dot) => {
    useProductivityStore.setState({
      goals: [
        makeGoal('g1', { title: 'Entregar informe', deadline: today, impactDays: [today, localDateKey(otherDay)], gravity }),
      ],
    });
    await show();
    // The grid must be open in full, because the short one may lack the other day: the 1st and the
    // 15th are 14 days apart and cannot share two weeks.
    fireEvent.press(screen.getByRole('button', { name: 'Ver mes completo' }));
    expect(rowColours('Entregar informe')).toEqual({ glyph, badge });
    expect(screen.getByRole('button', { name: 'Entregar informe, Fecha límite · Meta' })).toBeTruthy();
    expect(dotColours(cellOf(otherDay))).toEqual([dot]);
    // On the selected day the dot takes the colour on primary.
    expect(dotColours(cellOf(new Date()))).toEqual([MD3_LIGHT.onPrimary]);
  });

  it('names an event without a title, as a row that is no button', async () => {
    // The calendar stays unconnected here: the screen draws whatever events the hook returns and
    // uses the connected flag only for the mirror effects and the nudge.
    mockCalendar.data = [
      {
        id: 'e1',
        calendarId: 'primary',
        title: '',
        date: today,
        startAt: `${today}T10:30:00`,
        endAt: `${today}T11:00:00`,
        allDay: false,
        source: 'google',
        time: '10:30',
      },
    ];
    await show();
    expect(screen.getByText('Evento sin título')).toBeTruthy();
    expect(screen.getByText('10:30 · Google Calendar')).toBeTruthy();
    // A Google row is given no press action, so DayRow draws a plain view. queryByRole answers
    // null where getByRole would throw.
    expect(screen.queryByRole('button', { name: /Evento sin título/ })).toBeNull();
    expect(rowColours('Evento sin título')).toEqual({ glyph: MD3_LIGHT.primary, badge: MD3_LIGHT.primaryContainer });
  });

  it('counts a lone daily habit in the day but not on its cell, and keeps the nudge short', async () => {
    useProductivityStore.setState({ habits: [makeHabit('h1', { title: 'Leer', frequency: 'daily' })] });
    await show();
    const cell = cellOf(new Date());
    // The month grid is built from goals and events without habits, so the cell says 0 while the
    // day's header, counted from the day's items, says 1.
    expect(cell.props.accessibilityLabel).toBe(`${dayName(new Date())}, 0 actividades`);
    expect(dotColours(cell)).toEqual([]);
    const day = screen.getByText('1 actividad');
    expect(day).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Leer, Repetición · Hábito' })).toBeTruthy();
    // The day's count is 1, so the nudge draws its single line; the longer text belongs to a day
    // with a count of 0.
    const nudge = screen.getByRole('button', { name: 'Traer eventos de Google' });
    expect(within(nudge).getByText('Traer eventos de Google')).toBeTruthy();
    expect(screen.queryByText('Trae tu calendario cuando lo necesites')).toBeNull();
  });
});

describe('a day that changes with the tab open', () => {
  beforeEach(() => info.isReduceMotionEnabled.mockResolvedValue(true));

  it("marks the new day as today and, past the month's end, offers the way back to it", async () => {
    // Months count from 0, so this is 31 January 2027, thirty seconds before midnight. The minute
    // advanced below ends on 1 February while the grid still shows January, which brings up the
    // link.
    jest.setSystemTime(new Date(2027, 0, 31, 23, 59, 30));
    await show();
    expect(screen.queryByRole('link', { name: 'Volver a hoy' })).toBeNull();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(60_000);
    });
    expect(screen.getByRole('link', { name: 'Volver a hoy' })).toBeTruthy();
  });
});

describe('the add-goal prompt', () => {
  beforeEach(() => info.isReduceMotionEnabled.mockResolvedValue(true));

  it.each([
    ['a blank title', '   ', 'Escribe un título'],
    ['a title of 241 units', 'a'.repeat(241), 'Usa como máximo 240 caracteres.'],
  ])('stays open on %s, with its error, and creates nothing', async (_case, title, error) => {
    await show();
    fireEvent.press(screen.getByRole('button', { name: 'Añadir entrega en esta fecha' }));
    // The blank title gets the error for an empty one, so the prompt trims before it validates.
    // The other case is one unit over the limit of 240.
    fireEvent.changeText(screen.getByLabelText('Nueva entrega'), title);
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    expect(screen.getByText(error)).toBeTruthy();
    expect(screen.getByLabelText('Nueva entrega')).toBeTruthy();
    expect(useProductivityStore.getState().goals).toEqual([]);
  });

  it('saves a trimmed title of 240 units on the selected day and closes', async () => {
    await show();
    fireEvent.press(screen.getByRole('button', { name: 'Añadir entrega en esta fecha' }));
    // 242 units are typed and 240 remain after trimming, so the title passes only if its length is
    // measured after the trim.
    fireEvent.changeText(screen.getByLabelText('Nueva entrega'), ` ${'a'.repeat(240)} `);
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    // An array under toMatchObject must have the same length, so this also proves that exactly one
    // goal was made; its other fields are ignored.
    expect(useProductivityStore.getState().goals).toMatchObject([{ title: 'a'.repeat(240), deadline: today, gravity: 'low' }]);
    expect(screen.queryByLabelText('Nueva entrega')).toBeNull();
  });
});
