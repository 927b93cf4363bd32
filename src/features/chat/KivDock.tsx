// The companion's mark beside its name and an optional status line; the pose follows the presence.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { TranslationKey } from '../../i18n';
import { useI18n } from '../../i18n';
import { SPACING, useAppTheme } from '../../theme';
import { DOCK_POSES, type DockPresence } from './chatPhase';
import { KivAnimatedMark } from './KivAnimatedMark';

/**
 * The label is a translation key and not finished text, so the status line follows a change of
 * language.
 */
interface KivDockProps {
  presence: DockPresence;
  speakSignal: number;
  label?: TranslationKey;
  animated?: boolean;
}

/**
 * Maps the presence to a pose through DOCK_POSES and passes animated on as the mark's enabled. No
 * wink signal is given, so the mark keeps its default of 0 and does not wink here. Without a label
 * the status line is left out entirely, and the concern presence turns its text to the error
 * colour.
 */
function KivDockView({ presence, speakSignal, label, animated = true }: KivDockProps) {
  const { colors, type } = useAppTheme();
  const { t } = useI18n();
  return (
    <View testID="kiv-dock" accessible={false} style={styles.row}>
      <KivAnimatedMark size={36} pose={DOCK_POSES[presence]} speakSignal={speakSignal} enabled={animated} />
      <View style={styles.texts}>
        <Text numberOfLines={1} style={[type.titleMd, { color: colors.onSurface }]}>
          {t('chat.assistantName')}
        </Text>
        {label ? (
          <Text
            numberOfLines={1}
            ellipsizeMode="tail"
            accessibilityLiveRegion="polite"
            style={[type.bodySm, { color: presence === 'concern' ? colors.error : colors.onSurfaceVariant }]}
          >
            {t(label)}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

export const KivDock = memo(KivDockView);

/**
 * The texts may shrink beside the fixed-size mark, so a long status is cut with an ellipsis inside
 * the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm },
  texts: { flexShrink: 1 },
});
