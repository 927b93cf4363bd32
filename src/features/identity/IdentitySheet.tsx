// The bottom sheet in which a person edits their identity: photo, accent colour and avatar detail. Every change
// is kept on the device at once and then pushed (useIdentityEditing); a failed push leaves it pending with a retry.
import type { ReactNode } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button } from '../../components';
import { IDENTITY_COLORS, IDENTITY_EMOJIS } from '../../contracts';
import { useI18n } from '../../i18n/useI18n';
import { SPACING, useAppTheme } from '../../theme';
import { IDENTITY_PALETTE } from '../../theme/tokens';
import { Avatar } from './Avatar';
import { avatarSource, type IdentityOwner } from './identityStore';
import { useIdentityEditing, type DetailKind } from './useIdentityEditing';

/**
 * The sheet takes no identity as a prop: it comes from the store through the hook, and the caller
 * supplies only whose sheet it is and the name for the avatars.
 */
interface IdentitySheetProps {
  /**
   * Passed to the Modal alone. The hook runs while the sheet is hidden as well, so its state lives
   * as long as the component stays mounted, not as long as the sheet is open.
   */
  visible: boolean;
  name: string;
  /**
   * Handed to the hook rather than called here; the controls use the hook's own close, which also
   * deletes an unconfirmed preview.
   */
  onClose: () => void;
  /**
   * Whose identity the sheet is meant to edit. When the store is bound to another owner, the
   * default identity is shown and the editing controls are locked.
   */
  owner?: IdentityOwner;
}

/**
 * Gives both the order of the buttons and the end of their text keys: "emoji" reads
 * settings.identityDetail.emoji, so a new kind needs a text of its own.
 */
const DETAIL_KINDS: readonly DetailKind[] = ['generated', 'initial', 'emoji'];

/**
 * Keeps no state itself: the hook supplies the values and the handlers, and each press goes back
 * to the hook, whose new values render again. The large avatar shows an unconfirmed preview, while
 * the small one at the bottom shows the kept identity, so the two differ until the photo is
 * confirmed or cancelled.
 */
export function IdentitySheet({ visible, name, onClose, owner }: IdentitySheetProps) {
  const { colors, type, radius } = useAppTheme();
  const { t } = useI18n();
  // Two flags disable controls. While a photo is being saved, busy holds and even Close is off;
  // locked covers the editing controls and also holds when the store belongs to another owner,
  // where Close must still work. The errorKey is a text key, translated at render time.
  const {
    identity,
    busy,
    locked,
    errorKey,
    preview,
    synced,
    showRetry,
    changePhoto,
    confirmPhoto,
    cancelPreview,
    removePhoto,
    chooseColor,
    chooseDetail,
    retry,
    close,
  } = useIdentityEditing({ owner, onClose });

  // This is the store's function, not the field of the same name on identity. It leaves the
  // preview out, which is why the large avatar tries the preview first.
  const source = avatarSource(identity);
  // A detail wins over the avatar source: with a star as detail only "emoji" is selected, whatever
  // avatarSource says. Without a detail the source must equal the kind, so a plain photo selects
  // none of the three.
  const detailSelected = (kind: DetailKind) =>
    kind === 'emoji' ? Boolean(identity.detail) : !identity.detail && identity.avatarSource === kind;

  // A plain function called during render, not a component, so it sees the current colours and
  // flags. Buttons are disabled by locked unless the caller passes another flag, as Close does
  // with busy. The label doubles as the React key.
  const button = (label: string, onPress: () => void, disabled = locked, tone: 'filled' | 'outlined' = 'outlined'): ReactNode => (
    <Button
      key={label}
      variant={tone === 'filled' ? 'primary' : 'ghost'}
      label={label}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, { borderColor: tone === 'filled' ? colors.primary : colors.outline }]}
    />
  );

  // The system's close request, such as Android's back button, takes the same handler as the Close
  // button, so a preview is not left behind. The live region stays mounted while there is no
  // error, so that a screen reader can announce a message when it is inserted.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={close} aria-label={t('settings.identity')}>
      <View style={[styles.backdrop, { backgroundColor: colors.scrim }]}>
        <View
          accessibilityViewIsModal
          style={[
            styles.sheet,
            { backgroundColor: colors.surface, borderTopLeftRadius: radius.xl, borderTopRightRadius: radius.xl },
          ]}
        >
          <ScrollView contentContainerStyle={styles.content}>
            <View style={styles.header}>
              <Text accessibilityRole="header" style={[type.titleLg, styles.title, { color: colors.onSurface }]}>
                {t('settings.identity')}
              </Text>
              {button(t('common.close'), close, busy)}
            </View>

            <View style={styles.center}>
              <Avatar
                name={name}
                size="lg"
                source={preview || source}
                accentColor={identity.accentColor}
                {...(identity.detail ? { detail: identity.detail } : {})}
                style={styles.large}
              />
            </View>

            <View style={styles.row}>
              {button(t('settings.identityChangePhoto'), changePhoto)}
              {identity.avatarSource === 'photo' && !preview ? button(t('settings.identityRemovePhoto'), removePhoto) : null}
            </View>
            {preview ? (
              <View style={styles.row}>
                {button(t('settings.identityUsePhoto'), confirmPhoto, locked, 'filled')}
                {button(t('common.cancel'), cancelPreview)}
              </View>
            ) : null}

            {busy ? <ActivityIndicator accessibilityLabel={t('settings.identityBusy')} color={colors.primary} /> : null}
            <View accessibilityLiveRegion="polite" aria-live="polite">
              {errorKey ? <Text style={[type.bodyMd, { color: colors.error }]}>{t(errorKey)}</Text> : null}
            </View>
            {showRetry ? <View style={styles.row}>{button(t('settings.identityRetry'), retry)}</View> : null}

            <Text style={[type.titleSm, { color: colors.onSurface }]}>{t('settings.identityColor')}</Text>
            <View role="radiogroup" aria-label={t('settings.identityColor')} style={styles.row}>
              {IDENTITY_COLORS.map((color) => {
                // Compares with the kept colour, so the check moves as soon as the store changes,
                // without waiting for the push.
                const selected = identity.accentColor === color;
                // The ring keeps its border when unselected and only turns it transparent, so
                // choosing a colour does not shift the swatches.
                return (
                  <Pressable
                    key={color}
                    accessibilityRole="radio"
                    accessibilityLabel={t(`settings.identityColor.${color}`)}
                    accessibilityState={{ checked: selected, disabled: locked }}
                    aria-checked={selected}
                    disabled={locked}
                    onPress={() => chooseColor(color)}
                    style={[styles.swatchRing, { borderColor: selected ? colors.onSurface : 'transparent' }]}
                  >
                    <View style={[styles.swatch, { backgroundColor: IDENTITY_PALETTE[color] }]} />
                  </Pressable>
                );
              })}
            </View>

            <Text style={[type.titleSm, { color: colors.onSurface }]}>{t('settings.identityDetail')}</Text>
            <View style={styles.row}>
              {DETAIL_KINDS.map((kind) => {
                // At most one kind is selected, and none for a photo without a detail.
                const selected = detailSelected(kind);
                // Passes the kind alone. For "emoji" the hook picks the emoji itself, and
                // "generated" clears the detail, which also takes away the row below.
                return (
                  <Button
                    key={kind}
                    variant="ghost"
                    label={t(`settings.identityDetail.${kind}`)}
                    color={selected ? colors.onPrimaryContainer : colors.onSurface}
                    accessibilityState={{ selected }}
                    disabled={locked}
                    onPress={() => chooseDetail(kind)}
                    style={[
                      styles.button,
                      { borderColor: selected ? colors.primary : colors.outline },
                      selected ? { backgroundColor: colors.primaryContainer } : null,
                    ]}
                  />
                );
              })}
            </View>
            {identity.detail ? (
              <View style={styles.row}>
                {IDENTITY_EMOJIS.map((emoji) => {
                  // This row is rendered only while a detail is set, so one of its emojis replaces
                  // the current detail. A kept detail that is not in the list highlights nothing.
                  const selected = identity.detail === emoji;
                  // Here the emoji is passed along with the kind, so the hook uses this one
                  // instead of its default.
                  return (
                    <Button
                      key={emoji}
                      variant="ghost"
                      label={emoji}
                      accessibilityState={{ selected }}
                      disabled={locked}
                      onPress={() => chooseDetail('emoji', emoji)}
                      style={[styles.emoji, { borderColor: selected ? colors.primary : 'transparent' }]}
                    >
                      <Text style={styles.emojiText}>{emoji}</Text>
                    </Button>
                  );
                })}
              </View>
            ) : null}

            <View style={[styles.row, styles.centerRow]}>
              <Avatar
                name={name}
                size="sm"
                source={source}
                accentColor={identity.accentColor}
                {...(identity.detail ? { detail: identity.detail } : {})}
              />
              <Text style={[type.bodyMd, { color: colors.onSurfaceVariant }]}>{t('settings.identityHeaderPreview')}</Text>
            </View>
            <Text style={[type.labelLg, { color: colors.onSurfaceVariant }]}>
              {t(synced ? 'settings.identitySynced' : 'settings.identityLocal')}
            </Text>
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Swatch rings and emoji buttons are 44 points square to stay easy to touch, and a radius of half
 * the size makes circles. Inside a ring, 44 less two borders of 2 leaves 40, so the 32-point
 * swatch has a gap of 4 all round. The sheet stops at 90% of the height and its content scrolls
 * beyond that.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end' },
  sheet: { maxHeight: '90%', width: '100%', maxWidth: 560, alignSelf: 'center' },
  content: { padding: SPACING.lg, gap: SPACING.md },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: SPACING.sm },
  title: { flex: 1 },
  center: { alignItems: 'center' },
  large: { width: 96, height: 96, borderRadius: 48 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACING.sm },
  centerRow: { alignItems: 'center' },
  button: { minWidth: 44, borderWidth: 1 },
  swatchRing: { width: 44, height: 44, borderRadius: 22, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  swatch: { width: 32, height: 32, borderRadius: 16 },
  emoji: { width: 44, height: 44, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  emojiText: { fontSize: 22 },
});
