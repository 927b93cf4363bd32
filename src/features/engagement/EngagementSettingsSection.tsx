// The engagement part of the settings screen: the switch, the cadence and the two options.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Ionicons } from '../../components';
import { useI18n } from '../../i18n/useI18n';
import { requestNotificationPermission } from '../../services/notifications/notifications';
import { SPACING, useAppTheme } from '../../theme';
import { reconcileEngagement } from './reconcileEngagement';
import { CADENCE_ORDER, type Cadence } from './records';
import { cancelAllEngagementNotifications, useEngagementStore } from './store';

/**
 * The row holds no state: value is what it shows, and onChange receives the value wanted next, not
 * the current one.
 */
interface SwitchRowProps {
  title: string;
  body: string;
  value: boolean;
  onChange: (value: boolean) => void;
}

/**
 * A press only reports !value. The thumb and the checked state move when the caller passes a new
 * value, so a refused change, such as a denied permission, leaves the row as it was.
 */
function SwitchRow({ title, body, value, onChange }: SwitchRowProps) {
  const { colors, type } = useAppTheme();
  // The whole row is the switch, so its touch area is the row's.
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={title}
      accessibilityHint={body}
      accessibilityState={{ checked: value }}
      // The web build reads the switch's state from here.
      aria-checked={value}
      onPress={() => onChange(!value)}
      style={styles.row}
    >
      <View style={styles.texts}>
        <Text style={[type.titleSm, { color: colors.onSurface }]}>{title}</Text>
        <Text style={[type.bodySm, { color: colors.onSurfaceVariant }]}>{body}</Text>
      </View>
      <View style={[styles.track, { backgroundColor: value ? colors.primary : colors.outlineVariant }]}>
        <View style={[styles.thumb, { backgroundColor: colors.surface, alignSelf: value ? 'flex-end' : 'flex-start' }]} />
      </View>
    </Pressable>
  );
}

/**
 * Draws from the stored profile and writes every change back through updateProfile, so the store
 * is the single source of what is shown. The cadence and the two options appear only while the
 * profile is enabled. Turning on and choosing a cadence also run a reconcile pass, whereas the
 * adaptive and ambient rows only store their value and start none.
 */
export function EngagementSettingsSection() {
  const { t } = useI18n();
  const { colors, type } = useAppTheme();
  const profile = useEngagementStore((state) => state.profile);
  const updateProfile = useEngagementStore((state) => state.updateProfile);
  // One element used twice below; React elements are immutable, so sharing it is fine.
  const divider = <View style={[styles.divider, { backgroundColor: colors.outlineVariant }]} />;

  // Turning off stores the flag first and then cancels the engagement notifications directly,
  // without a pass. Turning on asks for permission before anything is stored, so the profile is
  // never enabled from here on a refused request.
  const setEnabled = async (enabled: boolean) => {
    if (!enabled) {
      await updateProfile({ enabled: false });
      await cancelAllEngagementNotifications();
      return;
    }
    // Without permission the feature stays off, with no message.
    const permission = await requestNotificationPermission().catch(() => 'blocked' as const);
    // A request that rejects was turned into 'blocked' above, so it takes the same path as a
    // refusal: the flag is written as false and no pass runs.
    if (permission !== 'granted') {
      await updateProfile({ enabled: false });
      return;
    }
    // The flag has to be stored before the pass starts, because the planner gives no alerts for a
    // profile that is not enabled.
    await updateProfile({ enabled: true });
    await reconcileEngagement();
  };

  // Stores the cadence before the pass, so that planning can use the new spacing. A cadence chosen
  // while the feature is off would be kept without scheduling anything.
  const chooseCadence = async (cadence: Cadence) => {
    await updateProfile({ cadence });
    // Reads the store again instead of the profile from the render: the main switch may have been
    // turned off while the write was awaited, and the captured value would still say enabled.
    if (useEngagementStore.getState().profile.enabled) await reconcileEngagement();
  };

  // The handlers are async and the press callbacks ignore their promises, hence the void. The
  // screen changes through the store subscription, not through what the handlers return.
  return (
    <View style={styles.section}>
      <SwitchRow
        title={t('engagement.settings.enabledTitle')}
        body={t('engagement.settings.enabledBody')}
        value={profile.enabled}
        onChange={(value) => void setEnabled(value)}
      />
      <Text style={[type.bodySm, styles.hint, { color: colors.onSurfaceVariant }]}>{t('engagement.settings.enabledHint')}</Text>
      {profile.enabled ? (
        <>
          {divider}
          <Text style={[type.titleSm, { color: colors.onSurface }]}>{t('engagement.settings.cadenceTitle')}</Text>
          <Text style={[type.bodySm, { color: colors.onSurfaceVariant }]}>{t('engagement.settings.cadenceBody')}</Text>
          <View accessibilityRole="radiogroup" accessibilityLabel={t('engagement.settings.cadenceTitle')} style={styles.options}>
            {CADENCE_ORDER.map((cadence) => {
              // The one value behind the spoken checked state, aria-checked and the colours, so
              // they cannot disagree. The stored cadence is a single value, so at most one radio
              // is checked.
              const selected = profile.cadence === cadence;
              return (
                <Pressable
                  key={cadence}
                  accessibilityRole="radio"
                  accessibilityState={{ checked: selected }}
                  aria-checked={selected}
                  onPress={() => void chooseCadence(cadence)}
                  style={[
                    styles.option,
                    {
                      borderColor: selected ? colors.primary : colors.outlineVariant,
                      backgroundColor: selected ? colors.primaryContainer : 'transparent',
                    },
                  ]}
                >
                  <Text style={[type.titleSm, { color: colors.onSurface }]}>{t(`engagement.cadence.${cadence}`)}</Text>
                </Pressable>
              );
            })}
          </View>
          {divider}
          <SwitchRow
            title={t('engagement.settings.adaptiveTitle')}
            body={t('engagement.settings.adaptiveBody')}
            value={profile.adaptive}
            onChange={(adaptive) => void updateProfile({ adaptive })}
          />
          <SwitchRow
            title={t('engagement.settings.ambientTitle')}
            body={t('engagement.settings.ambientBody')}
            value={profile.fillAmbient}
            onChange={(fillAmbient) => void updateProfile({ fillAmbient })}
          />
        </>
      ) : null}
      <View style={styles.summary}>
        <Ionicons name="sparkles-outline" size={17} color={colors.primary} />
        <Text style={[type.bodySm, styles.texts, { color: colors.onSurfaceVariant }]}>{t('engagement.settings.summary')}</Text>
      </View>
    </View>
  );
}

/**
 * Sizes that depend on each other: the track is 44 by 26 with a padding of 3, which leaves 38 by
 * 20 for the 20-point thumb, so it travels 18 points. The radii 13, 10 and 22 are half of the
 * track, thumb and option heights; change them together.
 */
const styles = StyleSheet.create({
  // The settings card holds no padding of its own: its rows keep their texts clear of its edges.
  section: { paddingHorizontal: SPACING.md, paddingVertical: SPACING.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48, paddingVertical: 8 },
  texts: { flex: 1, gap: 2 },
  track: { width: 44, height: 26, borderRadius: 13, padding: 3, justifyContent: 'center' },
  thumb: { width: 20, height: 20, borderRadius: 10 },
  hint: { marginTop: 4 },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 12 },
  options: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  option: { minHeight: 44, minWidth: 44, paddingHorizontal: 16, justifyContent: 'center', borderRadius: 22, borderWidth: 1 },
  summary: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 12 },
});
