// Right after an account is made: a display name and, if wished, a photo; every way out leads home.
import { useNavigation } from '@react-navigation/native';
import { updateProfile } from 'firebase/auth';
import { useContext, useEffect, useState } from 'react';
import { StyleSheet, Text, TextInput } from 'react-native';

import { Button, KivLoader } from '../../../components';
import { useI18n } from '../../../i18n';
import { SPACING, useAppTheme } from '../../../theme';
import { Avatar, avatarSource, defaultIdentity, useIdentityEditing, useIdentityStore } from '../../identity';
import { AuthContext, currentUser } from '../../../services/session';
import { carryGuestIdentity } from '../carryGuestIdentity';
import { AccountStepFrame } from './AccountStepFrame';
import { ErrorLine, FieldLabel } from './formParts';
import { resetTo } from './navigateTo';

/**
 * Applied in two places: the field stops typing at 40, and save cuts once more, because a name
 * prefilled from the account was never typed and may be longer.
 */
const PROFILE_NAME_MAX_LENGTH = 40;

type NamedUser = { displayName?: string | null; email?: string | null } | null | undefined;

/** The display name, else the e-mail's part before "@", else "Kiv". */
export function initialProfileName(user: NamedUser): string {
  return user?.displayName?.trim() || user?.email?.split('@')[0]?.trim() || 'Kiv';
}

/**
 * The two halves are stored separately: the photo takes effect as soon as it is picked, through
 * the editing hook, while the name is only written by save. Skipping therefore drops a typed name
 * but not a picked photo.
 */
export function ProfileSetupScreen() {
  const navigation = useNavigation();
  const { t } = useI18n();
  const { colors, type, radius } = useAppTheme();
  const user = useContext(AuthContext).user ?? currentUser();
  const uid = user?.uid ?? null;
  // The initializer runs on the first render only, so a user object that changes later does not
  // overwrite what is in the field.
  const [name, setName] = useState(() => initialProfileName(user));
  // The photo is picked and used at once; each step checks the store still belongs to the owner it began for.
  const photo = useIdentityEditing({ owner: uid ?? undefined });
  const [saving, setSaving] = useState(false);
  const [nameError, setNameError] = useState('');
  // The stored identity counts only while its owner is this uid; otherwise the default one is
  // drawn. The null check keeps a missing user from matching a store whose owner is null too.
  const identity =
    useIdentityStore((state) => (uid !== null && state.owner === uid ? state.identity : null)) ?? defaultIdentity();

  useEffect(() => {
    // Runs again only when the uid changes. Nothing waits for it and a rejection is swallowed, so
    // a failed carry-over does not hold up the name or the way home.
    if (uid) carryGuestIdentity(uid).catch(() => undefined);
  }, [uid]);

  const goHome = () => resetTo(navigation, 'Home');

  // Here every failed push reads the same, whether the cloud failed or its identity service is missing.
  const photoMessageKey = photo.errorKey === 'settings.identityConfigError' ? 'settings.identitySyncError' : photo.errorKey;

  const save = async () => {
    // Read at the moment of the press and not taken from the render, since the session may have
    // ended in between. Without a user there is no profile to write to.
    const signedIn = currentUser();
    if (!signedIn) {
      goHome();
      return;
    }
    // Trimming comes before cutting, so blanks at the ends do not use up any of the 40 characters.
    const wanted = name.trim().slice(0, PROFILE_NAME_MAX_LENGTH);
    setNameError('');
    // Compared with the stored display name, not with the prefilled text. For an account without
    // one, an untouched "ana" taken from the e-mail differs from "" and is still saved; an empty
    // or unchanged name goes home without a request.
    if (!wanted || wanted === (signedIn.displayName ?? '')) {
      goHome();
      return;
    }
    setSaving(true);
    try {
      await updateProfile(signedIn, { displayName: wanted });
    } catch {
      // Only the failure unlocks the form, with the typed name kept for another try. After a
      // success saving stays true, so the buttons remain off while the navigation leaves.
      setSaving(false);
      setNameError(t('auth.profileSaveError'));
      return;
    }
    goHome();
  };

  // Follows the typing; a cleared field falls back to the account's name, so the avatar's name is
  // never empty.
  const previewName = name.trim() || initialProfileName(user);
  const source = avatarSource(identity, user?.photoURL);

  return (
    <AccountStepFrame
      testID="profile-setup-screen"
      title={t('auth.profileTitle')}
      body={t('auth.profileSubtitle')}
      gap="sm"
      hasField
    >
      <Avatar
        name={previewName}
        size="lg"
        source={source}
        accentColor={identity.accentColor}
        detail={identity.detail}
        style={styles.avatar}
      />
      <FieldLabel nativeID="profile-photo-label">{t('auth.profilePhoto')}</FieldLabel>
      <Button
        variant="outline"
        label={t('settings.identityChangePhoto')}
        busy={photo.busy}
        disabled={photo.busy || saving}
        onPress={photo.pickAndUsePhoto}
        style={styles.secondary}
      >
        {photo.busy ? <KivLoader size={20} color={colors.primary} /> : null}
        <Text style={[type.labelLg, { color: colors.primary }]}>{t('settings.identityChangePhoto')}</Text>
      </Button>
      {photoMessageKey ? (
        <Text accessibilityLiveRegion="polite" role="status" style={[type.bodySm, { color: colors.onSurfaceVariant }]}>
          {t(photoMessageKey)}
        </Text>
      ) : null}
      <FieldLabel nativeID="profile-name-label">{t('auth.profileName')}</FieldLabel>
      <TextInput
        value={name}
        onChangeText={(text) => {
          setName(text);
          setNameError('');
        }}
        editable={!saving}
        maxLength={PROFILE_NAME_MAX_LENGTH}
        autoCapitalize="words"
        autoComplete="name"
        textContentType="name"
        aria-labelledby="profile-name-label"
        accessibilityLabel={t('auth.profileName')}
        placeholder={t('auth.profileNamePlaceholder')}
        placeholderTextColor={colors.onSurfaceVariant}
        style={[
          type.bodyLg,
          styles.input,
          {
            color: colors.onSurface,
            backgroundColor: colors.surfaceContainerLow,
            borderColor: colors.outline,
            borderRadius: radius.md,
          },
        ]}
      />
      <ErrorLine message={nameError} />
      <Button
        label={t('auth.profileContinue')}
        size="lg"
        busy={saving}
        disabled={saving}
        onPress={() => void save()}
        style={styles.primary}
      />
      <Button variant="ghost" label={t('auth.profileSkip')} disabled={saving} onPress={goHome} />
    </AccountStepFrame>
  );
}

const styles = StyleSheet.create({
  avatar: { alignSelf: 'center', width: 96, height: 96, borderRadius: 48, marginVertical: SPACING.md },
  input: { minHeight: 48, paddingHorizontal: SPACING.md, borderWidth: 1 },
  secondary: {
    minHeight: 48,
    flexDirection: 'row',
    gap: SPACING.sm,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: SPACING.md,
  },
  primary: { marginTop: SPACING.sm },
});
