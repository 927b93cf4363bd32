// Every key that the calendar, today, goals, habits and focus screens look up must exist in both
// languages, the ones put together at run time included.
import { getAchievements, type WeekdayCode } from '../../features/productivity';
import { translations } from './all';

// Jest hoists this call above the imports, so the fake client is in place before anything loaded
// by them can ask for the real one. The factory calls require itself because a hoisted factory
// cannot rely on the file's imports being ready.
jest.mock('../../services/cloud/cloudClient', () => require('../../../test/fakeAuth').fakeCloudClient());

// Per namespace, the rest of each key.
const LOOKED_UP: Record<string, string> = {
  accountability: 'setup.cta',
  calendar: `
    activities activity addDate allDay backToday connectBody connectGhost connectTitle dismiss freeDay
    goalDeadline habitRepeat newDelivery newDeliveryHint newDeliveryPlaceholder nextMonth previousMonth
    showLess showMonth subtitle title titleRequired untitledEvent
  `,
  celebration: 'consistency goal habit habitGoalXp habitXp perfectBody perfectDay pomodoro',
  common: 'cancel close',
  connections: `
    androidConfig connect connected disconnect errorCode errorConfig errorConnectConfig errorDenied
    errorGoogle errorNetwork errorPermission errorPreparing errorRateLimited errorSync googleCalendar
    iosConfig mirrorPending notConnected reauthHint reauthRequired reconnect subtitle sync syncing title
  `,
  goalForm: `
    deadline due editSubtitle editTitle exactDate fourWeeks importantBody invalidDate milestoneHint
    milestonePlaceholder milestoneRequired milestoneTitle mirrorHint mirrorLabel nameLabel normalBody
    oneWeek pastDate placeholder priority question required save submit subtitle title twoWeeks
  `,
  goals: `
    actionsLabel active activeLower addMilestone addMilestones chooseAction completed completedLower
    create days delete deleteBody editHint editLabel emptyActive emptyActiveBody emptyCompleted
    emptyCompletedBody important importantLower markComplete milestoneDone milestones missing
    missingBody normal overdue progress remove reopen subtitle title today
  `,
  habitForm: `
    dayRequired editSubtitle editTitle frequency invalidTime linkGoal linkHint mirrorHint mirrorLabel
    mirrorNeedsTime nameLabel optional placeholder question required save scheduleHint scheduleTitle
    specificDays submit subtitle timeLabel timePlaceholder title unlinked
  `,
  habits: `
    actionsLabel chooseAction completeNote completedCount create daysPerWeek delete deleteBody
    drivesGoal editHint editLabel emptyAll emptyAllBody emptyToday emptyTodayBody everyDay mine missing
    missingBody noneToday progressNote protectStreak subtitle title today todayConsistency viewMine
  `,
  home: `
    agenda allDay bubble.carga_alta bubble.celebracion bubble.clima_demo bubble.dismiss
    bubble.draft.carga_alta bubble.draft.celebracion bubble.draft.clima_demo bubble.draft.oportunidad
    bubble.draftError bubble.draftErrorTitle bubble.openHint bubble.openLabel bubble.oportunidad
    calendar completedCount dailyProgress emptyAgenda emptyBody emptyTitle firstGoal firstHabit goal
    goalCompleted habit linkedGoal noPending plan.emptyBody plan.emptyFocus plan.emptyGoal
    plan.emptyTitle plan.focus plan.focusA11y plan.minutes plan.origin.milestone plan.reason.advanceGoal
    plan.reason.dueSoon plan.reason.dueToday plan.reason.dueTomorrow plan.reason.firstStep
    plan.reason.habitAt plan.reason.habitToday plan.reason.important plan.reason.overdue plan.subtitle
    plan.title progressAccessibility progressHint spotlight.actionBodyGeneral spotlight.actionBodyGoal
    spotlight.actionBodyHabit spotlight.actionTitle spotlight.agendaBody spotlight.agendaTitle
    spotlight.chatBody spotlight.chatTitle spotlight.gotIt spotlight.next spotlight.skip streakDay
    streakDays subtitle today totalXp viewProgress
  `,
  nav: 'backHome backSettings',
  onboarding: `
    intentions.goal intentions.goalDesc intentions.habit intentions.habitDesc seed.bannerA11y
    seed.bannerLabel seed.bannerLabelPlural seed.dismiss seed.dismissA11y seed.personalize
    seed.personalizeA11y
  `,
  pomodoro: `
    backToday cardActive cardIdle completeTarget completed configApply configError configHint configRow
    configTitle configValue focusDone focusLabel focusMissing freeSession lockedDuringSession
    notifyBlocked notifyBody notifyConfirmAction notifyConfirmBody notifyConfirmTitle notifyDenied
    notifyError notifyHint notifyOn notifyRow notifyTitle openCard pause paused reset resume
    sessionsTodayMany sessionsTodayOne start stepConfigHint stepConfigTitle title
  `,
  progress: `
    achievements achievementsUnlocked activeDays days goals habits insightActive insightAverage
    insightEmpty insightExcellent lastSevenDays level1 level2 level3 level4 level5 level6 level7
    levelNext lockedMany lockedOne streak subtitle title today todaySummary
  `,
  settings: `
    connections mirrorGoals mirrorGoalsDescription mirrorHabits mirrorHabitsDescription resumeNudge.body
    resumeNudge.dismiss resumeNudge.start
  `,
  tasks: `
    errorCode errorConfig errorConnectConfig errorDenied errorGoogle errorNetwork errorPermission
    errorPreparing errorRateLimited errorSync reauthRequired title
  `,
};

/**
 * The annotation rejects a code that is not a WeekdayCode, but it does not notice one left out, so
 * this list has to stay complete by hand.
 */
const WEEKDAYS: WeekdayCode[] = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'];
/**
 * These are plain strings with no type behind them: a new bubble kind is tested only once it is
 * added here.
 */
const BUBBLE_KINDS = ['carga_alta', 'oportunidad', 'celebracion', 'clima_demo'];
/**
 * Only the ids are used, so the zero figures serve merely as valid input. This relies on
 * getAchievements returning achievements that are not yet earned as well; the test of the five ids
 * below fails if it stops doing so.
 */
const ACHIEVEMENT_IDS = getAchievements({
  goalsCompleted: 0,
  goalsTotal: 0,
  habitsCompleted: 0,
  habitsTotal: 0,
  streak: 0,
  weeklyHistory: [],
}).map((achievement) => achievement.id);

/**
 * Each row is a label for the test title followed by the full keys of one family. The weekday row,
 * for example, expands to habitForm.day.mon through habitForm.day.sun, seven keys, while flatMap
 * gives every achievement id two keys, so five ids make ten.
 */
const BUILT_AT_RUN_TIME: [string, string[]][] = [
  ['habitForm.day.<code>', WEEKDAYS.map((code) => `habitForm.day.${code}`)],
  ['habitForm.dayShort.<code>', WEEKDAYS.map((code) => `habitForm.dayShort.${code}`)],
  ['progress.level<n>', [1, 2, 3, 4, 5, 6, 7].map((level) => `progress.level${level}`)],
  ['home.bubble.<kind>', BUBBLE_KINDS.map((kind) => `home.bubble.${kind}`)],
  ['home.bubble.draft.<kind>', BUBBLE_KINDS.map((kind) => `home.bubble.draft.${kind}`)],
  ['achievement.<id>.title and .body', ACHIEVEMENT_IDS.flatMap((id) => [`achievement.${id}.title`, `achievement.${id}.body`])],
];

/**
 * Returns the missing keys separately for each language instead of a yes or no, so a failed
 * assertion names exactly what has to be translated and where.
 */
const missingIn = (keys: string[]): { es: string[]; en: string[] } => {
  // The table is widened to plain string keys so that names assembled at run time can be looked
  // up. The own-property check keeps a name inherited from Object.prototype, such as toString,
  // from passing as a translation.
  const has = (table: Readonly<Record<string, string>>, key: string): boolean =>
    Object.prototype.hasOwnProperty.call(table, key) && table[key] !== '';
  // The languages are filtered independently: a key absent from both tables shows up in both
  // lists.
  return { es: keys.filter((key) => !has(translations.es, key)), en: keys.filter((key) => !has(translations.en, key)) };
};

// These tests check presence only; wording is pinned solely for the plan reasons further down.
describe('keys of the day screens', () => {
  // Each entry of LOOKED_UP becomes its own test, with the namespace filling the %s, so one
  // incomplete namespace does not hide the results of the others.
  it.each(Object.entries(LOOKED_UP))('the %s keys exist in both languages', (namespace, rest) => {
    // The multi-line lists start and end with whitespace, so splitting yields empty pieces at both
    // ends; without the filter, "calendar." itself would be looked up as a key. Names may contain
    // dots: "bubble.dismiss" under home becomes "home.bubble.dismiss".
    const keys = rest
      .split(/\s+/)
      .filter(Boolean)
      .map((name) => `${namespace}.${name}`);
    // Comparing with two empty lists makes Jest print the missing keys in its diff.
    expect(missingIn(keys)).toEqual({ es: [], en: [] });
  });

  // The first element of each row only feeds the test title; the keys are already complete and
  // need no prefix.
  it.each(BUILT_AT_RUN_TIME)('every %s exists in both languages', (_family, keys) => {
    // An empty family would pass the next check without testing anything, which matters most for
    // the achievement keys, as they depend on what getAchievements returns.
    expect(keys.length).toBeGreaterThan(0);
    expect(missingIn(keys)).toEqual({ es: [], en: [] });
  });

  it('covers the five achievements', () => {
    // toEqual also compares order, so adding, renaming or reordering an achievement fails here and
    // prompts a look at its title and body in both languages.
    expect(ACHIEVEMENT_IDS).toEqual(['first_goal', 'streak_3', 'streak_7', 'perfect_day', 'week_active']);
  });
});

// Unlike the presence checks above, these pin the exact wording, so rewording a plan reason means
// changing its row here too.
describe('texts of the plan reasons', () => {
  // Each row holds the reason, the Spanish text and the English text. The placeholders {days} and
  // {time} must appear under the same name in both languages.
  it.each([
    ['overdue', 'Quedó pendiente, sin presión', 'Still open, no pressure'],
    ['dueToday', 'Vence hoy', 'Due today'],
    ['dueTomorrow', 'Vence mañana', 'Due tomorrow'],
    ['dueSoon', 'Vence en {days} días', 'Due in {days} days'],
    ['important', 'Es de las importantes', 'One of the important ones'],
    ['advanceGoal', 'Avanza tu meta', 'Moves your goal forward'],
    ['firstStep', 'Un primer paso para arrancar', 'A first step to get going'],
    ['habitAt', 'Lo tenés a las {time}', 'Planned for {time}'],
    ['habitToday', 'Te toca hoy', 'On your list today'],
  ])('home.plan.reason.%s', (reason, spanish, english) => {
    // A key built from a plain string is not known to the compiler as a translation key, hence the
    // cast. It checks nothing: a mistyped reason reads undefined from both tables and fails the
    // comparison below.
    const key = `home.plan.reason.${reason}` as keyof typeof translations.es;
    // Comparing both texts in one assertion shows both languages in the diff when either one
    // differs.
    expect([translations.es[key], translations.en[key]]).toEqual([spanish, english]);
  });
});
