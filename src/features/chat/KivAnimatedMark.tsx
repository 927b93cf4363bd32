// The companion as a living mark: it breathes, glances and blinks, winks for each new wink signal,
// squashes on a spoken beat and glows once when it turns warm. Without motion it is the still drawing.
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { KivAvatar, type CompanionPose, type KivAvatarPose } from '../../components';
import { MOTION, USE_NATIVE_DRIVER, useAppTheme } from '../../theme';
import { useCompanionMotion } from './useCompanionMotion';

/**
 * Matches the longer track of the wink animation, the glow: 120 ms up and 480 ms down. Change them
 * together, or the eye opens before or after the glow ends.
 */
export const WINK_MS = 600;

/**
 * The two signals count as events through a change of value, not through their size, and the value
 * given at creation plays nothing. With enabled false the mark becomes the still drawing. With
 * active false it keeps the layered drawing but stops breathing, glancing, reading and spoken or
 * warm responses; a wink still plays.
 */
interface KivAnimatedMarkProps {
  winkSignal?: number;
  pose?: CompanionPose;
  speakSignal?: number;
  size?: number;
  enabled?: boolean;
  active?: boolean;
}

/**
 * The opacity at rest, on top of which a full breath adds 0.06 and a full glow 0.08. An idle mark
 * therefore ranges from 0.14 to 0.20 while breathing, and could reach 0.28 with both at their
 * peak.
 */
export function haloBaseOpacity(pose: CompanionPose): number {
  if (pose === 'speak') return 0.2;
  if (pose === 'listen') return 0.18;
  if (pose === 'think' || pose === 'read' || pose === 'concern') return 0;
  return 0.14;
}

/**
 * A vertical shift in layout units, where negative is up. The still and the moving drawing both
 * use it, so switching motion off does not move the resting mark.
 */
export function poseOffset(pose: CompanionPose): number {
  if (pose === 'listen') return -1;
  if (pose === 'concern') return 1;
  return 0;
}

/** Where the eyes go, in turn; the first move goes to the first entry. */
export const GAZE_CYCLE: readonly (readonly [number, number])[] = [
  [-2, 0],
  [0, 0],
  [2, 0],
  [0, -1],
  [0, 0],
];

/**
 * These three take r from 0 up to but not including 1, as Math.random gives it. Keeping the random
 * draw outside makes the durations repeatable for a given r.
 */
export const gazeMoveMs = (r: number) => Math.round(250 + r * 200);
export const gazePauseMs = (r: number) => Math.round(1000 + r * 1500);
export const blinkWaitMs = (r: number) => Math.round(4000 + r * 3000);
/**
 * One direction only: a whole breath takes twice this, so 1200 ms while listening.
 */
export const breathHalfMs = (pose: CompanionPose) => (pose === 'listen' ? 600 : MOTION.durations.breathe / 2);

const sine = Easing.inOut(Easing.sin);
/**
 * Setting isInteraction to false keeps the endless loops from counting as running interactions,
 * which would hold back work scheduled through InteractionManager.
 */
const timing = (value: Animated.Value, toValue: number, duration: number, easing = sine) =>
  Animated.timing(value, { toValue, duration, easing, useNativeDriver: USE_NATIVE_DRIVER, isInteraction: false });
/**
 * The target is fixed at 0, the rest value of the squash it is used on.
 */
const spring = (value: Animated.Value, spec: { speed: number; bounciness: number }) =>
  Animated.spring(value, { toValue: 0, ...spec, useNativeDriver: USE_NATIVE_DRIVER, isInteraction: false });

/**
 * Each effect below drives some of the shared animated values and, on cleanup, stops its animation
 * and puts those values back to rest. That keeps a change of pose from leaving the eyes aside or
 * the body squashed. Two effects may share a value only if they cannot run at once, so check the
 * pose conditions before adding an animation.
 */
function KivAnimatedMarkView({
  winkSignal = 0,
  pose = 'idle',
  speakSignal = 0,
  size = 58,
  enabled = true,
  active = true,
}: KivAnimatedMarkProps) {
  const { colors } = useAppTheme();
  const motion = useCompanionMotion(enabled);
  const [restPose, setRestPose] = useState<'idle' | 'wink'>('idle');
  // Created once by the state initialiser, so rerenders keep the running animations attached to
  // the same values. The blink rests at 1 because it is a vertical scale; the others rest at 0.
  const [values] = useState(() => ({
    breath: new Animated.Value(0),
    squash: new Animated.Value(0),
    glow: new Animated.Value(0),
    gazeX: new Animated.Value(0),
    gazeY: new Animated.Value(0),
    blink: new Animated.Value(1),
  }));
  // The three refs start from the first props, so the first run of the effects sees no change to
  // react to.
  const lastWink = useRef(winkSignal);
  const lastSpeak = useRef(speakSignal);
  const lastPose = useRef<CompanionPose>(pose);

  // The wink replaces the idle drawing only; another pose is drawn at once, even if restPose still
  // says wink.
  const drawnPose: KivAvatarPose = pose === 'idle' ? restPose : pose;
  const breathing = motion && active && (pose === 'idle' || pose === 'listen');
  // Tests the drawn pose, not the requested one, so a wink pauses glances and blinks. Breathing
  // tests the requested pose and goes on through the wink.
  const glancing = motion && active && (drawnPose === 'idle' || drawnPose === 'listen' || drawnPose === 'speak');
  const reading = motion && active && pose === 'read';
  const breathPace = pose === 'listen' ? 'listen' : 'idle';

  useEffect(() => {
    if (!breathing) return undefined;
    const half = breathHalfMs(breathPace);
    const loop = Animated.loop(Animated.sequence([timing(values.breath, 1, half), timing(values.breath, 0, half)]));
    loop.start();
    return () => {
      loop.stop();
      values.breath.setValue(0);
    };
  }, [breathing, breathPace, values]);

  useEffect(() => {
    if (!glancing) return undefined;
    let gazeTimer: ReturnType<typeof setTimeout> | undefined;
    let blinkTimer: ReturnType<typeof setTimeout> | undefined;
    let running: Animated.CompositeAnimation | undefined;
    let blinking: Animated.CompositeAnimation | undefined;
    // Starts from zero with each run of the effect, so after a wink or a pause the eyes begin the
    // cycle with the left glance again.
    let next = 0;
    // Stopping an animation also calls its completion callback. Without this flag, the cleanup
    // would make glance or blink set a new timer that nobody clears.
    let stopped = false;
    // Waits, moves, then calls itself from the completion callback, so a new pause begins only
    // when both axes have arrived.
    const glance = () => {
      gazeTimer = setTimeout(() => {
        // The index wraps around: the sixth glance has next at 5, and 5 % 5 gives the first entry
        // again.
        const [x, y] = GAZE_CYCLE[next % GAZE_CYCLE.length]!;
        next += 1;
        const duration = gazeMoveMs(Math.random());
        running = Animated.parallel([timing(values.gazeX, x, duration), timing(values.gazeY, y, duration)]);
        running.start(() => {
          if (!stopped) glance();
        });
      }, gazePauseMs(Math.random()));
    };
    const blink = () => {
      blinkTimer = setTimeout(() => {
        // A blink takes 170 ms and closes to 8% of the eye's height, leaving a thin line at its
        // narrowest.
        blinking = Animated.sequence([timing(values.blink, 0.08, 70), timing(values.blink, 1, 100)]);
        blinking.start(() => {
          if (!stopped) blink();
        });
      }, blinkWaitMs(Math.random()));
    };
    glance();
    blink();
    return () => {
      // Must come before the two stop calls, since their callbacks read it.
      stopped = true;
      clearTimeout(gazeTimer);
      clearTimeout(blinkTimer);
      running?.stop();
      blinking?.stop();
      values.gazeX.setValue(0);
      values.gazeY.setValue(0);
      values.blink.setValue(1);
    };
  }, [glancing, values]);

  useEffect(() => {
    if (!reading) return undefined;
    // Reading shares gazeX with the glances above, which is possible because the read pose never
    // counts as glancing. The eyes sweep left, right and back to the centre once for each time
    // reading starts.
    const step = (to: number) => timing(values.gazeX, to, MOTION.durations.smooth, MOTION.easings.gentle);
    const glance = Animated.sequence([step(-2), step(2), step(0)]);
    glance.start();
    return () => {
      glance.stop();
      values.gazeX.setValue(0);
    };
  }, [reading, values]);

  useEffect(() => {
    // Compared before the ref is overwritten. The ref is updated even when no wink may play, so a
    // signal raised in another pose or without motion is used up and not replayed later.
    const changed = winkSignal !== lastWink.current;
    lastWink.current = winkSignal;
    if (!motion || pose !== 'idle' || !changed) {
      // Also ends a wink cut short by a change of pose or motion: the cleanup has cleared its
      // timer, so nothing else would open the eye.
      setRestPose('idle');
      return undefined;
    }
    setRestPose('wink');
    const ease = MOTION.easings.decelerate;
    // The squash is over after 300 ms while the glow fades until 600 ms.
    const wink = Animated.parallel([
      Animated.sequence([timing(values.squash, 1, 120, ease), timing(values.squash, 0, 180, ease)]),
      Animated.sequence([timing(values.glow, 1, 120, ease), timing(values.glow, 0, 480, ease)]),
    ]);
    wink.start();
    // The eye opens on a timer of the same length, so it opens even where frames do not run.
    const timer = setTimeout(() => setRestPose('idle'), WINK_MS);
    // A new signal during a wink runs this first, so the old timer cannot open the eye partway
    // through the new wink.
    return () => {
      clearTimeout(timer);
      wink.stop();
      values.squash.setValue(0);
      values.glow.setValue(0);
    };
  }, [winkSignal, motion, pose, values]);

  useEffect(() => {
    // Both comparisons and their refs are settled before the motion check, so a beat or a warm
    // turn that happens while the mark may not move is dropped, not saved up.
    const spoke = speakSignal !== lastSpeak.current;
    lastSpeak.current = speakSignal;
    const turnedWarm = lastPose.current !== 'warm' && pose === 'warm';
    lastPose.current = pose;
    if (!motion || !active) return undefined;
    let response: Animated.CompositeAnimation | undefined;
    // Pushes the squash to 0.6 within 60 ms and lets it spring back; a further beat during this
    // restarts it from 0.
    if (pose === 'speak' && spoke) {
      response = Animated.sequence([
        Animated.timing(values.squash, {
          toValue: 0.6,
          duration: 60,
          useNativeDriver: USE_NATIVE_DRIVER,
          isInteraction: false,
        }),
        spring(values.squash, MOTION.springs.bounce),
      ]);
    } else if (turnedWarm) {
      // Turning warm jumps straight to the peak and only animates the way down.
      values.squash.setValue(0.4);
      values.glow.setValue(1);
      response = Animated.parallel([
        spring(values.squash, MOTION.springs.settle),
        Animated.timing(values.glow, {
          toValue: 0,
          duration: MOTION.durations.gentle,
          useNativeDriver: USE_NATIVE_DRIVER,
          isInteraction: false,
        }),
      ]);
    }
    // With nothing to play there is no cleanup either, so this effect does not reset the squash
    // and glow that a wink may be driving.
    if (!response) return undefined;
    const playing = response;
    playing.start();
    return () => {
      playing.stop();
      values.squash.setValue(0);
      values.glow.setValue(0);
    };
  }, [speakSignal, motion, active, pose, values]);

  // Placed after the hooks, which have to run in the same order on each render. It draws the
  // requested pose in one piece, so a leftover wink cannot show here.
  if (!motion) {
    return (
      <MarkFrame size={size}>
        <View style={{ transform: [{ translateY: poseOffset(pose) }] }}>
          <KivAvatar size={size} pose={pose} />
        </View>
      </MarkFrame>
    );
  }

  // The halo's measures are given for a mark of size 58. At size 36 the unit is about 0.62, which
  // makes the halo about 40 wide instead of 64.
  const unit = size / 58;
  const haloOpacity = Animated.add(
    haloBaseOpacity(pose),
    Animated.add(Animated.multiply(values.breath, 0.06), Animated.multiply(values.glow, 0.08)),
  );
  const bodyScale = Animated.add(1, Animated.multiply(values.breath, 0.03));
  // A full breath lifts the body by 1 and, through the scale above, enlarges it by 3%.
  const bodyShift = Animated.add(poseOffset(pose), Animated.multiply(values.breath, -1));
  // A squash of 1 makes the body 8% wider and 10% flatter. The warm turn's 0.4 gives scales of
  // 1.032 and 0.96.
  const squashX = Animated.add(1, Animated.multiply(values.squash, 0.08));
  const squashY = Animated.add(1, Animated.multiply(values.squash, -0.1));
  return (
    <MarkFrame size={size}>
      <Animated.View
        testID="kiv-animated-halo"
        style={[
          styles.halo,
          {
            backgroundColor: colors.primaryContainer,
            width: 64 * unit,
            height: 42 * unit,
            top: 8 * unit,
            left: -3 * unit,
            opacity: haloOpacity,
          },
        ]}
      />
      <Animated.View style={{ transform: [{ translateY: bodyShift }, { scale: bodyScale }] }}>
        <Animated.View style={{ transform: [{ scaleX: squashX }, { scaleY: squashY }] }}>
          <View style={{ width: size, height: (size * 124) / 208 }}>
            <KivAvatar size={size} pose={drawnPose} layer="body" />
            <Animated.View
              testID="kiv-gaze"
              style={[StyleSheet.absoluteFill, { transform: [{ translateX: values.gazeX }, { translateY: values.gazeY }] }]}
            >
              <Animated.View testID="kiv-blink" style={[StyleSheet.absoluteFill, { transform: [{ scaleY: values.blink }] }]}>
                <KivAvatar size={size} pose={drawnPose} layer="eyes" />
              </Animated.View>
            </Animated.View>
          </View>
        </Animated.View>
      </Animated.View>
    </MarkFrame>
  );
}

// The mark is decoration beside the texts that speak for it: hidden from assistive technology, still or moving.
function MarkFrame({ size, children }: { size: number; children: ReactNode }) {
  return (
    <View
      testID="kiv-animated-mark"
      accessible={false}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[styles.frame, { width: size, height: size }]}
    >
      {children}
    </View>
  );
}

/**
 * The props are plain strings, numbers and booleans, so the shallow comparison of memo skips
 * renders in which none of them changed.
 */
export const KivAnimatedMark = memo(KivAnimatedMarkView);

const styles = StyleSheet.create({
  frame: { position: 'relative', pointerEvents: 'none', alignItems: 'center', justifyContent: 'center', overflow: 'visible' },
  halo: { position: 'absolute', borderRadius: 21 },
});
