// The overlay that opens in place of sending a message with signs of a crisis: a word of support
// and one button per emergency contact. The chat screen decides when it shows.
import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button } from '../../components';
import { useI18n } from '../../i18n';
import { SCREEN_MAX_CONTENT_WIDTH, SPACING, useAppTheme } from '../../theme';
import { callCrisisContact } from './callCrisisContact';
import type { CrisisConfig } from './crisisConfig';

/**
 * The caller owns the visibility: onClose only asks for a change, and the overlay stays up until
 * visible turns false.
 */
interface EmergencyOverlayProps {
  visible: boolean;
  config: CrisisConfig;
  onClose: () => void;
}

/**
 * Keeps no state of its own. The configuration supplies the title, the message and the contacts,
 * while the button wording comes from the translations. Pressing a contact starts
 * callCrisisContact and leaves the overlay open, so the other contacts remain within reach when a
 * call cannot be placed. Only the last button and the modal's close request lead to onClose.
 */
export function EmergencyOverlay({ visible, config, onClose }: EmergencyOverlayProps) {
  const { colors, type, radius } = useAppTheme();
  // The same lookup is handed to callCrisisContact, so the fallback alert speaks the language of
  // the buttons.
  const { t } = useI18n();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onClose}
      // The web build draws the modal as a dialog, named here by the overlay's title.
      {...({ 'aria-label': config.title } as object)}
    >
      <View style={[styles.backdrop, { backgroundColor: colors.scrim }]}>
        <ScrollView
          contentContainerStyle={styles.scroll}
          style={[styles.card, { backgroundColor: colors.surface, borderRadius: radius.xl }]}
          testID="emergency-overlay"
        >
          <View
            style={[styles.badge, { backgroundColor: colors.errorContainer }]}
            importantForAccessibility="no-hide-descendants"
          >
            <Text style={[type.titleLg, { color: colors.onErrorContainer }]} accessible={false}>
              ♥
            </Text>
          </View>
          <Text accessibilityRole="header" style={[type.headlineSm, styles.centred, { color: colors.onSurface }]}>
            {config.title}
          </Text>
          <Text style={[type.bodyMd, styles.centred, { color: colors.onSurfaceVariant }]}>{config.message}</Text>
          {config.contacts.map((contact, index) => {
            // Used twice: as the second visible line and at the start of the accessibility label.
            // For phone 118 it gives "Llamar 118" in Spanish, and the label becomes "Llamar 118 ·
            // Centro de Emergencias".
            const callText = t('crisis.call', { phone: contact.phone });
            return (
              <Button
                key={`${index}:${contact.phone}`}
                accessibilityLabel={`${callText} · ${contact.label}`}
                onPress={() => void callCrisisContact(contact, t)}
                style={[styles.contact, { borderRadius: radius.lg }]}
              >
                <Text style={[type.labelLg, { color: colors.onPrimary }]}>{contact.label}</Text>
                <Text style={[type.bodyMd, { color: colors.onPrimary }]}>{callText}</Text>
              </Button>
            );
          })}
          <Button variant="ghost" label={t('crisis.continue')} onPress={onClose} />
        </ScrollView>
      </View>
    </Modal>
  );
}

/**
 * The card's flexGrow of 0 overrides the growth a ScrollView has by default, so a short message
 * gives a short centred card and a long one scrolls. The badge is a circle because its radius of
 * 28 is half its side of 56. Contacts have a minimum height instead of a fixed one, which leaves
 * room for large text or wrapped labels.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: SPACING.lg },
  card: { width: '100%', maxWidth: SCREEN_MAX_CONTENT_WIDTH, flexGrow: 0 },
  scroll: { padding: SPACING.lg, gap: SPACING.md, alignItems: 'stretch' },
  badge: { alignSelf: 'center', width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
  centred: { textAlign: 'center' },
  contact: {
    minHeight: 56,
    paddingVertical: SPACING.sm,
    paddingHorizontal: SPACING.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
