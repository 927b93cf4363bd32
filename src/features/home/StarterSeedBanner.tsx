// Marks the starter example on today's agenda and lets the person make it their own or discard it.
import { StyleSheet, Text, View } from 'react-native';

import { Button, Ionicons } from '../../components';
import { useI18n } from '../../i18n';
import { MD3_RADIUS, SPACING, useAppTheme } from '../../theme';

interface StarterSeedBannerProps {
  /**
   * Either title may be missing. Which ones are present decides the title, the label and the icon.
   */
  goalTitle?: string;
  habitTitle?: string;
  /**
   * The banner keeps no state of its own, so removing it after either action is up to the parent.
   */
  onPersonalize: () => void;
  onDismiss: () => void;
}

/**
 * Turns the two optional titles into one heading and a matching label, then offers the two
 * actions.
 */
export function StarterSeedBanner({ goalTitle, habitTitle, onPersonalize, onDismiss }: StarterSeedBannerProps) {
  const { t } = useI18n();
  const { colors, type } = useAppTheme();
  // An empty title counts as missing, because || passes over it. With both present the goal's
  // title is shown: goal "Run" and habit "Stretch" give "Run".
  const title = goalTitle || habitTitle || '';
  // The plural needs both titles; one alone, or none, takes the singular label.
  const label = t(goalTitle && habitTitle ? 'onboarding.seed.bannerLabelPlural' : 'onboarding.seed.bannerLabel');
  // The group's accessibility label already holds the label and the title, so the icon and texts
  // are hidden from screen readers to avoid reading them twice. The buttons stay outside those
  // hidden parts, and their own accessibility labels include the title, which their short visible
  // labels leave out.
  return (
    <View
      testID="seed-banner"
      role="group"
      accessibilityLabel={t('onboarding.seed.bannerA11y', { label, title })}
      style={[styles.banner, { backgroundColor: colors.surfaceContainerLow, borderColor: colors.outlineVariant }]}
    >
      <View aria-hidden style={[styles.icon, { backgroundColor: colors.primaryContainer }]}>
        <Ionicons name={goalTitle ? 'flag-outline' : 'repeat'} size={16} color={colors.onPrimaryContainer} />
      </View>
      <View aria-hidden style={styles.texts}>
        <Text style={[type.labelSm, { color: colors.onSurfaceVariant }]}>{label}</Text>
        <Text numberOfLines={2} style={[type.titleSm, { color: colors.onSurface }]}>
          {title}
        </Text>
      </View>
      <View style={styles.actions}>
        <Button
          variant="ghost"
          label={t('onboarding.seed.personalize')}
          accessibilityLabel={t('onboarding.seed.personalizeA11y', { title })}
          onPress={onPersonalize}
          style={styles.action}
        />
        <Button
          variant="ghost"
          label={t('onboarding.seed.dismiss')}
          accessibilityLabel={t('onboarding.seed.dismissA11y', { title })}
          onPress={onDismiss}
          style={styles.action}
        />
      </View>
    </View>
  );
}

/**
 * The texts keep at least 120 points of width, so on a narrow screen the buttons wrap to a second
 * line instead of squeezing the title. The automatic left margin keeps them at the right edge
 * there too.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: SPACING.sm,
    padding: SPACING.sm,
    paddingLeft: SPACING.md,
    borderRadius: MD3_RADIUS.lg,
    borderWidth: 1,
  },
  icon: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, minWidth: 120 },
  actions: { flexDirection: 'row', marginLeft: 'auto' },
  action: { paddingHorizontal: SPACING.sm },
});
