// The settings: appearance, language, the nightly reminder, the home suggestions, connections, the account and
// its backup, the profile identity, logout and deletion.
import { useNavigation } from '@react-navigation/native';
import { useContext, useState } from 'react';
import { Linking, ScrollView, StyleSheet, View } from 'react-native';

import { ConfirmModal, SelectionModal, SettingsRow, ToggleSwitch, type IoniconName } from '../../components';
import { lazyPart } from '../../components/lazyComponent';
import { useReentryGuard } from '../../components/useReentryGuard';
import type { TranslationKey } from '../../i18n';
import { useI18n } from '../../i18n/useI18n';
import { AuthContext, currentUid, profileName } from '../../services/session';
import { showAlert } from '../../services/alerts/alerts';
import { PRODUCT_CONFIG } from '../../services/config/buildSettings';
import { useIntroStore } from '../../services/stores/introStore';
import {
  useSettingsStore,
  type FontSizeSetting,
  type LanguageSetting,
  type ThemeMode,
} from '../../services/stores/settingsStore';
import { SCREEN_MAX_CONTENT_WIDTH, SPACING, useAppTheme, useThemeController } from '../../theme';
import { requestPasswordResetForCurrentUser } from '../auth';
import { Avatar, avatarSource, defaultIdentity, IdentitySheet, identityOwnerOf, useIdentityStore } from '../identity';
import { holdsDataOf, useProductivityStore } from '../productivity';
import { disableNightlyReport, scheduleNightlyReport } from '../reminders';
import { deleteAccount, logOut } from '../account';
import { refreshVerification } from './refreshVerification';
import { Notice, Section } from './SettingsSection';
import { accountRows, type AccountRow } from './settingsRows';
import { useGuardedAction } from './useGuardedAction';

// Engagement's code is fetched with its own session chunk, only where it is switched on.
const EngagementSettingsSection = lazyPart(() =>
  import('../engagement').then((engagement) => engagement.EngagementSettingsSection),
);

/**
 * Names the open chooser; null means none is open.
 */
type Chooser = 'theme' | 'textSize' | 'language' | null;

/**
 * Any mode other than "system" and "dark" is labelled as light, so a new mode needs its own case
 * here.
 */
const THEME_LABEL = (mode: string): TranslationKey =>
  mode === 'system' ? 'common.system' : mode === 'dark' ? 'common.dark' : 'common.light';
/**
 * Medium is the fallback for any size that is neither "small" nor "large".
 */
const SIZE_LABEL = (size: string): TranslationKey =>
  size === 'small' ? 'common.small' : size === 'large' ? 'common.large' : 'common.medium';
/**
 * English is the fallback, so a third language would be shown as English until it gets a case.
 */
const LANGUAGE_LABEL = (language: string): TranslationKey =>
  language === 'system' ? 'common.system' : language === 'es' ? 'common.spanish' : 'common.english';

/**
 * What one chooser needs for both its settings row and its dialog. Values are plain strings here
 * so that theme, size and language share one shape; `apply` narrows them again.
 */
interface ChooserSpec {
  title: string;
  value: string;
  /**
   * The options in the order the dialog lists them.
   */
  values: readonly string[];
  label: (value: string) => TranslationKey;
  /**
   * Receives the value picked in the dialog and hands it to the store or controller that owns the
   * setting.
   */
  apply: (value: string) => void;
}

// The account rows but the identity's: each a label and a line under it.
const ACCOUNT_ROW_TEXTS: Readonly<
  Record<Exclude<AccountRow, 'identity'>, { icon: IoniconName; label: TranslationKey; description: TranslationKey }>
> = {
  accountLocal: {
    icon: 'phone-portrait-outline',
    label: 'settings.accountLocal',
    description: 'settings.accountLocalDescription',
  },
  accountError: {
    icon: 'cloud-offline-outline',
    label: 'settings.accountError',
    description: 'settings.accountErrorDescription',
  },
  protectData: {
    icon: 'shield-checkmark-outline',
    label: 'settings.protectData',
    description: 'settings.protectDataDescription',
  },
  verifyEmail: { icon: 'mail-unread-outline', label: 'settings.verifyEmail', description: 'settings.verifyEmailDescription' },
  changePassword: { icon: 'key-outline', label: 'settings.changePassword', description: 'settings.changePasswordDescription' },
};

/**
 * Keyed by what scheduleNightlyReport answers. A result with no entry here, such as "error", gets
 * the general error notice through the fallback in enableNotifications.
 */
const NIGHTLY_NOTICE: Readonly<Record<string, TranslationKey>> = {
  scheduled: 'settings.notificationsEnabled',
  blocked: 'settings.notificationsBlocked',
  denied: 'settings.notificationsDenied',
};

// The text size and the nightly switch travel in the productivity record, which a load applies again: save it
// now, or the next start brings the old values back.
function savePreferences(): void {
  // The save is skipped until the productivity record is loaded and holds the current user's data.
  // It runs in the background and its failure is swallowed, so changing a preference neither waits
  // for it nor shows an error.
  const store = useProductivityStore.getState();
  if (store.stateLoaded && holdsDataOf(currentUid())) void store.saveState().catch(() => undefined);
}

/**
 * Gathers the stores, works out which account rows apply and draws the sections, with the dialogs
 * mounted beside the scroll view. Rows mostly just open a dialog or navigate; the work starts on
 * confirmation. Outcomes come back as a notice in the section concerned, except for logout and
 * deletion, which report in their own dialogs and lead to Welcome on success.
 */
export function SettingsScreen() {
  const navigation = useNavigation();
  const { t } = useI18n();
  const { colors } = useAppTheme();
  const themeController = useThemeController();
  const { user } = useContext(AuthContext);
  const settings = useSettingsStore();
  const accountMode = useIntroStore((state) => state.accountMode);
  const syncEnabled = useIntroStore((state) => state.syncEnabled);
  const syncStatus = useProductivityStore((state) => state.syncStatus);
  // Owner and identity are read as a pair because the identity means nothing without knowing whose
  // it is; see the comparison below.
  const boundOwner = useIdentityStore((state) => state.owner);
  const boundIdentity = useIdentityStore((state) => state.identity);

  const [chooser, setChooser] = useState<Chooser>(null);
  // The chooser's options stay those it opened with while it fades out.
  const [lastChooser, setLastChooser] = useState<Exclude<Chooser, null>>('theme');
  // Setting state during render makes React render again at once with the new value, and the
  // comparison stops it from looping. Opening "language" after "theme" moves lastChooser to
  // "language"; closing sets chooser to null and leaves lastChooser there, so the fading dialog
  // keeps its options.
  if (chooser !== null && chooser !== lastChooser) setLastChooser(chooser);
  const [identityOpen, setIdentityOpen] = useState(false);
  // Both flags live in one state so they change together: visible without busy is the question,
  // visible with busy is the scheduling under way.
  const [nightly, setNightly] = useState({ visible: false, busy: false });
  // Kept apart from accountNotice because each is shown in its own section, and a result in one
  // must not wipe the other.
  const [notificationsNotice, setNotificationsNotice] = useState('');
  const [accountNotice, setAccountNotice] = useState('');
  // Read again after the verification refresh, which changes the same user object in place.
  const [, setUserVersion] = useState(0);
  // Logout and deletion never run at the same time.
  const exitGuard = useReentryGuard();

  // Also the key of the identity sheet below, so a change of owner mounts a fresh sheet instead of
  // carrying over the state of the previous one.
  const owner = identityOwnerOf(user);
  // The store may still be bound to someone else or to nobody. The default identity is drawn then,
  // so one person's photo or colour never appears beside another's name.
  const identity = boundOwner === owner ? boundIdentity : defaultIdentity();
  const name = profileName(user);
  // Which rows appear is decided in accountRows from these values alone; the screen merely draws
  // its answer.
  const rows = accountRows({
    user: user ? { isAnonymous: user.isAnonymous, emailVerified: user.emailVerified, providerData: user.providerData } : null,
    accountMode,
    syncEnabled,
    syncStatus,
  });
  // Resets the stack rather than navigating, so going back cannot return to the settings of an
  // account that has just been left.
  const toWelcome = () => navigation.reset({ index: 0, routes: [{ name: 'Welcome' }] });

  // Runs once the nightly dialog is confirmed. The dialog stays up and busy while permission and
  // scheduling are settled, then closes and leaves a notice. The switch is not set here: it shows
  // notificationsEnabled from the settings store, so a refused opt-in leaves it off.
  const enableNotifications = async () => {
    setNightly({ visible: true, busy: true });
    const result = await scheduleNightlyReport();
    // Comes after the await so that the record saved holds the switch as the scheduling left it.
    savePreferences();
    setNightly({ visible: false, busy: false });
    setNotificationsNotice(t(NIGHTLY_NOTICE[result] ?? 'settings.notificationsError'));
    // A blocked permission can be lifted just in the system settings, so this outcome also gets an
    // alert with a way there; a denied one stops at the notice.
    if (result === 'blocked') {
      showAlert(t('settings.notifications'), t('settings.notificationsBlocked'), [
        { text: t('common.cancel'), style: 'cancel' },
        { text: t('settings.openSettings'), onPress: () => void Linking.openSettings().catch(() => undefined) },
      ]);
    }
  };
  // The two directions differ: turning on merely opens the question, while turning off acts at
  // once. The preference is saved after the disabling has succeeded, and the old notice goes in
  // both cases since it no longer describes the switch.
  const toggleNotifications = (next: boolean) => {
    setNotificationsNotice('');
    if (next) setNightly({ visible: true, busy: false });
    else void disableNightlyReport().then(savePreferences, () => undefined);
  };

  const verify = async () => {
    const outcome = await refreshVerification();
    // Done before the outcome is looked at, because the user object may have changed even when
    // there is nothing to announce. React sees the same reference and would not draw the rows
    // again on its own.
    setUserVersion((version) => version + 1);
    if (outcome === null) return;
    // An outcome carries either a route to go to or a notice to show, never both handled together.
    if ('route' in outcome) navigation.navigate(outcome.route);
    else setAccountNotice(t(outcome.notice));
  };
  const changePassword = async () => {
    // Without an e-mail there is nowhere to send a link, so no request is made and no notice
    // appears.
    if (!user?.email) return;
    try {
      await requestPasswordResetForCurrentUser();
      setAccountNotice(t('settings.passwordResetSent'));
    } catch {
      setAccountNotice(t('auth.genericError'));
    }
  };

  // Changes still unsent after the logout's synchronisation: the person chooses to stay or to leave them on the device.
  const logout = useGuardedAction({
    guard: exitGuard,
    // The confirmation is passed on as keepUnsent. When logOut answers with a count of unsent
    // changes, the result is turned into a second question whose confirmation lets the logout go
    // ahead and leave them on the device.
    run: async (confirmed) => {
      const outcome = await logOut({ keepUnsent: confirmed });
      // Success and ordinary refusals pass through unchanged; just an answer with `unsent` goes on
      // to the follow-up question.
      if (outcome.ok || !('unsent' in outcome)) return outcome;
      // The singular has its own sentence: 1 uses logoutUnsentOne, while 3 uses logoutUnsentMany
      // with count 3.
      const message =
        outcome.unsent === 1 ? t('settings.logoutUnsentOne') : t('settings.logoutUnsentMany', { count: outcome.unsent });
      return {
        ok: false,
        followUp: { message, confirmLabel: t('settings.logoutAnyway'), cancelLabel: t('settings.logoutStay') },
      };
    },
    failureKey: 'settings.logoutError',
    onDone: toWelcome,
  });
  // Takes the same guard object as the logout. With a guard of its own, a deletion could start
  // while a logout was still running.
  const deletion = useGuardedAction({
    guard: exitGuard,
    run: deleteAccount,
    failureKey: 'settings.deleteError',
    onDone: toWelcome,
  });

  // Partial on purpose: accountLocal and accountError have no entry, so those rows inform and
  // cannot be pressed.
  const accountPress: Partial<Record<AccountRow, () => void>> = {
    protectData: () => navigation.navigate('Register'),
    verifyEmail: () => void verify(),
    changePassword: () => void changePassword(),
  };
  // Used as a map callback, so both branches set a key. The identity has its own branch because it
  // shows the person's name and an avatar instead of fixed texts.
  const accountRow = (row: AccountRow) => {
    if (row === 'identity')
      return (
        <SettingsRow
          key="identity"
          icon="person-circle-outline"
          label={t('settings.identity')}
          description={name}
          onPress={() => setIdentityOpen(true)}
          right={
            <Avatar
              name={name}
              size="md"
              variant="primary"
              source={avatarSource(identity, user?.photoURL)}
              accentColor={identity.accentColor}
              {...(identity.detail ? { detail: identity.detail } : {})}
            />
          }
        />
      );
    // The identity has returned above, which leaves exactly the row names that ACCOUNT_ROW_TEXTS
    // covers.
    const texts = ACCOUNT_ROW_TEXTS[row];
    const press = accountPress[row];
    return (
      <SettingsRow
        key={row}
        icon={texts.icon}
        label={t(texts.label)}
        description={t(texts.description)}
        {...(press ? { onPress: press } : {})}
      />
    );
  };

  // Each chooser's title, value and options serve both its row and its dialog.
  const choosers: Record<Exclude<Chooser, null>, ChooserSpec> = {
    theme: {
      title: t('settings.theme'),
      value: themeController.mode,
      values: ['system', 'light', 'dark'],
      label: THEME_LABEL,
      // The cast holds because the dialog offers nothing but the `values` listed above; keep that
      // list within ThemeMode when changing it.
      apply: (value) => void themeController.setMode(value as ThemeMode),
    },
    textSize: {
      title: t('settings.textSize'),
      value: settings.fontSize,
      values: ['small', 'medium', 'large'],
      label: SIZE_LABEL,
      // Of the three choosers this one also saves the productivity record, since the text size
      // travels in it. The store is set first so that the save picks up the new size.
      apply: (value) => {
        settings.setFontSize(value as FontSizeSetting);
        savePreferences();
      },
    },
    language: {
      title: t('settings.language'),
      value: settings.language,
      values: ['system', 'es', 'en'],
      label: LANGUAGE_LABEL,
      apply: (value) => settings.setLanguage(value as LanguageSetting),
    },
  };
  // Builds a chooser's row from the same spec as its dialog, so the value shown on the row and the
  // one marked in the dialog cannot differ.
  const chooserRow = (key: Exclude<Chooser, null>, icon: IoniconName, description?: string) => (
    <SettingsRow
      icon={icon}
      label={choosers[key].title}
      {...(description ? { description } : {})}
      value={t(choosers[key].label(choosers[key].value))}
      onPress={() => setChooser(key)}
    />
  );
  // Looked up by lastChooser and not by chooser, which is null during the fade-out and has no
  // spec.
  const shownChooser = choosers[lastChooser];

  // The logout row depends on accountRows, whereas the deletion row is drawn in every state, local
  // use included. The identity sheet is mounted just while open, so each opening starts afresh;
  // the other dialogs stay mounted and are driven by their visible flags.
  return (
    <View testID="settings-screen" role="main" style={[styles.fill, { backgroundColor: colors.background }]}>
      <ScrollView contentContainerStyle={styles.content}>
        <Section title={t('settings.appearance')}>
          {chooserRow('theme', 'contrast-outline')}
          {chooserRow('textSize', 'text-outline')}
          {chooserRow('language', 'language-outline', t('settings.languageDescription'))}
        </Section>
        <Section title={t('settings.preferences')}>
          <SwitchSettingsRow
            icon="chatbubble-outline"
            label={t('settings.contextualHome')}
            description={t('settings.contextualHomeDescription')}
            value={settings.contextualHomeEnabled}
            onChange={settings.setContextualHomeEnabled}
          />
          <SwitchSettingsRow
            icon="notifications-outline"
            label={t('settings.notifications')}
            description={t('settings.notificationsDescription')}
            value={settings.notificationsEnabled}
            onChange={toggleNotifications}
          />
          <Notice text={notificationsNotice} />
          {PRODUCT_CONFIG.accountabilityEnabled ? (
            <SettingsRow
              icon="flag-outline"
              label={t('accountability.settings.title')}
              description={t('accountability.settings.enabledBody')}
              onPress={() => navigation.navigate('AccountabilitySettings')}
            />
          ) : null}
        </Section>
        {PRODUCT_CONFIG.engagementEnabled ? (
          <Section title={t('engagement.settings.title')}>
            <EngagementSettingsSection />
          </Section>
        ) : null}
        <Section title={t('settings.connections')}>
          <SettingsRow
            icon="extension-puzzle-outline"
            label={t('settings.connections')}
            description={t('settings.connectionsDescription')}
            onPress={() => navigation.navigate('Connections')}
          />
        </Section>
        <Section title={t('settings.account')}>
          <Notice text={accountNotice} />
          {rows.account.map(accountRow)}
        </Section>
        <Section title={t('settings.privacy')}>
          {rows.privacy.includes('logout') ? (
            <SettingsRow icon="log-out-outline" label={t('settings.logout')} onPress={logout.open} />
          ) : null}
          <SettingsRow icon="trash-outline" label={t('settings.delete')} destructive onPress={deletion.open} />
        </Section>
      </ScrollView>

      <SelectionModal
        visible={chooser !== null}
        title={shownChooser.title}
        value={shownChooser.value}
        options={shownChooser.values.map((value) => ({ value, label: t(shownChooser.label(value)) }))}
        closeLabel={t('common.close')}
        onSelect={(value) => {
          // Applied through the chooser on show, then closed. Closing does not touch lastChooser,
          // so the options stay put while the dialog fades.
          shownChooser.apply(value);
          setChooser(null);
        }}
        onClose={() => setChooser(null)}
      />
      {identityOpen ? (
        <IdentitySheet key={owner} visible name={name} owner={owner} onClose={() => setIdentityOpen(false)} />
      ) : null}
      <ConfirmModal
        visible={nightly.visible}
        title={t('settings.notificationsConfirmTitle')}
        message={t('settings.notificationsConfirmBody')}
        confirmLabel={t('settings.notificationsConfirmAction')}
        cancelLabel={t('common.cancel')}
        busy={nightly.busy}
        onConfirm={() => void enableNotifications()}
        onCancel={() => setNightly({ visible: false, busy: false })}
      />
      <ConfirmModal
        testID="logout-confirm"
        destructive
        title={t('settings.logout')}
        message={t('settings.logoutConfirm')}
        confirmLabel={t('settings.logout')}
        cancelLabel={t('settings.cancel')}
        {...logout.dialog}
      />
      <ConfirmModal
        testID="delete-confirm"
        destructive
        title={t('settings.delete')}
        message={t('settings.deleteConfirm')}
        confirmLabel={t('settings.deleteAction')}
        cancelLabel={t('settings.cancel')}
        {...deletion.dialog}
      />
    </View>
  );
}

/** A row whose control is a switch named by the row's own label. */
function SwitchSettingsRow({
  icon,
  label,
  description,
  value,
  onChange,
}: {
  icon: IoniconName;
  label: string;
  description: string;
  value: boolean;
  /**
   * Receives the state asked for, not the current one. The switch keeps showing `value` until the
   * owner of the setting changes it, which is how the nightly switch can wait for a confirmation.
   */
  onChange: (next: boolean) => void;
}) {
  // The label goes to the row and to the switch alike: the switch needs an accessible name of its
  // own, and the tests find it by that name.
  return (
    <SettingsRow
      icon={icon}
      label={label}
      description={description}
      right={<ToggleSwitch label={label} value={value} onChange={onChange} />}
    />
  );
}

/**
 * Full width with a maximum and centring: the column fills a narrow screen and stays a centred
 * column on a wide one.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: {
    padding: SPACING.md,
    paddingBottom: SPACING.xl,
    gap: SPACING.lg,
    width: '100%',
    maxWidth: SCREEN_MAX_CONTENT_WIDTH,
    alignSelf: 'center',
  },
});
