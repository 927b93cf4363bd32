/*
 * Renders the whole progress summary from store state and compares its texts, bar heights and
 * colours with figures worked out by hand; the achievement grid is also rendered alone. The clock
 * is fixed on one Wednesday, and snapshots are dated by their distance from it, so the seven-day
 * window is known. Every test starts from an emptied productivity store and then sets only what it
 * needs. Lookups are often limited to one card, since the same text can appear in several places.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { makeGoal, makeHabit, makeSnapshot } from '../../../test/productivityFixtures';
import { useSettingsStore } from '../../services/stores';
import { MD3_LIGHT, ThemeProvider } from '../../theme';
import { useProductivityStore, type Achievement } from '../productivity';
import { AchievementGrid } from './AchievementGrid';
import { SummaryScreen } from './SummaryScreen';
import { weekdayLetter } from './WeeklyChart';

// Lifted above the imports by Jest, so the factory uses require and not an imported name.
jest.mock('../../services/cloud/cloudClient', () => require('../../../test/fakeAuth').fakeCloudClient());

// Wednesday 8 April 2026.
const NOW = new Date(2026, 3, 8, 12, 0, 0);
/**
 * Gives the date key of a day counted from NOW. Built from local date parts, as toISOString would
 * give the UTC date, which can be a day off. setDate carries over month ends: day(-20) is
 * 2026-03-19.
 */
const day = (offset: number) => {
  // A copy, because setDate changes the date it is called on and NOW is shared.
  const date = new Date(NOW);
  date.setDate(date.getDate() + offset);
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
};

/**
 * The language is set before rendering, so the first draw already has the right texts.
 */
function renderSummary(language: 'es' | 'en' = 'es') {
  useSettingsStore.setState({ language });
  return render(
    <SafeAreaProvider>
      <ThemeProvider>
        <SummaryScreen />
      </ThemeProvider>
    </SafeAreaProvider>,
  );
}

/**
 * One entry per bar in drawing order, oldest day first and today last: height, colour, opacity.
 */
const bars = () =>
  screen.getAllByTestId('weekly-bar').map((bar) => {
    const style = StyleSheet.flatten(bar.props.style);
    return [style.height, style.backgroundColor, style.opacity];
  });

// The store outlives a render, so leftovers from one test would change the next one's figures. The
// fixed clock makes the screen's today agree with day(0).
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  useProductivityStore.setState({ goals: [], habits: [], streak: 0, totalXp: 0, weeklyHistory: [] });
});
afterEach(() => jest.useRealTimers());

describe('the progress summary', () => {
  // One goal is due in 30 days and one habit falls only on Sundays, while NOW is a Wednesday; both
  // still count. That makes 2 done of 4, or 50%.
  it.each([
    ['es', 'Total de metas y hábitos', '1/2 metas · 1/2 hábitos', '50%'],
    ['en', 'All goals and habits', '1/2 goals · 1/2 habits', '50%'],
  ] as const)('names its card for every goal and habit, due today or not (%s)', (language, label, counts, rate) => {
    // Today's home card counts only what is due today; this card counts all of them.
    useProductivityStore.setState({
      goals: [makeGoal('g1', { deadline: day(0), completed: true }), makeGoal('g2', { deadline: day(30) })],
      habits: [makeHabit('h1', { completed: true }), makeHabit('h2', { frequency: ['sun'] })],
    });
    renderSummary(language);
    const card = within(screen.getByTestId('progress-today'));
    expect(card.getByText(label)).toBeTruthy();
    expect(card.getByText(counts)).toBeTruthy();
    expect(card.getByText(rate)).toBeTruthy();
  });

  it('with nothing at all: level 1, 0/0 today, flat grey bars, the empty insight and 0/7 active days', () => {
    renderSummary();
    expect(screen.getByText('Novato')).toBeTruthy();
    expect(screen.getByText('0 / 100 XP al siguiente nivel')).toBeTruthy();
    expect(screen.getByText('0/0 metas · 0/0 hábitos')).toBeTruthy();
    expect(within(screen.getByTestId('progress-today')).getByText('0%')).toBeTruthy();
    expect(screen.getByText('Esta semana está en blanco. Un pequeño paso hoy puede cambiar todo.')).toBeTruthy();
    expect(screen.getByText('0/7')).toBeTruthy();
    // An empty day still gets a bar of 8%, in grey, so the week shows seven columns.
    expect(bars().map(([height, colour]) => [height, colour])).toEqual(Array(7).fill(['8%', MD3_LIGHT.outlineVariant]));
    expect(screen.getByText('Logros · 0 de 5')).toBeTruthy();
    expect(screen.getByText('5 logros por desbloquear')).toBeTruthy();
  });

  // Each level spans 100 XP more than the one before. Level 2 begins at 100 and spans 200, so 250
  // XP is 150 into it. Level 8 begins at 100 + 200 + ... + 700 = 2800, so exactly 2800 XP is 0 of
  // 800.
  it.each([
    [0, '1', 'Novato', '0 / 100 XP al siguiente nivel'],
    [250, '2', 'Aprendiz', '150 / 200 XP al siguiente nivel'],
    [2800, '8', 'Leyenda', '0 / 800 XP al siguiente nivel'],
  ])('shows %i XP as level %s, %s, %s', (totalXp, badge, name, next) => {
    useProductivityStore.setState({ totalXp });
    renderSummary();
    const card = within(screen.getByTestId('level-card'));
    expect(card.getByText(badge)).toBeTruthy();
    expect(card.getByText(name)).toBeTruthy();
    expect(card.getByText(next)).toBeTruthy();
    expect(card.getByText(`${totalXp} XP`)).toBeTruthy();
  });

  it('fills the level bar by the way through the level and moves it over 500 ms, back across a new level', async () => {
    const fillWidth = () => StyleSheet.flatten(screen.getByTestId('level-fill').props.style).width;
    // 250 XP: level 2 begins at 100 and spans 200, so 150 of 200 in.
    useProductivityStore.setState({ totalXp: 250 });
    renderSummary();
    expect(fillWidth()).toBe('75%');
    // 375 XP: level 3 begins at 300 and spans 300, so a quarter in.
    act(() => useProductivityStore.setState({ totalXp: 375 }));
    // The async form also lets pending promises settle between timers, so the redraws are done
    // before the width is read.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(250);
    });
    const halfway = parseFloat(String(fillWidth()));
    // Strictly between the old 75% and the new 25%: the bar travels back and doesn't jump.
    expect(halfway).toBeGreaterThan(25);
    expect(halfway).toBeLessThan(75);
    // 450 ms in, the bar must not have arrived yet. Together with the check at 550 ms this pins
    // the duration near 500 ms.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(200);
    });
    expect(fillWidth()).not.toBe('25%');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(fillWidth()).toBe('25%');
  });

  // The colour follows the rounded rate, with steps at 80 and 50. So 159 of 200, 79.5%, rounds to
  // 80 and is success, while 79 stays primary; 99 of 200 rounds to 50 and is primary, while 49 is
  // secondary.
  it.each([
    [80, 100, '80', 'success'],
    [159, 200, '79.5, shown as 80', 'success'],
    [79, 100, '79', 'primary'],
    [50, 100, '50', 'primary'],
    [99, 200, '49.5, shown as 50', 'primary'],
    [49, 100, '49', 'secondary'],
  ] as const)('draws a day with %i of %i done (%s %%) in the %s colour', (done, total, _rate, tone) => {
    useProductivityStore.setState({
      weeklyHistory: [makeSnapshot(day(-1), { goalsCompleted: done, goalsTotal: total, habitsCompleted: 0, habitsTotal: 0 })],
    });
    renderSummary();
    const column = within(screen.getByTestId(`weekly-day-${day(-1)}`));
    expect(StyleSheet.flatten(column.getByTestId('weekly-bar').props.style).backgroundColor).toBe(MD3_LIGHT[tone]);
  });

  // Rates join goals and habits: 0 of 5 and 4 of 5 make 4 of 10, or 40%. The snapshot from 20 days
  // ago lies outside the week, so its 9 goals must not show up in the totals.
  it('draws the week by its rates, counts the week and today, and names the insight', () => {
    useProductivityStore.setState({
      goals: [makeGoal('g1', { completed: true }), makeGoal('g2'), makeGoal('g3')],
      habits: [makeHabit('h1', { completed: true })],
      streak: 3,
      weeklyHistory: [
        makeSnapshot(day(-6), { goalsCompleted: 1, goalsTotal: 1, habitsCompleted: 1, habitsTotal: 1 }),
        makeSnapshot(day(-5), { goalsCompleted: 0, goalsTotal: 5, habitsCompleted: 4, habitsTotal: 5 }),
        makeSnapshot(day(-4), { goalsCompleted: 1, goalsTotal: 2, habitsCompleted: 0, habitsTotal: 0 }),
        makeSnapshot(day(-3), { goalsCompleted: 0, goalsTotal: 2, habitsCompleted: 0, habitsTotal: 0 }),
        makeSnapshot(day(-2), { goalsCompleted: 0, goalsTotal: 100, habitsCompleted: 3, habitsTotal: 0 }),
        makeSnapshot(day(-20), { goalsCompleted: 9, goalsTotal: 9, habitsCompleted: 0, habitsTotal: 0 }),
      ],
    });
    renderSummary();
    const { success, primary, secondary, outlineVariant } = MD3_LIGHT;
    // Rates of 0% and 3% are raised to the 8% minimum height but keep the secondary colour; grey
    // is for days with no snapshot. Today has none, so its bar is grey although the store holds
    // finished items, and it alone has full opacity.
    expect(bars()).toEqual([
      ['100%', success, 0.75],
      ['40%', secondary, 0.75],
      ['50%', primary, 0.75],
      ['8%', secondary, 0.75],
      ['8%', secondary, 0.75],
      ['8%', outlineVariant, 0.75],
      ['8%', outlineVariant, 1],
    ]);
    // The label gives the true rate, not the raised height of the bar. A day with a snapshot reads
    // 0%, whereas a day without one has no percentage at all.
    expect(within(screen.getByTestId(`weekly-day-${day(-2)}`)).getByText('3%')).toBeTruthy();
    expect(within(screen.getByTestId(`weekly-day-${day(-3)}`)).getByText('0%')).toBeTruthy();
    expect(within(screen.getByTestId(`weekly-day-${day(0)}`)).queryByText(/%$/)).toBeNull();
    // Goals 1 + 0 + 1 + 0 + 0 this week, habits 1 + 4 + 3, four active days, today 2 of 4.
    expect(screen.getByText('2')).toBeTruthy();
    expect(screen.getByText('8')).toBeTruthy();
    // The day with 0 of 2 done is not active, which leaves four. It is also left out of the
    // average: 193 / 4 gives 48, where 193 / 5 would give 39.
    expect(screen.getByText('4/7')).toBeTruthy();
    expect(screen.getByText('3 días')).toBeTruthy();
    expect(screen.getByText('1/3 metas · 1/1 hábitos')).toBeTruthy();
    expect(within(screen.getByTestId('progress-today')).getByText('50%')).toBeTruthy();
    // Rates 100, 40, 50, 3 average 48: not excellent, fewer than five active days.
    expect(screen.getByTestId('progress-insight').props.children).toBe(
      '48% de cumplimiento promedio. Cada día cuenta; retoma el ritmo mañana.',
    );
  });

  // 100, 90 and 50 average 80 in both cases, so only the streak differs: 3 days earn the excellent
  // text and 2 do not.
  it.each([
    [3, 'Semana excelente: 80% de cumplimiento promedio y racha de 3 días. Sigue así.'],
    [2, '80% de cumplimiento promedio. Cada día cuenta; retoma el ritmo mañana.'],
  ])('with rates 100, 90 and 50 and a streak of %i says "%s"', (streak, text) => {
    useProductivityStore.setState({
      streak,
      weeklyHistory: [
        makeSnapshot(day(-3), { goalsCompleted: 1, goalsTotal: 1, habitsCompleted: 0, habitsTotal: 0 }),
        makeSnapshot(day(-2), { goalsCompleted: 9, goalsTotal: 10, habitsCompleted: 0, habitsTotal: 0 }),
        makeSnapshot(day(-1), { goalsCompleted: 1, goalsTotal: 2, habitsCompleted: 0, habitsTotal: 0 }),
      ],
    });
    renderSummary();
    expect(screen.getByTestId('progress-insight').props.children).toBe(text);
  });

  // 2 April 2026 is a Thursday. Reading a key as UTC midnight would give the day before in zones
  // west of Greenwich. Spanish uses X for Wednesday, which keeps it apart from the M of Tuesday.
  it('reads the weekday letters of the local calendar in each language', () => {
    const week = ['2026-04-02', '2026-04-03', '2026-04-04', '2026-04-05', '2026-04-06', '2026-04-07', '2026-04-08'];
    expect(week.map((key) => weekdayLetter(key, 'en')).join('')).toBe('TFSSMTW');
    expect(week.map((key) => weekdayLetter(key, 'es')).join('')).toBe('JVSDLMX');
  });
});

describe('the achievement grid', () => {
  // The title and description are fillers that must not appear: the grid takes its texts from the
  // catalogue by id.
  const achievement = (id: Achievement['id'], unlocked: boolean): Achievement => ({
    id,
    title: 'ignored',
    description: 'ignored',
    icon: 'star',
    unlocked,
  });
  const renderGrid = (achievements: Achievement[], compact = false) =>
    render(
      <ThemeProvider>
        <AchievementGrid achievements={achievements} compact={compact} />
      </ThemeProvider>,
    );

  // Four of five unlocked checks the singular hint; all unlocked checks that there is no hint.
  it.each([
    [[true, true, true, true, false], '1 logro por desbloquear'],
    [[true, true, true, true, true], null],
  ])('shows the catalogue texts and the locked hint', (flags, hint) => {
    const ids = ['first_goal', 'streak_3', 'streak_7', 'perfect_day', 'week_active'] as const;
    // Flags and ids are paired by position, so both lists must keep the same length and order.
    renderGrid(ids.map((id, index) => achievement(id, flags[index]!)));
    expect(screen.getByText(`Logros · ${flags.filter(Boolean).length} de 5`)).toBeTruthy();
    expect(screen.getByText('Primer paso')).toBeTruthy();
    expect(screen.getByText('5 días activos esta semana')).toBeTruthy();
    expect(screen.queryByText('ignored')).toBeNull();
    if (hint) expect(screen.getByText(hint)).toBeTruthy();
    else expect(screen.queryByText(/por desbloquear/)).toBeNull();
  });

  it('in its compact form shows only the unlocked badges, and nothing when none is', () => {
    renderGrid([achievement('first_goal', true), achievement('streak_3', false)], true);
    expect(screen.getByText('Logros desbloqueados (1/2)')).toBeTruthy();
    expect(screen.getByText('Primer paso')).toBeTruthy();
    expect(screen.queryByText('Constancia')).toBeNull();
    // Unmounted first, so that the next check sees only the second render.
    screen.unmount();
    renderGrid([achievement('streak_3', false)], true);
    // Null means that not even an empty container is drawn.
    expect(screen.toJSON()).toBeNull();
  });
});
