// The welcome flow of a new person: an intention on the first step, the account decision on the second, and the
// three ways out (start locally, register, sign in), each of which first stores a fresh consent and the intention.
import { StackActions } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { Animated, BackHandler, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button, IconButton, KivDoodle, KivMark, type KivDoodleVariant } from '../../components';
import { useReentryGuard } from '../../components/useReentryGuard';
import { useI18n } from '../../i18n/useI18n';
import { showAlert } from '../../services/alerts/alerts';
import type { RootStackParamList } from '../../services/routes';
import { PRODUCT_CONFIG } from '../../services/config/buildSettings';
import { useIntroStore, type ConsentRecord } from '../../services/stores/introStore';
import { currentUser } from '../../services/session';
import { recordTelemetry } from '../../services/telemetry/telemetry';
import { signOutCurrentUser } from '../auth';
import { MOTION, SCREEN_MAX_CONTENT_WIDTH, SPACING, USE_NATIVE_DRIVER, useAppTheme, useReduceMotion } from '../../theme';
import {
  AccountDecisionView,
  InertView,
  IntentionPicker,
  LegalLine,
  OnboardingEntrance,
  TOTAL_ONBOARDING_STEPS,
  useOnboardingFlow,
} from './onboarding';

export type WelcomeScreenProps = StackScreenProps<RootStackParamList, 'Welcome'>;

/**
 * Also the size of the empty boxes in the top bar. With equal widths on both sides, the step label
 * stays centred whether or not the back button is shown.
 */
const BAR_BUTTON = 44;
/**
 * The tiles enter in this order, 90 ms apart: 0, 90, 180 and 270. The names double as React keys,
 * so they must stay unique.
 */
const DOODLES: readonly KivDoodleVariant[] = ['path', 'rhythm', 'calendar', 'sprout'];
// The next step is drawn under the fading one a little before the fade ends, so that its entrances have begun.
const PREPARE_MS = MOTION.durations.quick - 60;

/**
 * Only one step change can run at a time: transitionToStep opens it and settle closes it, whether
 * the fade ends, is cut short or is skipped. The exits write to the intro store before they
 * navigate, so the next screen finds consent and intention already there.
 */
export function WelcomeScreen({ navigation }: WelcomeScreenProps) {
  const { t, locale } = useI18n();
  const { colors, type } = useAppTheme();
  const insets = useSafeAreaInsets();
  const reduceMotion = useReduceMotion();
  const { currentStep, selectedIntention, setSelectedIntention, goToStep } = useOnboardingFlow(0);
  const [busy, setBusy] = useState(false);
  // Step drawn transparently beneath the fading one, or null when none is being prepared. It is
  // set only during a fade and cleared by settle.
  const [prepared, setPrepared] = useState<number | null>(null);
  const [fade] = useState(() => new Animated.Value(1));
  // The pending target is read by taps that come before the next drawing, hence a ref beside the busy flag.
  const pending = useRef<number | null>(null);
  const prepareTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The animation in progress. Its identity also tells a completion callback whether it still
  // belongs to the current change.
  const fading = useRef<Animated.CompositeAnimation | null>(null);
  const scroll = useRef<ScrollView>(null);
  const localStart = useReentryGuard();

  // Stops a timer that has not fired yet. Without it, a change that ends early could still have
  // its step prepared afterwards.
  const cancelPreparation = () => {
    if (prepareTimer.current !== null) clearTimeout(prepareTimer.current);
    prepareTimer.current = null;
  };

  // The common end of every step change. The new step becomes current in the same update that
  // drops the prepared one, and fade returns to 1 so that it is drawn opaque. Clearing pending
  // lets the next tap through.
  const settle = (target: number, scrollToTop: boolean) => {
    cancelPreparation();
    fading.current = null;
    setPrepared(null);
    goToStep(target);
    fade.setValue(1);
    pending.current = null;
    setBusy(false);
    if (scrollToTop) scroll.current?.scrollTo({ y: 0, animated: false });
  };

  const transitionToStep = (target: number) => {
    // Tests the ref and not busy: two taps before the next render would both see busy as false,
    // but the second already finds the target here.
    if (pending.current !== null || target === currentStep) return;
    pending.current = target;
    setBusy(true);
    // Only moving forward stores the intention. Going back leaves the stored value alone until
    // step 1 is entered again or an exit writes it.
    if (target === 1) useIntroStore.getState().setUserIntention(selectedIntention);
    // An answer that is not known yet counts as reduced motion, so the fade runs only once the
    // setting is known to be off.
    if (reduceMotion !== false) {
      settle(target, true);
      return;
    }
    prepareTimer.current = setTimeout(() => {
      prepareTimer.current = null;
      setPrepared(target);
    }, PREPARE_MS);
    const animation = Animated.timing(fade, {
      toValue: 0,
      duration: MOTION.durations.quick,
      easing: MOTION.easings.accelerate,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    fading.current = animation;
    animation.start(({ finished }) => {
      // A stopped animation reports finished as false, and one that has been superseded no longer
      // matches the ref. Either case must not settle, or the step would be set a second time.
      if (finished && fading.current === animation) settle(target, true);
    });
  };

  // Ends a running change by hand. The ref is cleared before stop(), because stopping calls the
  // completion callback, which must not settle as well. With nothing pending it does nothing, so
  // the effect below may call it freely.
  const stopChange = useEffectEvent(() => {
    const target = pending.current;
    if (target === null) return;
    const animation = fading.current;
    fading.current = null;
    animation?.stop();
    settle(target, false);
  });
  // Reduce motion turned on while a change runs: the change ends at once, where the page is.
  useEffect(() => {
    if (reduceMotion === true) stopChange();
  }, [reduceMotion]);

  useEffect(() => {
    recordTelemetry('onboarding.step_view', { step: currentStep });
  }, [currentStep]);

  // An effect event sees the latest step and intention, so the listener below need not be
  // registered again for each render.
  const backToFirst = useEffectEvent(() => transitionToStep(0));
  useEffect(() => {
    // No listener exists on step 0, which leaves the press to the navigator.
    if (currentStep === 0) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      // Under an account screen the press is that screen's.
      if (!navigation.isFocused()) return false;
      backToFirst();
      // The press counts as handled even when a change is already running and transitionToStep
      // ignores it. Otherwise a quick second press would reach the navigator.
      return true;
    });
    return () => subscription.remove();
  }, [currentStep, navigation]);

  useEffect(
    () => () => {
      // On unmount, the stopped fade reports that it did not finish, so its callback does not
      // settle a screen that is gone. The timer is cleared for the same reason.
      fading.current?.stop();
      fading.current = null;
      if (prepareTimer.current !== null) clearTimeout(prepareTimer.current);
    },
    [],
  );

  // Built anew at each exit, so acceptedAt is the moment of that press, in UTC. The age
  // confirmation is a constant because pressing an exit is itself the confirmation, as the legal
  // line on both steps says.
  const consent = (): ConsentRecord => ({
    minimumAgeConfirmed: true,
    policyVersion: PRODUCT_CONFIG.policyVersion,
    acceptedAt: new Date().toISOString(),
    locale,
  });

  // Ignored during a step change. The intention is stored here again because login on step 0 skips
  // the write made on entering step 1. push keeps Welcome mounted beneath, so going back finds the
  // same step and selection.
  const openAccount = (route: 'Login' | 'Register') => {
    if (pending.current !== null) return;
    const intro = useIntroStore.getState();
    intro.acceptPolicy(consent());
    intro.setUserIntention(selectedIntention);
    recordTelemetry('onboarding.account_open', { route });
    navigation.dispatch(StackActions.push(route));
  };

  const handleContinueLocal = () =>
    localStart.run(async () => {
      // A sign-in from here cut short (the app reloaded as its window closed) leaves its user signed in behind the
      // welcome. Local use never runs under a registered user: the person chose to start without it.
      const user = currentUser();
      // Without a user, or with an anonymous one, there is nothing to sign out of and the start
      // goes straight on.
      if (user && !user.isAnonymous) {
        try {
          await signOutCurrentUser();
        } catch {
          showAlert(t('settings.logoutError'), undefined, [{ text: t('common.close') }]);
          // Leaves before anything is stored: consent and completion stay as they were, and the
          // person can try again from the same step.
          return;
        }
      }
      startLocal();
    });

  // Completion comes after consent and intention, so a finished intro has both. replace removes
  // Welcome from the stack, so back from Home does not lead to it.
  const startLocal = () => {
    const intro = useIntroStore.getState();
    intro.acceptPolicy(consent());
    intro.setUserIntention(selectedIntention);
    intro.completeIntro('local', false);
    recordTelemetry('onboarding.local_start');
    recordTelemetry('onboarding.complete', { mode: 'local' });
    navigation.dispatch(StackActions.replace('Home'));
  };

  const renderStep = (step: number) =>
    step === 0 ? (
      <View style={styles.step}>
        <OnboardingEntrance delay={0} style={styles.brand}>
          <View
            style={styles.tiles}
            pointerEvents="none"
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
            aria-hidden
          >
            {DOODLES.map((variant, index) => (
              <OnboardingEntrance key={variant} delay={90 * index}>
                <View style={[styles.tile, { backgroundColor: colors.primaryContainer }]}>
                  <KivDoodle variant={variant} size={48} color={colors.primary} />
                </View>
              </OnboardingEntrance>
            ))}
          </View>
          <KivMark variant="isologo" size={64} accessible accessibilityLabel="Kiv" />
        </OnboardingEntrance>
        <OnboardingEntrance delay={90} style={styles.titles}>
          <Text role="heading" aria-level={1} style={[type.brandDisplaySm, styles.centred, { color: colors.onSurface }]}>
            {t('brand.tagline')}
          </Text>
          <Text style={[type.bodyLg, styles.centred, { color: colors.onSurfaceVariant }]}>{t('welcome.subtitle')}</Text>
        </OnboardingEntrance>
        <IntentionPicker
          selected={selectedIntention}
          onSelect={setSelectedIntention}
          onConfirm={() => transitionToStep(1)}
          busy={busy}
        />
        <OnboardingEntrance delay={270} style={styles.loginBlock}>
          <Button
            variant="ghost"
            label={`${t('welcome.alreadyHaveAccountPrompt')} ${t('welcome.loginAction')}`}
            disabled={busy}
            onPress={() => openAccount('Login')}
            style={styles.loginButton}
          >
            <Text style={[type.bodyMd, styles.centred, { color: colors.onSurfaceVariant }]}>
              {t('welcome.alreadyHaveAccountPrompt')}{' '}
              <Text style={[type.labelLg, styles.linkText, { color: colors.primary }]}>{t('welcome.loginAction')}</Text>
            </Text>
          </Button>
          {/* Signing in from here records the same consent as the account step, so its line shows here too. */}
          <LegalLine />
        </OnboardingEntrance>
      </View>
    ) : (
      <View style={styles.step}>
        <AccountDecisionView
          onContinueLocal={() => void handleContinueLocal()}
          onOpenRegister={() => openAccount('Register')}
          onOpenLogin={() => openAccount('Login')}
        />
      </View>
    );

  // Normally one step is drawn. While moving from 0 to 1, the list grows from [0] to [0, 1] when
  // the timer fires, then becomes [1] after settle.
  const shown = prepared === null || prepared === currentStep ? [currentStep] : [currentStep, prepared];
  // The leaving step slides 12 points to the left as it fades: at a fade of 0.5 it sits at -6.
  const shift = fade.interpolate({ inputRange: [0, 1], outputRange: [-12, 0] });

  return (
    <View
      testID="welcome-screen"
      role="main"
      style={[styles.screen, { backgroundColor: colors.background, paddingTop: insets.top, paddingBottom: insets.bottom }]}
    >
      <View style={styles.column}>
        <View style={styles.topBar}>
          {currentStep !== 0 ? (
            <IconButton
              icon="arrow-back"
              label={t('welcome.back')}
              iconSize={24}
              diameter={BAR_BUTTON}
              disabled={busy}
              onPress={() => transitionToStep(0)}
            />
          ) : (
            <View style={styles.barButton} />
          )}
          <Text accessibilityLiveRegion="polite" aria-live="polite" style={[type.labelLg, { color: colors.onSurfaceVariant }]}>
            {t('welcome.step', { current: currentStep + 1, total: TOTAL_ONBOARDING_STEPS })}
          </Text>
          <View style={styles.barButton} />
        </View>
      </View>
      <ScrollView
        ref={scroll}
        style={styles.scroll}
        contentContainerStyle={styles.scrollContent}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.column}>
          {shown.map((step) => {
            // The step number is the key, so a prepared step keeps its mounted view when it
            // becomes current and its entrances do not start over. Until then it is absolute,
            // transparent and inert, adding no height and taking no touches.
            const current = step === currentStep;
            return (
              <Animated.View
                key={step}
                style={current ? { opacity: fade, transform: [{ translateX: shift }] } : [styles.prepared, { opacity: 0 }]}
              >
                <InertView inert={busy || !current}>{renderStep(step)}</InertView>
              </Animated.View>
            );
          })}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { width: '100%', maxWidth: SCREEN_MAX_CONTENT_WIDTH, alignSelf: 'center', paddingHorizontal: SPACING.lg },
  topBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: SPACING.sm },
  barButton: { width: BAR_BUTTON, height: BAR_BUTTON, alignItems: 'center', justifyContent: 'center' },
  scroll: { flex: 1 },
  scrollContent: { flexGrow: 1, justifyContent: 'center', paddingBottom: SPACING.xl },
  prepared: { position: 'absolute', top: 0, left: 0, right: 0 },
  step: { gap: SPACING.lg, paddingVertical: SPACING.md },
  brand: { alignItems: 'center', justifyContent: 'center', minHeight: 96 },
  tiles: { position: 'absolute', flexDirection: 'row', gap: SPACING.sm, opacity: 0.22 },
  tile: { width: 64, height: 64, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  titles: { gap: SPACING.xs },
  centred: { textAlign: 'center' },
  loginBlock: { gap: SPACING.md, alignItems: 'center' },
  loginButton: { minHeight: 44, justifyContent: 'center', paddingHorizontal: SPACING.sm },
  linkText: { textDecorationLine: 'underline' },
});
