// Guest data met an account's: combine them, keep the account's, or cancel the sign-in and stay a guest.
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { BackHandler, StyleSheet, Text, View } from 'react-native';

import { Button, Ionicons, KivDoodle, KivLoader, type IoniconName } from '../../../components';
import { useReentryGuard } from '../../../components/useReentryGuard';
import { useI18n } from '../../../i18n';
import { showAlert } from '../../../services/alerts/alerts';
import { useIntroStore } from '../../../services/stores/introStore';
import { SPACING, useAppTheme } from '../../../theme';
import type { CloudMergeChoice } from '../../productivity';
import { cancelGuestMerge, resolveGuestMerge, SignOutFailed } from '../guestMerge';
import { AccountStepFrame } from './AccountStepFrame';
import { ErrorLine } from './formParts';
import { resetTo } from './navigateTo';

/**
 * Names the operation that is running, so that only its own button shows as busy.
 */
type Choice = CloudMergeChoice | 'cancel';

/**
 * Every action goes through `run`, which holds the shared busy and error state and leaves for Home
 * on success. Combining starts at once, the account's copy is asked about first, and cancelling
 * stays possible after the other two are switched off.
 */
export function MergeDataScreen() {
  const navigation = useNavigation();
  const { t } = useI18n();
  const { colors, type } = useAppTheme();
  // Null while nothing runs. Any other value locks all the buttons.
  const [choice, setChoice] = useState<Choice | null>(null);
  const [error, setError] = useState('');
  // Set once a cancel has signed out and stopped short: the account is gone, so only the cancel can finish.
  const [accountLeft, setAccountLeft] = useState(false);
  // One guard for all three actions, so a merge and a cancel are held apart as well as two presses
  // of the same button.
  const choiceGuard = useReentryGuard();
  // The guest this merge is about, kept for a retry after the productivity merge has already forgotten it.
  const [guestUid] = useState(() => useIntroStore.getState().previousAnonymousUid?.trim() || null);

  // The choice has to be made here: the hardware back would leave the two copies apart.
  useEffect(() => {
    // Answering true marks the press as handled, so navigation does not act on it. The handler
    // goes when the screen unmounts; left behind, it would block the back button elsewhere.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, []);

  // Clears the old error, waits for the operation and only then resets the stack to Home. On
  // failure the screen stays with the given text, and `choice` is cleared in either case so that
  // the person can try again. A cancel failing with SignOutFailed keeps every choice; one failing
  // with any other error sets `accountLeft`, and from then on just the cancel is offered.
  const run = (next: Choice, operation: () => Promise<void>, failure: string) =>
    choiceGuard.run(async () => {
      setChoice(next);
      setError('');
      try {
        await operation();
        resetTo(navigation, 'Home');
      } catch (thrown) {
        setError(failure);
        // Only a failed sign-out leaves the account signed in.
        if (next === 'cancel' && !(thrown instanceof SignOutFailed)) setAccountLeft(true);
      } finally {
        setChoice(null);
      }
    });

  // Combining comes here straight from its button, the account's copy by way of the dialog below.
  // Once the account is gone there is nothing to merge with, so neither may start.
  const resolve = async (next: CloudMergeChoice) => {
    if (accountLeft) return;
    await run(next, () => resolveGuestMerge(next, guestUid), t('merge.failed'));
  };

  // The dialog is opened outside `run`, so showing it makes nothing busy and declining needs no
  // cleanup. That is also why the guard has to be asked by hand here.
  const confirmCloud = () => {
    if (choiceGuard.running || accountLeft) return;
    showAlert(t('merge.cloudConfirmTitle'), t('merge.cloudConfirmBody'), [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('merge.cloudConfirmAction'), style: 'destructive', onPress: () => void resolve('cloud') },
    ]);
  };

  // Does not look at `accountLeft`, since a cancel that stopped short must be able to run again,
  // with the same guest uid as the first time.
  const cancel = () => run('cancel', () => cancelGuestMerge(guestUid), t('merge.cancelFailed'));

  const busy = choice !== null;
  // Applies to the two merges only; the cancel button looks at `busy` alone. After a cancel that
  // signed out and then failed, `busy` is false and `accountLeft` true: the merges stay off and
  // the cancel is on.
  const mergeOff = busy || accountLeft;

  return (
    <AccountStepFrame
      testID="merge-data-screen"
      title={t('merge.title')}
      body={t('merge.body')}
      gap="md"
      top={
        <View style={styles.doodle}>
          <KivDoodle variant="path" size={86} color={colors.primary} />
        </View>
      }
    >
      <MergeOption
        icon="git-merge-outline"
        label={t('merge.combine')}
        hint={t('merge.combineHint')}
        onPress={() => void resolve('combine')}
        primary
        disabled={mergeOff}
        busy={choice === 'combine'}
      />
      <MergeOption
        icon="cloud-download-outline"
        label={t('merge.cloud')}
        hint={t('merge.cloudHint')}
        onPress={confirmCloud}
        primary={false}
        disabled={mergeOff}
        busy={choice === 'cloud'}
      />
      <ErrorLine message={error} />
      <Button
        variant="ghost"
        label={t('merge.cancel')}
        busy={choice === 'cancel'}
        disabled={busy}
        onPress={() => void cancel()}
        style={styles.textButton}
      >
        <Text style={[type.labelLg, { color: colors.primary }]}>{t('merge.cancel')}</Text>
      </Button>
    </AccountStepFrame>
  );
}

interface MergeOptionProps {
  icon: IoniconName;
  label: string;
  hint: string;
  onPress: () => void;
  primary: boolean;
  disabled: boolean;
  busy: boolean;
}

/**
 * The option that is running is passed to Button as busy, not as disabled. While combining, both
 * options get `disabled` true, but the first ends with busy and not disabled, the second with
 * disabled. The loader takes the place of the icon at the same size, so the texts do not shift.
 */
function MergeOption({ icon, label, hint, onPress, primary, disabled, busy }: MergeOptionProps) {
  const { colors, type, radius } = useAppTheme();
  // The icon and the loader follow the background: a primary option is filled with the primary
  // colour, where the same colour would not be seen.
  const ink = primary ? colors.onPrimary : colors.primary;
  return (
    <Button
      variant="ghost"
      label={label}
      accessibilityHint={hint}
      busy={busy}
      disabled={disabled && !busy}
      onPress={onPress}
      style={[
        styles.option,
        {
          borderRadius: radius.lg,
          backgroundColor: primary ? colors.primary : colors.surface,
          borderColor: primary ? colors.primary : colors.outline,
        },
      ]}
    >
      {busy ? <KivLoader size={24} color={ink} /> : <Ionicons name={icon} size={24} color={ink} />}
      <View style={styles.optionTexts}>
        <Text style={[type.titleSm, { color: primary ? colors.onPrimary : colors.onSurface }]}>{label}</Text>
        <Text style={[type.bodySm, { color: primary ? colors.onPrimary : colors.onSurfaceVariant }]}>{hint}</Text>
      </View>
    </Button>
  );
}

/**
 * `optionTexts` takes the width left beside the icon, so a long hint wraps there and does not push
 * past the edge of the button.
 */
const styles = StyleSheet.create({
  doodle: { alignItems: 'center' },
  option: {
    minHeight: 64,
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.md,
    padding: SPACING.md,
    borderWidth: 1,
  },
  optionTexts: { flex: 1, gap: 2 },
  textButton: { alignItems: 'center', justifyContent: 'center' },
});
