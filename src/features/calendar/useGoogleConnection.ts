// One Google connection as a screen drives it: the cached data, whether the server reports it connected, the
// browser authorisation, sync and disconnect, reduced to one status and one translated error. Each use holds
// its own state; uses meet only in the stored cache and in the announcement of a stored connection change.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { useReentryGuard } from '../../components/useReentryGuard';
import { useI18n, type TextKey } from '../../i18n';
import { appEventBus } from '../../services/events/eventBus';
import { recordTelemetry } from '../../services/telemetry/telemetry';
import { currentUser } from '../../services/session';
import { useAuthorizationRequest } from './authorizationSession';
import { ConnectionApiError, type ConnectionCodeRequest, type PromptParams } from './connectionClient';
import { CONNECTION_CLIENT_IDS, connectionClientIdsConfigured } from './connectionClientIds';

export type ConnectionStatus = 'connecting' | 'syncing' | 'reauthRequired' | 'error' | 'offline' | 'connected' | 'disconnected';
type ConnectionPhase = 'loading-cache' | 'idle' | 'syncing' | 'synced' | 'offline' | 'error' | 'reauthRequired';

export interface ConnectionProvider<T = unknown> {
  id: string;
  labelKey: TextKey;
  status: ConnectionStatus;
  connected: boolean;
  configured: boolean;
  capabilities: { read: boolean; write: boolean; backgroundSync: boolean };
  data: T[];
  lastSyncedAt: number | null;
  error: string | null;
  platformHint: string | null;
  connect(): Promise<boolean>;
  sync(): Promise<boolean>;
  disconnect(): Promise<void>;
  clearError(): void;
}

export interface HeldRecord<T> {
  items: T[];
  lastSyncedAt: number | null;
  ownerUid?: string;
}

/** What tells one connection from another: its calls, its cache, its texts and its telemetry names. */
export interface ConnectionKind<T> {
  id: string;
  labelKey: TextKey;
  capabilities: ConnectionProvider['capabilities'];
  telemetryProvider: string;
  scope: string;
  promptParams: PromptParams;
  texts: Record<'reauthRequired' | 'errorConfig' | 'errorDenied' | 'errorPreparing' | 'errorCode', TextKey>;
  apiConfigured(): boolean;
  /** Whether a status answer of "not connected" at start settles the phase (the calendar) or leaves it. */
  settlesOnNotConnected: boolean;
  loadCache(): Promise<HeldRecord<T>>;
  resolveCache(record: HeldRecord<T>, ownerUid: string): HeldRecord<T>;
  saveCache(items: readonly T[], syncedAt: number, ownerUid: string): Promise<void>;
  clearCache(): Promise<void>;
  status(): Promise<boolean>;
  exchange(request: ConnectionCodeRequest): Promise<void>;
  fetch(): Promise<{ items: T[]; syncedAt: number }>;
  disconnect(): Promise<void>;
  translateError(error: unknown, translate: (key: string) => string): string;
  errorReason(error: unknown): string;
}

/**
 * Status 401, or a message naming 401, reconnect_required, not_connected or invalid_grant.
 * @public
 */
export function isAuthError(error: unknown): boolean {
  if (error instanceof ConnectionApiError && error.status === 401) return true;
  if (typeof error !== 'object' || error === null) return false;
  const { status, message } = error as { status?: unknown; message?: unknown };
  if (status === 401) return true;
  return typeof message === 'string' && /401|reconnect_required|not_connected|invalid_grant/.test(message);
}

function deriveStatus(phase: ConnectionPhase, connected: boolean): ConnectionStatus {
  if (phase === 'syncing') return connected ? 'syncing' : 'connecting';
  if (phase === 'reauthRequired' || phase === 'error' || phase === 'offline') return phase;
  return connected ? 'connected' : 'disconnected';
}

/** A configuration hint for the person: a release build on a phone needs its platform's own client id. */
function platformHintKey(platform: string, configured: boolean): TextKey | null {
  if (!configured) return null;
  if (platform === 'android' && !CONNECTION_CLIENT_IDS.android) return 'connections.androidConfig';
  if (platform === 'ios' && !CONNECTION_CLIENT_IDS.ios) return 'connections.iosConfig';
  return null;
}

/** The signed-in registered user's id, or "" for nobody and for an anonymous user. */
function ownerOfTheMoment(): string {
  const user = currentUser();
  return user && !user.isAnonymous ? user.uid : '';
}

interface ViewState<T> {
  record: HeldRecord<T>;
  phase: ConnectionPhase;
  connected: boolean;
  error: string | null;
}

const emptyRecord = <T>(): HeldRecord<T> => ({ items: [], lastSyncedAt: null });
/** Where a use rests, and where a failure leaves it: a record with a sync time stays on show as offline. */
const restingOf = (record: HeldRecord<unknown>): ConnectionPhase => (record.lastSyncedAt !== null ? 'offline' : 'idle');
const failedOf = (record: HeldRecord<unknown>): ConnectionPhase => (record.lastSyncedAt !== null ? 'offline' : 'error');
let nextUse = 1;

export function useGoogleConnection<T>(kind: ConnectionKind<T>): ConnectionProvider<T> {
  const { t } = useI18n();
  const configured = connectionClientIdsConfigured() && kind.apiConfigured();
  const authorization = useAuthorizationRequest(kind.scope, kind.promptParams);
  const [view, setView] = useState<ViewState<T>>(() => ({
    record: emptyRecord<T>(),
    phase: 'loading-cache',
    connected: false,
    error: null,
  }));
  const [refreshRequest, setRefreshRequest] = useState(0);

  // The latest values for the operations, which outlive the render that started them. The view is written
  // by `update` alone, so it is never behind a change still waiting to be drawn.
  const latest = useRef({ view, t, authorization });
  useLayoutEffect(() => {
    latest.current.t = t;
    latest.current.authorization = authorization;
  }, [t, authorization]);
  const [use] = useState(() => nextUse++);
  const alive = useRef(true);
  // Connecting and syncing never overlap.
  const guard = useReentryGuard();
  // Bumped by every disconnect: results of work begun before it are dropped, so it cannot be undone.
  const generation = useRef(0);
  const refreshes = useRef(0);

  const update = useCallback((change: Partial<ViewState<T>>) => {
    if (!alive.current) return;
    const next = { ...latest.current.view, ...change };
    latest.current.view = next;
    setView(next);
  }, []);
  // A refusal that needs the person to authorise again, or any other failure shown with its text.
  const showFailure = useCallback(
    (failure: unknown) => {
      const translateNow = latest.current.t;
      if (isAuthError(failure)) {
        update({ connected: false, phase: 'reauthRequired', error: translateNow(kind.texts.reauthRequired) });
      } else {
        update({
          error: kind.translateError(failure, translateNow as (key: string) => string),
          phase: failedOf(latest.current.view.record),
        });
      }
    },
    [kind, update],
  );
  const announce = useCallback(() => {
    appEventBus.emit('connections.changed', { connectionId: kind.id, origin: use, connected: latest.current.view.connected });
  }, [kind.id, use]);

  const sync = useCallback(async (): Promise<boolean> => {
    if (guard.running || !configured) return false;
    const owner = ownerOfTheMoment();
    if (!owner) return false;
    return guard.run(async () => {
      const started = Date.now();
      const since = generation.current;
      update({ phase: 'syncing', error: null });
      const current = () => alive.current && since === generation.current;
      try {
        const answer = await kind.fetch();
        // Checked before the write: a disconnect's clearing is queued after any write begun before it.
        if (!current()) return false;
        await kind.saveCache(answer.items, answer.syncedAt, owner);
        if (!current()) return false;
        update({
          record: { items: answer.items, lastSyncedAt: answer.syncedAt, ownerUid: owner },
          connected: true,
          phase: 'synced',
        });
        recordTelemetry(
          'connection.completed',
          { provider: kind.telemetryProvider, action: 'sync', result: 'success' },
          Date.now() - started,
        );
        return true;
      } catch (failure) {
        if (!current()) return false;
        showFailure(failure);
        recordTelemetry(
          'connection.completed',
          { provider: kind.telemetryProvider, action: 'sync', result: 'error', reason: kind.errorReason(failure) },
          Date.now() - started,
        );
        return false;
      }
    }, false);
  }, [configured, guard, kind, showFailure, update]);

  const connect = useCallback(async (): Promise<boolean> => {
    if (guard.running) return false;
    const { t: translateNow, authorization: prepared } = latest.current;
    if (!configured) {
      update({ error: translateNow(kind.texts.errorConfig), phase: 'error' });
      return false;
    }
    if (!ownerOfTheMoment()) {
      update({ error: translateNow(kind.texts.errorDenied), phase: 'error' });
      return false;
    }
    if (!prepared) {
      update({ error: translateNow(kind.texts.errorPreparing), phase: 'error' });
      return false;
    }
    const since = generation.current;
    const current = () => alive.current && since === generation.current;
    const exchanged = await guard.run(async () => {
      update({ phase: 'syncing', error: null });
      try {
        // The browser opens in this turn: nothing is awaited before it.
        const outcome = await prepared.prompt();
        if (!current()) return false;
        if (outcome.type === 'cancel' || outcome.type === 'dismiss') {
          update({ phase: restingOf(latest.current.view.record) });
          return false;
        }
        if (outcome.type !== 'success') {
          update({ error: latest.current.t(kind.texts.errorDenied), phase: 'error' });
          return false;
        }
        const code = outcome.code.trim();
        const codeVerifier = prepared.codeVerifier.trim();
        if (!code || !codeVerifier) {
          update({ error: latest.current.t(kind.texts.errorCode), phase: 'error' });
          return false;
        }
        // The same client id and redirect URI as the request the code was issued to.
        await kind.exchange({ code, codeVerifier, redirectUri: prepared.redirectUri, clientId: prepared.clientId });
        return current();
      } catch (failure) {
        if (!current()) return false;
        showFailure(failure);
        recordTelemetry('connection.completed', {
          provider: kind.telemetryProvider,
          action: 'connect',
          result: 'error',
          reason: kind.errorReason(failure),
        });
        return false;
      }
    }, false);
    if (!exchanged) return false;
    update({ connected: true });
    const synced = await sync();
    if (current()) announce();
    return synced;
  }, [announce, configured, guard, kind, showFailure, sync, update]);

  const disconnect = useCallback(async (): Promise<void> => {
    generation.current += 1;
    if (configured) await kind.disconnect().catch(() => undefined);
    await kind.clearCache().catch(() => undefined);
    update({ record: emptyRecord<T>(), connected: false, error: null, phase: 'idle' });
    announce();
  }, [announce, configured, kind, update]);

  const clearError = useCallback(() => update({ error: null }), [update]);

  // Start refresh: when the use starts, when the language changes, and when another use stores a change of
  // this connection (a connect or a disconnect), so that the calendar tab follows the connections screen.
  useEffect(() => {
    const run = ++refreshes.current;
    const since = generation.current;
    const current = () => alive.current && run === refreshes.current && since === generation.current;
    void (async () => {
      try {
        update({ phase: 'loading-cache' });
        const loaded = await kind.loadCache();
        if (!current()) return;
        const held = kind.resolveCache(loaded, ownerOfTheMoment());
        const resting = restingOf(held);
        update({ record: held, phase: resting });
        if (!configured) return;
        if (!ownerOfTheMoment()) {
          update({ connected: false, phase: resting });
          return;
        }
        let connected: boolean;
        try {
          connected = await kind.status();
        } catch (failure) {
          if (!current()) return;
          if (isAuthError(failure)) {
            update({ connected: false, phase: 'reauthRequired', error: t(kind.texts.reauthRequired) });
          } else {
            update({ phase: failedOf(held) });
          }
          return;
        }
        if (!current()) return;
        if (connected) {
          update({ connected: true });
          void sync();
        } else if (kind.settlesOnNotConnected) {
          update({ connected: false, phase: resting });
        } else {
          update({ connected: false });
        }
      } catch (failure) {
        if (!current()) return;
        if (isAuthError(failure)) {
          update({ connected: false, phase: 'reauthRequired', error: t(kind.texts.reauthRequired) });
        } else {
          update({ phase: failedOf(latest.current.view.record) });
        }
      }
    })();
  }, [configured, kind, refreshRequest, sync, t, update]);

  useEffect(
    () =>
      appEventBus.on('connections.changed', ({ connectionId, origin, connected }) => {
        if (connectionId !== kind.id || origin === use) return;
        // The stored change holds until the refresh learns otherwise, so a disconnect shows even when the
        // server cannot be asked; like one of this use's own, it drops the work begun before it.
        if (!connected) generation.current += 1;
        update({ connected });
        setRefreshRequest((count) => count + 1);
      }),
    [kind.id, update, use],
  );

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const hintKey = platformHintKey(Platform.OS, configured);
  const platformHint = hintKey ? t(hintKey) : null;
  return useMemo(
    () => ({
      id: kind.id,
      labelKey: kind.labelKey,
      status: deriveStatus(view.phase, view.connected),
      connected: view.connected,
      configured,
      capabilities: kind.capabilities,
      data: view.record.items,
      lastSyncedAt: view.record.lastSyncedAt,
      error: view.error,
      platformHint,
      connect,
      sync,
      disconnect,
      clearError,
    }),
    [clearError, configured, connect, disconnect, kind, platformHint, sync, view],
  );
}
