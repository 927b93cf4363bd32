// One connection's card: its name, its state in words, when it last synchronised, what went wrong, and its one
// action (connect, refresh or renew permissions); under it, while connected, the disconnect button.
import { StyleSheet, Text, View } from 'react-native';

import { Button, Ionicons, KivLoader, type IoniconName } from '../../components';
import { useI18n } from '../../i18n';
import { SPACING, useAppTheme } from '../../theme';
import type { ConnectionProvider } from '../calendar';
import { isConnected } from './connectionRegistry';

/**
 * The detail line is drawn only while the connection is live, whatever the caller passes. Leaving
 * out the disconnect handler hides that button even for a connected provider.
 */
interface ConnectionCardProps {
  provider: ConnectionProvider;
  icon: IoniconName;
  statusDetail?: string | null;
  onDisconnect?: () => void;
}

/**
 * Keeps no state of its own: everything drawn follows from the provider's fields at this render,
 * so a change shows once the parent renders again with the new provider.
 */
export function ConnectionCard({ provider, icon, statusDetail, onDisconnect }: ConnectionCardProps) {
  const { t, formatDate } = useI18n();
  const { colors, type, radius } = useAppTheme();
  // Decides the state line, the detail line and which call the action makes. The disconnect button
  // does not use it: it looks at the provider's own connected flag.
  const live = isConnected(provider);
  const { status } = provider;
  const reauth = status === 'reauthRequired';
  const syncing = status === 'syncing';
  // Renewal is tested first because a provider waiting for it may not be live, and would otherwise
  // be offered a plain connect. For example, reauthRequired with live false gives the reconnect
  // label, while syncing with live true gives the sync label.
  const actionLabel = reauth ? t('connections.reconnect') : live ? t('connections.sync') : t('connections.connect');
  const handleAction = () => {
    // Only the live flag picks the call, not the label: renewing permissions on a connection that
    // is not live goes through connect. The promise's result is dropped, since the outcome is read
    // from the provider's status and error.
    void (live ? provider.sync() : provider.connect());
  };

  // While connecting, the loader replaces the button, so a second attempt cannot be started from
  // here; while syncing, the button stays but is disabled. The sync time is compared with null, so
  // it shows in every status once there is one. An error gives way to the renewal hint, so the two
  // red lines never appear together.
  return (
    <View style={styles.block}>
      <View style={[styles.card, { backgroundColor: colors.surface, borderRadius: radius.xl }]}>
        <View style={[styles.badge, { backgroundColor: colors.primaryContainer, borderRadius: radius.full }]}>
          <Ionicons name={icon} size={22} color={colors.primary} />
        </View>
        <View style={styles.body}>
          <View style={styles.texts}>
            <Text style={[type.titleMd, { color: colors.onSurface }]}>{t(provider.labelKey)}</Text>
            <Text style={[type.bodyMd, { color: colors.onSurfaceVariant }]}>
              {live ? t('connections.connected') : t('connections.notConnected')}
            </Text>
            {syncing ? <Text style={[type.bodySm, { color: colors.onSurfaceVariant }]}>{t('connections.syncing')}</Text> : null}
            {statusDetail && live ? <Text style={[type.bodySm, { color: colors.onSurfaceVariant }]}>{statusDetail}</Text> : null}
            {provider.lastSyncedAt !== null ? (
              <Text style={[type.bodySm, { color: colors.onSurfaceVariant }]}>
                {formatDate(provider.lastSyncedAt, { dateStyle: 'medium', timeStyle: 'short' })}
              </Text>
            ) : null}
            {reauth ? <Text style={[type.bodySm, { color: colors.error }]}>{t('connections.reauthHint')}</Text> : null}
            {provider.platformHint ? (
              <Text style={[type.bodySm, { color: colors.onSurfaceVariant }]}>{provider.platformHint}</Text>
            ) : null}
            {provider.error && !reauth ? (
              <Text role="alert" style={[type.bodySm, { color: colors.error }]}>
                {provider.error}
              </Text>
            ) : null}
          </View>
          {status === 'connecting' ? (
            <View style={styles.loader}>
              <KivLoader size={28} color={colors.onPrimaryContainer} />
            </View>
          ) : (
            <Button
              label={actionLabel}
              busy={syncing}
              disabled={syncing}
              disabledOpacity={0.55}
              onPress={handleAction}
              style={styles.action}
            >
              <Text style={[type.labelLg, styles.actionText, { color: colors.onPrimary }]}>{actionLabel}</Text>
            </Button>
          )}
        </View>
      </View>
      {provider.connected && onDisconnect ? (
        <Button
          variant="ghost"
          label={t('connections.disconnect')}
          color={colors.error}
          onPress={onDisconnect}
          style={styles.disconnect}
        />
      ) : null}
    </View>
  );
}

/**
 * The badge and the loader are both 44 square. The texts start from a width of 150 and the action
 * takes at most 136; when the two and the gap do not fit in the row, the action wraps below. The
 * zero minimum widths let the texts shrink instead of pushing the row wider than the card.
 */
const styles = StyleSheet.create({
  block: { gap: SPACING.xs },
  card: { flexDirection: 'row', alignItems: 'center', gap: SPACING.md, padding: SPACING.md },
  badge: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  // The name keeps its one line: when the action does not fit beside the texts, it goes under them.
  body: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: SPACING.md, minWidth: 0 },
  texts: { flexGrow: 1, flexShrink: 1, flexBasis: 150, gap: 2, minWidth: 0 },
  loader: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  // A long label wraps onto a second line rather than being cut.
  action: {
    paddingHorizontal: SPACING.md,
    paddingVertical: SPACING.xs,
    alignItems: 'center',
    justifyContent: 'center',
    maxWidth: 136,
  },
  actionText: { textAlign: 'center' },
  disconnect: { alignSelf: 'flex-start' },
});
