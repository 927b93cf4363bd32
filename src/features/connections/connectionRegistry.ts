// The connections the build can offer, in the order the connections screen shows them.
import type { IoniconName } from '../../components';
import { PRODUCT_CONFIG } from '../../services/config/buildSettings';
import { useGoogleCalendar, type ConnectionProvider } from '../calendar';
import { useGoogleTasks } from '../tasks';

export interface ConnectionDefinition {
  /** Equal to its provider's id. */
  id: string;
  icon: IoniconName;
  /** Asked every time the screen is drawn. */
  enabled: () => boolean;
  /** Each section that calls it holds a provider of its own. */
  useProvider: () => ConnectionProvider;
}

export const CONNECTIONS: readonly ConnectionDefinition[] = [
  { id: 'google-calendar', icon: 'logo-google', enabled: () => true, useProvider: useGoogleCalendar },
  {
    id: 'google-tasks',
    icon: 'checkbox-outline',
    enabled: () => PRODUCT_CONFIG.googleTasksEnabled,
    useProvider: useGoogleTasks,
  },
];

/** Usable: connected, and not waiting for renewed permissions. */
export function isConnected(provider: Pick<ConnectionProvider, 'connected' | 'status'>): boolean {
  return provider.connected && provider.status !== 'reauthRequired';
}

export function visibleConnections(registry: readonly ConnectionDefinition[] = CONNECTIONS): ConnectionDefinition[] {
  return registry.filter((definition) => definition.enabled());
}
