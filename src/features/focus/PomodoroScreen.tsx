// The focus screen on the "Pomodoro" route: what the session works on, the countdown in its ring,
// the session's buttons, the step's completion, and the length and end-notification settings. It
// mounts the engine, so sessions count while it is shown or when it is next opened.
import { StackActions, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { memo, useEffect, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, G } from 'react-native-svg';

import { Button, ConfirmModal, Ionicons, KivMist, PromptModal, SettingsRow, type IoniconName } from '../../components';
import { ScreenScroll } from '../../components/ScreenFrame';
import { useI18n } from '../../i18n/useI18n';
import { playLightHaptic } from '../../services/platform/haptics';
import {
  SCREEN_CONTENT_BOTTOM_PADDING,
  SCREEN_MAX_CONTENT_WIDTH,
  SPACING,
  USE_NATIVE_DRIVER,
  useAppTheme,
  type AppTheme,
} from '../../theme';
import { useProductivityStore } from '../productivity';
import type { PomodoroRouteParams } from './focusTarget';
import {
  formatFocusClock,
  getFocusSessionStatus,
  getSessionMinutes,
  secondsUntilEnd,
  type FocusSessionStatus,
} from './pomodoroState';
import { usePomodoroStore, type FocusCompletion } from './pomodoroStore';
import { resolveFocusTarget } from './resolveFocusTarget';
import { parseSessionLengthInput } from './sessionLengthInput';
import { useNotificationPermissionSwitch } from './useNotificationPermissionSwitch';
import { usePomodoroEngine } from './usePomodoroEngine';

/**
 * The box just holds the ring: radius 123 plus half the stroke, 7, is 130, half of 260. A larger
 * radius or a thicker stroke would be cut off at the edges unless this grows too.
 */
const RING_SIZE = 260;
const RING_RADIUS = 123;
const RING_STROKE = 14;
/**
 * Also the pivot for turning the arc by −90 degrees. SVG starts a circle at three o'clock, and the
 * turn moves that start to the top.
 */
const RING_CENTRE = RING_SIZE / 2;
/**
 * About 772.8. It is the dash length of the arc, so one dash covers the whole ring and the offset
 * decides how much of it is visible.
 */
const RING_CIRCUMFERENCE = 2 * Math.PI * RING_RADIUS;
const PRESS_SCALE = 0.97;
const PRESS_MS = 100;

/**
 * The parameters may be undefined because the screen can be opened without a step, for a free
 * session.
 */
type PomodoroRoute = RouteProp<{ Pomodoro: PomodoroRouteParams | undefined }, 'Pomodoro'>;

/**
 * The ring and the digits: the only part that follows the countdown, so each second redraws it
 * and nothing else of the screen.
 */
const FocusTimer = memo(function FocusTimer({ theme }: { theme: AppTheme }) {
  // Separate selectors returning single values let the component redraw when one of them changes,
  // not at every write to the store.
  const running = usePomodoroStore((state) => state.running);
  const targetEndTime = usePomodoroStore((state) => state.targetEndTime);
  // While running this value is not what the digits show, but its change is what redraws them.
  // Without this subscription the time computed from the clock would stand still between other
  // updates.
  const secondsLeft = usePomodoroStore((state) => state.secondsLeft);
  // From the clock while running (the store's value may lag by a tick), else as stored.
  const remaining = running ? secondsUntilEnd(targetEndTime) : secondsLeft;
  const status = usePomodoroStore(getFocusSessionStatus);
  // In seconds, to match the remainder: 25 minutes give 1500.
  const full = usePomodoroStore(getSessionMinutes) * 60;
  const { colors, type } = theme;
  // The elapsed share, held between 0 and 1 so that a remainder outside the session's length
  // cannot draw a wrong arc. With 1440 of 1500 seconds left it is 0.04, and the dash offset is
  // 772.8 × 0.96, about 741.9, which leaves a short arc. Idle is set to 0 directly, and at 0 the
  // arc is not rendered.
  const progress = status === 'idle' ? 0 : Math.min(1, Math.max(0, 1 - remaining / full));
  // Changes the arc's colour and adds the check mark. The mark is hidden from screen readers,
  // since the caption below the ring already says that the session is complete.
  const completed = status === 'completed';
  // Font size and line height are both enlarged by 28/15, so their proportion from the theme is
  // kept; a size of 30, for example, would become 56.
  const digits = type.headlineLg;
  return (
    <View style={styles.timer}>
      <KivMist />
      <Svg width={RING_SIZE} height={RING_SIZE} style={StyleSheet.absoluteFill}>
        <Circle
          cx={RING_CENTRE}
          cy={RING_CENTRE}
          r={RING_RADIUS}
          stroke={colors.surfaceContainerHigh}
          strokeWidth={RING_STROKE}
          fill="none"
        />
        {progress > 0 ? (
          <G transform={`rotate(-90 ${RING_CENTRE} ${RING_CENTRE})`}>
            <Circle
              testID="focus-ring-arc"
              cx={RING_CENTRE}
              cy={RING_CENTRE}
              r={RING_RADIUS}
              stroke={completed ? colors.secondary : colors.flame}
              strokeWidth={RING_STROKE}
              strokeLinecap="round"
              strokeDasharray={`${RING_CIRCUMFERENCE}`}
              strokeDashoffset={RING_CIRCUMFERENCE * (1 - progress)}
              fill="none"
            />
          </G>
        ) : null}
      </Svg>
      <Text
        testID="focus-time"
        style={[
          digits,
          styles.digits,
          {
            color: colors.onSurface,
            fontSize: (digits.fontSize * 28) / 15,
            lineHeight: (digits.lineHeight * 28) / 15,
          },
        ]}
      >
        {formatFocusClock(remaining)}
      </Text>
      {completed ? (
        <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
          <Ionicons name="checkmark-circle" size={28} color={colors.secondary} />
        </View>
      ) : null}
    </View>
  );
});

/**
 * The press-in and press-out handlers are optional because just the start button animates; the
 * other buttons leave them out.
 */
interface ActionButtonProps {
  theme: AppTheme;
  icon: IoniconName;
  label: string;
  /**
   * Picks the primary variant and a matching border, for the main action of the current state.
   */
  emphasised?: boolean;
  onPress: () => void;
  onPressIn?: () => void;
  onPressOut?: () => void;
  testID: string;
}

/**
 * Both variants carry a border of the same width and differ in its colour, so emphasis does not
 * change the size of a button.
 */
function ActionButton({ theme, icon, label, emphasised = false, onPress, onPressIn, onPressOut, testID }: ActionButtonProps) {
  const { colors } = theme;
  return (
    <Button
      testID={testID}
      variant={emphasised ? 'primary' : 'secondary'}
      label={label}
      icon={icon}
      onPress={onPress}
      onPressIn={onPressIn}
      onPressOut={onPressOut}
      style={[styles.action, { borderColor: emphasised ? colors.primary : colors.outlineVariant }]}
    />
  );
}

/**
 * The satisfies clause makes a session status without a caption a compile error, while as const
 * keeps the exact keys for the translation call. The idle text takes the minutes as a value, so
 * the screen translates it separately from the other three.
 */
const CAPTION_KEYS = {
  running: 'pomodoro.cardActive',
  completed: 'pomodoro.completed',
  paused: 'pomodoro.paused',
  idle: 'pomodoro.cardIdle',
} as const satisfies Record<FocusSessionStatus, string>;

/**
 * The store holds the session, and route parameters reach the screen's content only by being
 * offered to it. What is shown follows from the derived status and the resolved target. Nothing
 * here subscribes to the seconds left; doing so would redraw the whole screen at each tick, which
 * FocusTimer exists to prevent.
 */
export function PomodoroScreen() {
  const navigation = useNavigation();
  const route = useRoute<PomodoroRoute>();
  const { t } = useI18n();
  const theme = useAppTheme();
  const { colors, type, radius } = theme;
  const engine = usePomodoroEngine();

  // The length in force for this session, as opposed to the usual length read next. With a step
  // set to 90 minutes, this is 90 while minutes can still be 25, and the prompt's hint needs that
  // second number.
  const sessionMinutes = usePomodoroStore(getSessionMinutes);
  const minutes = usePomodoroStore((state) => state.minutes);
  const sessions = usePomodoroStore((state) => state.sessions);
  // The object itself is compared further down to decide whether a completion belongs to the
  // current target, so its identity matters and not just its content.
  const focusTarget = usePomodoroStore((state) => state.focusTarget);
  const status = usePomodoroStore(getFocusSessionStatus);
  // Titles and completions are looked up at each redraw; these make a change of either redraw.
  useProductivityStore((state) => state.goals);
  useProductivityStore((state) => state.habits);

  const [promptOpen, setPromptOpen] = useState(false);
  // Holds the switch, its confirmation dialog, the busy flag and the error key together; the row
  // and the dialog at the end of the screen are two views of this one state.
  const notify = useNotificationPermissionSwitch();
  // The target it belongs to comes with it, so a new target drops it.
  const [completion, setCompletion] = useState<FocusCompletion | null>(null);
  // The initialiser function runs once, so the same animated value survives redraws. Creating it
  // in the body would lose a press animation whenever the screen redraws.
  const [startScale] = useState(() => new Animated.Value(1));

  const target = route.params?.target;
  const paramMinutes = route.params?.sessionMinutes;
  // Runs after the first render and again when the target object or the minutes change. The store
  // decides whether to accept the step: an idle one takes it, a running or paused session keeps
  // its own. Without a target nothing is called, so the screen shows whatever the store already
  // holds. A null length is passed on as undefined.
  useEffect(() => {
    if (target) usePomodoroStore.getState().openWithTarget(target, paramMinutes ?? undefined);
  }, [target, paramMinutes]);

  // Ends a press animation still in progress when the screen unmounts.
  useEffect(() => () => startScale.stopAnimation(), [startScale]);

  // Compares by identity, so a completion recorded for an earlier target counts for nothing once
  // the store holds another one, and no extra reset is needed.
  const completionResult = completion && completion.target === focusTarget ? completion.result : null;
  // Resolved anew at each render from the current records, which gives the title, the parent's
  // title and whether the step is done or missing. Null means a free session.
  const resolved = focusTarget ? resolveFocusTarget(focusTarget) : null;
  // Either source is enough: the record as it stands now, or the result of the press on this
  // screen. A step found to be done already counts like one completed here.
  const stepDone = resolved?.status === 'done' || completionResult === 'completed' || completionResult === 'already_done';
  // Both settings rows are disabled while the countdown runs. A pause unlocks them, and changing
  // the length then keeps the session paused.
  const locked = status === 'running';

  // Called with 0.97 on press-in and 1 on release. Starting a second animation on the same value
  // replaces the first, so a quick tap turns back from the scale it had reached.
  const animateStart = (toValue: number) =>
    Animated.timing(startScale, { toValue, duration: PRESS_MS, useNativeDriver: USE_NATIVE_DRIVER }).start();

  // Used for a new session, from idle and again after a completed one. Resuming calls the engine
  // directly and gives no haptic feedback.
  const start = () => {
    playLightHaptic();
    engine.start();
  };
  // A running and a paused session offer the same reset beside their pause or resume.
  const resetButton = (
    <ActionButton theme={theme} testID="focus-reset" icon="refresh" label={t('pomodoro.reset')} onPress={engine.reset} />
  );

  // The store completes the target and hands back the target together with the result. Keeping
  // that pair makes stepDone true, which removes the button and shows the step as done.
  const markStepDone = () => {
    const done = usePomodoroStore.getState().completeTarget();
    // With nothing returned the state is left alone, so the button stays as it was.
    if (done) setCompletion(done);
  };

  // Two ways back, depending on where the screen is mounted: inside another navigator it steps
  // back one screen, at the root it returns to the home route and selects its Overview screen.
  const backToToday = () => {
    // getParent gives undefined when this navigator is the outermost one. The stack is then
    // handled by the dispatch below, which also works when no home lies under this screen.
    if (navigation.getParent()) {
      navigation.goBack();
      return;
    }
    // A plain navigate would stack a second home (and tab navigator) over the one below this screen.
    navigation.dispatch(StackActions.popTo('Home', { screen: 'Overview' }));
  };

  // Uses the same parser as applyLength, so a text is refused with a message exactly when it could
  // not be applied. Null tells the prompt that the text is valid.
  const validateLength = (text: string) => (parseSessionLengthInput(text) === null ? t('pomodoro.configError') : null);
  const applyLength = (text: string) => {
    const length = parseSessionLengthInput(text);
    // Leaves the prompt open and the store untouched for an unusable text, even if the submit
    // arrives without validation. It also narrows the type to a number for the call below.
    if (length === null) return;
    // The store chooses what changes: the length of this step when there is a target, the usual
    // length otherwise. The remaining time is set to the full new length, so 30 minutes give 1800
    // seconds.
    usePomodoroStore.getState().setLength(length);
    setPromptOpen(false);
  };

  // Offered after a finished session for a milestone or habit that still exists and is not done. A
  // goal as a whole is left out, and so is a free session. The null check has to come before the
  // kind is read.
  const offerMarkDone =
    status === 'completed' && focusTarget !== null && focusTarget.kind !== 'goal' && resolved?.status !== 'missing' && !stepDone;

  // Serves as the row's visible description and as its accessibility hint, so a screen reader
  // announces the same value that is displayed.
  const lengthText = t('pomodoro.configValue', { minutes: sessionMinutes });
  const notifyText = notify.on ? t('pomodoro.notifyOn') : t('pomodoro.notifyHint');
  // Shared by the target card and the settings card, so both follow a theme change in the same
  // way.
  const card = { backgroundColor: colors.surfaceContainerLow, borderRadius: radius.lg, borderColor: colors.outlineVariant };

  // Running and paused sessions get their own pair of buttons, while idle and completed share the
  // start button; a completed session adds a second row for the step and the way back. The two
  // dialogs stand outside the centred column and are controlled by their visible flags. An error
  // from enabling notifications is shown inside the open dialog, and the promise from enable is
  // deliberately not awaited in the press handler.
  return (
    <ScreenScroll testID="pomodoro-screen" contentContainerStyle={styles.content}>
      <View style={styles.column}>
        <View style={[styles.card, card]}>
          <View style={styles.targetHeader}>
            <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
              <Ionicons name="timer-outline" size={20} color={colors.primary} />
            </View>
            <Text style={[type.labelMd, { color: colors.onSurfaceVariant }]}>{t('pomodoro.focusLabel')}</Text>
          </View>
          {!focusTarget ? (
            <Text style={[type.bodyMd, { color: colors.onSurface }]}>{t('pomodoro.freeSession')}</Text>
          ) : resolved?.status === 'missing' ? (
            <Text style={[type.bodyMd, { color: colors.onSurface }]}>{t('pomodoro.focusMissing')}</Text>
          ) : (
            <>
              <Text testID="focus-target-title" numberOfLines={2} style={[type.titleMd, { color: colors.onSurface }]}>
                {resolved?.title}
              </Text>
              {resolved?.parentTitle ? (
                <Text numberOfLines={1} style={[type.bodySm, { color: colors.onSurfaceVariant }]}>
                  {resolved.parentTitle}
                </Text>
              ) : null}
              {stepDone ? <Text style={[type.labelMd, { color: colors.secondary }]}>{t('pomodoro.focusDone')}</Text> : null}
            </>
          )}
        </View>

        <FocusTimer theme={theme} />

        <View style={styles.captions}>
          <Text testID="focus-caption" style={[type.titleSm, styles.centred, { color: colors.onSurface }]}>
            {status === 'idle' ? t(CAPTION_KEYS.idle, { minutes: sessionMinutes }) : t(CAPTION_KEYS[status])}
          </Text>
          {sessions > 0 ? (
            <Text testID="focus-sessions" style={[type.bodySm, styles.centred, { color: colors.onSurfaceVariant }]}>
              {sessions === 1 ? t('pomodoro.sessionsTodayOne') : t('pomodoro.sessionsTodayMany', { count: sessions })}
            </Text>
          ) : null}
        </View>

        <View style={styles.actions}>
          {status === 'running' ? (
            <>
              <ActionButton theme={theme} testID="focus-pause" icon="pause" label={t('pomodoro.pause')} onPress={engine.pause} />
              {resetButton}
            </>
          ) : status === 'paused' ? (
            <>
              <ActionButton
                theme={theme}
                testID="focus-resume"
                icon="play"
                label={t('pomodoro.resume')}
                emphasised
                onPress={engine.resume}
              />
              {resetButton}
            </>
          ) : (
            <Animated.View style={{ transform: [{ scale: startScale }] }}>
              <ActionButton
                theme={theme}
                testID="focus-start"
                icon="play"
                label={t('pomodoro.start')}
                emphasised
                onPress={start}
                onPressIn={() => animateStart(PRESS_SCALE)}
                onPressOut={() => animateStart(1)}
              />
            </Animated.View>
          )}
        </View>

        {status === 'completed' ? (
          <View style={styles.actions}>
            {offerMarkDone ? (
              <ActionButton
                theme={theme}
                testID="focus-complete-target"
                icon="checkmark"
                label={t('pomodoro.completeTarget')}
                emphasised
                onPress={markStepDone}
              />
            ) : null}
            <ActionButton
              theme={theme}
              testID="focus-back-today"
              icon="home-outline"
              label={t('pomodoro.backToday')}
              onPress={backToToday}
            />
          </View>
        ) : null}

        {locked ? (
          <Text style={[type.bodySm, styles.centred, { color: colors.onSurfaceVariant }]}>
            {t('pomodoro.lockedDuringSession')}
          </Text>
        ) : null}

        <View style={[styles.card, styles.settings, card]}>
          <SettingsRow
            variant="plain"
            testID="focus-length-row"
            icon="time-outline"
            label={focusTarget ? t('pomodoro.stepConfigTitle') : t('pomodoro.configRow')}
            description={lengthText}
            accessibilityHint={lengthText}
            disabled={locked}
            onPress={() => setPromptOpen(true)}
          />
          <View style={[styles.divider, { backgroundColor: colors.outlineVariant }]} />
          <SettingsRow
            variant="plain"
            testID="focus-notify-row"
            icon={notify.on ? 'notifications' : 'notifications-outline'}
            label={t('pomodoro.notifyRow')}
            description={notifyText}
            accessibilityHint={notifyText}
            disabled={locked}
            onPress={notify.toggle}
            switchOn={notify.on}
            right={
              <View
                style={[
                  styles.indicator,
                  { borderColor: colors.primary, backgroundColor: notify.on ? colors.primary : 'transparent' },
                ]}
              />
            }
          />
        </View>
      </View>

      <PromptModal
        visible={promptOpen}
        testID="focus-length-prompt"
        title={focusTarget ? t('pomodoro.stepConfigTitle') : t('pomodoro.configTitle')}
        hint={focusTarget ? t('pomodoro.stepConfigHint', { minutes }) : t('pomodoro.configHint')}
        placeholder="25"
        initialValue={String(sessionMinutes)}
        keyboardType="number-pad"
        submitLabel={t('pomodoro.configApply')}
        cancelLabel={t('common.cancel')}
        validate={validateLength}
        onSubmit={applyLength}
        onCancel={() => setPromptOpen(false)}
      />
      <ConfirmModal
        visible={notify.confirmOpen}
        testID="focus-notify-confirm"
        title={t('pomodoro.notifyConfirmTitle')}
        message={t('pomodoro.notifyConfirmBody')}
        confirmLabel={t('pomodoro.notifyConfirmAction')}
        cancelLabel={t('common.cancel')}
        busy={notify.busy}
        error={notify.errorKey ? t(notify.errorKey) : undefined}
        onConfirm={() => void notify.enable()}
        onCancel={notify.cancel}
      />
    </ScreenScroll>
  );
}

/**
 * Order matters where styles are combined: settings comes after card in the array, so its zero
 * padding and gap win and the rows reach the card's edges. Tabular digits have equal widths, which
 * keeps the clock from shifting sideways as it counts. The indicator is a circle because its
 * radius of 11 is half of its 22 width.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: SPACING.md, paddingTop: SPACING.md, paddingBottom: SCREEN_CONTENT_BOTTOM_PADDING },
  column: { width: '100%', maxWidth: SCREEN_MAX_CONTENT_WIDTH, alignSelf: 'center', gap: SPACING.md },
  card: { padding: SPACING.md, gap: SPACING.xs, borderWidth: StyleSheet.hairlineWidth },
  targetHeader: { flexDirection: 'row', alignItems: 'center', gap: SPACING.xs },
  timer: { width: RING_SIZE, height: RING_SIZE, alignSelf: 'center', alignItems: 'center', justifyContent: 'center' },
  digits: { letterSpacing: 1, fontVariant: ['tabular-nums'] },
  captions: { gap: SPACING.xs },
  centred: { textAlign: 'center' },
  actions: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap', gap: SPACING.sm },
  action: {
    gap: SPACING.xs,
    paddingHorizontal: SPACING.lg,
    paddingVertical: SPACING.sm + SPACING.xs,
    borderWidth: 1,
    minHeight: 48,
  },
  settings: { padding: 0, gap: 0 },
  divider: { height: StyleSheet.hairlineWidth, marginHorizontal: SPACING.md },
  indicator: { width: 22, height: 22, borderRadius: 11, borderWidth: 2 },
});
