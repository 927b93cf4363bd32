// Every stored record of the registry against the ways a read goes wrong: the read fails, the value cannot be parsed,
// the value is in an older stored form (without the fields added since), and for the stores that check their records
// a valid JSON value of the wrong shape. In none may the next write drop what was there: the stored text is kept,
// merged into what is written, or set aside once under a key of its own that the registry declares (so that the
// clearing of the record clears it too); what fails a check never reaches the record.
import { IDBFactory } from 'fake-indexeddb';

import type { FakeStorage } from './fakeStorage';
import { STORAGE_KEYS, STORED_KEYS } from '../src/services/storage/storageKeys';
import { quarantineKeyOf } from '../src/services/storage/storageKeys';

jest.mock('../src/services/telemetry/telemetry', () => require('./mocks/telemetry'));
jest.mock('../src/services/cloud/cloudClient', () => require('./fakeAuth').fakeCloudClient());

type Name = keyof typeof STORAGE_KEYS;
type Load = <M>(path: string) => M;

const settle = async (): Promise<void> => {
  for (let turn = 0; turn < 6; turn += 1) await new Promise((resolve) => setImmediate(resolve));
};

const recent = Date.now() - 60_000;
const pad = (n: number) => String(n).padStart(2, '0');
const today = (() => {
  const now = new Date();
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
})();

interface Probe {
  name: Name;
  /** The stored key (an owner's key followed by ":u1"). */
  key: string;
  /** The value as first stored, in the older form where there is one, holding `marker`. */
  older: string;
  marker: string;
  /** A value its reader cannot parse; null for a plain text, which always reads. */
  damaged: string | null;
  /** Kept where it is when damaged: a record only ever read (a legacy key, a value set aside). */
  readOnly?: boolean;
  /** Tells the person once of a value it sets aside. */
  tells?: boolean;
  /**
   * Valid JSON of the wrong shape, each text with the part its check refuses: a field of the wrong type and one with a
   * value unknown to it, beside `kept`, a field that passes and stays.
   */
  shapes?: { wrongType: [string, string]; unknownValue: [string, string]; kept?: string };
  /** Stored beside it at the start. */
  beside?: Record<string, string>;
  /** For a record of work to do: what shows the work of the value first stored was done, once it has gone. */
  done?: (storage: FakeStorage) => void;
  /** Loads the record's module over the storage, reads the record and makes it write once. */
  write: (load: Load) => Promise<unknown> | void;
}

const signIn = (load: Load, uid: string | null) => load<typeof import('./fakeAuth')>('./fakeAuth').signInAs(uid);

const writeProductivity = async (load: Load) => {
  const records = load<typeof import('../src/features/productivity/sync/envelopeStorage')>(
    '../src/features/productivity/sync/envelopeStorage',
  );
  await records.writeLocalProductivity(await records.loadLocalProductivity('u1'), 'u1');
};
const writeAccountability = async (load: Load) => {
  const records = load<typeof import('../src/features/accountability/store/accountabilityStorage')>(
    '../src/features/accountability/store/accountabilityStorage',
  );
  await records.writeAccountability(await records.loadAccountability('u1'), 'u1');
};
const writeEngagement = async (load: Load) => {
  const records = load<typeof import('../src/features/engagement/store/engagementStorage')>(
    '../src/features/engagement/store/engagementStorage',
  );
  await records.writeEngagement(await records.loadEngagement('u1'), 'u1');
};
const writeChat = async (load: Load) => {
  const chat = load<typeof import('../src/features/chat/chatStore')>('../src/features/chat/chatStore');
  chat.useChatStore.getState().bindOwner('u1');
  await chat.chatHistoryLoaded;
  chat.useChatStore.getState().addUserMessage('hola');
};
const enqueue = async (load: Load) => {
  signIn(load, 'u1');
  const queue = load<typeof import('../src/features/productivity/mirrorQueue')>('../src/features/productivity/mirrorQueue');
  await queue.enqueueMirror({ kivId: 'goal-new', kivType: 'goal', operation: 'upsert' });
};
const readEvents = async (load: Load) => {
  signIn(load, 'u1');
  const cache = load<typeof import('../src/features/calendar/googleEventsCache')>('../src/features/calendar/googleEventsCache');
  return cache.loadCachedGoogleEvents();
};
const readTasks = async (load: Load) => {
  signIn(load, 'u1');
  const cache = load<typeof import('../src/features/calendar/googleTasksCache')>('../src/features/calendar/googleTasksCache');
  return cache.loadGoogleTasksCache();
};

// The stored forms as the records were first kept: the identity without its device fields, the accountability
// profile without the four settings added after it, a goal without its impact days and its mirror choice.
const ACCOUNTABILITY_V1 = JSON.stringify({
  schemaVersion: 1,
  profile: {
    enabled: true,
    defaultIntensity: 'firm',
    personality: 'coach',
    maxNotificationsPerDay: 4,
    quietHours: { startMinute: 1320, endMinute: 420 },
    restDays: [],
    allowEscalation: true,
    allowNotificationActions: true,
    updatedAt: '2026-03-01T10:00:00.000Z',
  },
  commitments: [],
  cycles: [],
  facts: [],
  updatedAt: '2026-03-01T10:00:00.000Z',
});
const ENGAGEMENT_V1 = JSON.stringify({
  schemaVersion: 1,
  profile: {
    enabled: true,
    adaptive: false,
    cadence: 'calm',
    maxNotificationsPerDay: 15,
    quietHours: { startMinute: 1320, endMinute: 420 },
    restDays: [],
    fillAmbient: true,
    updatedAt: '2026-03-01T10:00:00.000Z',
  },
  slots: [],
  facts: [],
  updatedAt: '2026-03-01T10:00:00.000Z',
});
const goal = { id: 'g1', title: 'Correr 5k', deadline: '2026-12-31', progress: 0, milestones: [], completed: false };
const PRODUCTIVITY_V9 = JSON.stringify({
  schemaVersion: 9,
  data: {
    goals: [{ ...goal, gravity: 'medium', createdAt: '2026-03-01T10:00:00.000Z' }],
    habits: [],
    streakCount: 0,
    weeklyHistory: [],
    totalXp: 0,
  },
  metadata: {},
  summaryMeta: null,
  outbox: [],
  pullState: {
    syncEpoch: null,
    cursors: { goals: null, habits: null, snapshots: null },
    needsBootstrap: true,
    needsRebase: false,
  },
  lastSyncedAt: null,
});
const LEGACY_V8 = JSON.stringify({ schemaVersion: 8, data: { goals: [], habits: [] }, outbox: [], marker: 'v8-kept' });
const event = {
  id: 'e1',
  calendarId: 'primary',
  title: 'Dentista',
  date: today,
  startAt: `${today}T10:00:00.000Z`,
  endAt: `${today}T11:00:00.000Z`,
  allDay: false,
  source: 'google',
};

const PROBES: Probe[] = [
  {
    name: 'intro',
    key: 'kiv-onboarding-v3',
    older: '{"state":{"step":"complete","introComplete":true,"userIntention":"goal"},"version":3}',
    marker: '"introComplete":true',
    damaged: '{"state": {"introComplete": true',
    tells: true,
    shapes: {
      wrongType: ['{"state":{"step":"complete","introComplete":"yes","userIntention":"goal"},"version":6}', '"yes"'],
      unknownValue: [
        '{"state":{"step":"complete","introComplete":true,"userIntention":"goal","accountMode":"admin"},"version":6}',
        '"admin"',
      ],
      kept: '"userIntention":"goal"',
    },
    write: (load) =>
      load<typeof import('../src/services/stores/introStore')>('../src/services/stores/introStore')
        .useIntroStore.getState()
        .dismissFirstRunGuide(),
  },
  {
    name: 'settings',
    key: '@kiv/settings-v1',
    older: '{"state":{"language":"en","theme":"dark"},"version":0}',
    marker: '"language":"en"',
    damaged: '{"state": {"language": "en"',
    tells: true,
    shapes: {
      wrongType: ['{"state":{"language":"en","notificationsEnabled":"yes"},"version":0}', '"yes"'],
      unknownValue: ['{"state":{"language":"en","theme":"neon"},"version":0}', '"neon"'],
      kept: '"language":"en"',
    },
    write: (load) =>
      load<typeof import('../src/services/stores/settingsStore')>('../src/services/stores/settingsStore')
        .useSettingsStore.getState()
        .setFontSize('large'),
  },
  {
    name: 'themeMode',
    key: '@kiv/theme-mode',
    older: 'dark',
    marker: 'dark',
    damaged: 'purple',
    write: async (load) => {
      load<typeof import('../src/theme/themeMode')>('../src/theme/themeMode');
      await settle();
      load<typeof import('../src/services/stores/settingsStore')>('../src/services/stores/settingsStore')
        .useSettingsStore.getState()
        .setFontSize('large');
    },
  },
  {
    name: 'webNotifications',
    key: '@kiv/web-notifications-v1',
    // Stored before requests had a delivery class.
    older: JSON.stringify({
      version: 1,
      requests: [{ identifier: 'kept-request', title: 'Hola', trigger: { kind: 'date', at: Date.now() + 86_400_000 } }],
    }),
    marker: 'kept-request',
    damaged: '{"version":1,"requests":[{"identifier":"kept-request"',
    write: async (load) => {
      const notifications = load<typeof import('../src/services/notifications/notifications.web')>(
        '../src/services/notifications/notifications.web',
      );
      await notifications.scheduleLocalNotification({
        identifier: 'new-request',
        title: 'Nueva',
        channel: { id: 'reminders', name: 'Recordatorios' },
        trigger: { kind: 'date', date: new Date(Date.now() + 3_600_000) },
      });
    },
  },
  {
    name: 'identity',
    key: '@kiv/identity-v1',
    older: '{"state":{"identities":{"u1":{"schemaVersion":1,"avatarSource":"initial","accentColor":"green"}}},"version":0}',
    marker: '"accentColor":"green"',
    damaged: '{"state":{"identities":{"u1":{"accentColor":"green"',
    tells: true,
    shapes: {
      wrongType: [
        '{"state":{"identities":{"u1":{"schemaVersion":1,"avatarSource":"initial","accentColor":"green"},"u3":{"schemaVersion":1,"avatarSource":"initial","accentColor":7}}},"version":0}',
        '"accentColor":7',
      ],
      unknownValue: [
        '{"state":{"identities":{"u1":{"schemaVersion":1,"avatarSource":"initial","accentColor":"green"},"u3":{"schemaVersion":1,"avatarSource":"initial","accentColor":"neon"}}},"version":0}',
        '"neon"',
      ],
      kept: '"accentColor":"green"',
    },
    write: (load) => {
      const { useIdentityStore } = load<typeof import('../src/features/identity/identityStore')>(
        '../src/features/identity/identityStore',
      );
      useIdentityStore.getState().switchOwner('u2');
      useIdentityStore.getState().update({ pending: true });
    },
  },
  {
    name: 'pomodoro',
    key: '@kiv/pomodoro-v1',
    older: '{"state":{"minutes":40,"sessions":3},"version":0}',
    marker: '"sessions":3',
    damaged: '{"state":{"sessions":3',
    tells: true,
    shapes: {
      wrongType: ['{"state":{"sessions":3,"notifyOnComplete":"yes"},"version":0}', '"yes"'],
      unknownValue: ['{"state":{"sessions":3,"focusTarget":{"kind":"project","goalId":"g1"}},"version":0}', '"project"'],
      kept: '"sessions":3',
    },
    write: (load) =>
      load<typeof import('../src/features/focus/pomodoroStore')>('../src/features/focus/pomodoroStore')
        .usePomodoroStore.getState()
        .setMinutes(30),
  },
  {
    name: 'presenceOpened',
    key: 'kiv-presence-v1',
    older: JSON.stringify({ version: 1, opened: [{ slotId: 'kept-slot', openedAt: new Date(recent).toISOString() }] }),
    marker: 'kept-slot',
    damaged: '{"version":1,"opened":[{"slotId":"kept-slot"',
    write: async (load) => {
      const memory = load<typeof import('../src/features/reminders/presenceOpenedMemory')>(
        '../src/features/reminders/presenceOpenedMemory',
      );
      await memory.loadPresenceOpened();
      memory.rememberPresenceOpened('new-slot');
      await memory.persistPresenceOpened();
    },
  },
  {
    name: 'productivity',
    key: 'kiv-productivity-v9:u1',
    older: PRODUCTIVITY_V9,
    marker: 'Correr 5k',
    damaged: '{"schemaVersion":9,"data":{"goals":[{"title":"Correr 5k"',
    write: writeProductivity,
  },
  {
    name: 'productivityQuarantine',
    key: 'kiv-productivity-quarantine-v9:u1',
    older: 'set aside by an earlier build',
    marker: 'set aside by an earlier build',
    damaged: null,
    readOnly: true,
    beside: { 'kiv-productivity-v9:u1': '{"schemaVersion":9,"data":' },
    write: writeProductivity,
  },
  {
    name: 'legacyProductivityV8',
    key: 'kiv-productivity-v8',
    older: LEGACY_V8,
    marker: 'v8-kept',
    damaged: '{"schemaVersion":8,"data":{"goals":["v8-kept"',
    readOnly: true,
    write: writeProductivity,
  },
  {
    name: 'legacyProductivityV7',
    key: 'kiv-productivity-v7',
    older: '{"schemaVersion":7,"data":{"goals":[],"habits":[]},"marker":"v7-kept"}',
    marker: 'v7-kept',
    damaged: '{"schemaVersion":7,"data":{"goals":["v7-kept"',
    readOnly: true,
    write: writeProductivity,
  },
  {
    name: 'legacyHomeState',
    key: 'kiv-home-state-v6',
    older: '{"goals":[],"habits":[],"marker":"v6-kept"}',
    marker: 'v6-kept',
    damaged: '{"goals":["v6-kept"',
    readOnly: true,
    write: writeProductivity,
  },
  {
    name: 'deviceId',
    key: '@kiv/device-id-v1',
    older: 'device-kept',
    marker: 'device-kept',
    damaged: null,
    write: (load) =>
      load<typeof import('../src/features/productivity/sync/envelopeStorage')>(
        '../src/features/productivity/sync/envelopeStorage',
      ).getDeviceId(),
  },
  {
    name: 'accountability',
    key: 'kiv-accountability-v1:u1',
    older: ACCOUNTABILITY_V1,
    marker: '"personality":"coach"',
    damaged: '{"schemaVersion":1,"profile":{"personality":"coach"',
    shapes: {
      wrongType: [ACCOUNTABILITY_V1.replace('"maxNotificationsPerDay":4', '"maxNotificationsPerDay":"4"'), '"4"'],
      unknownValue: [ACCOUNTABILITY_V1.replace('"personality":"coach"', '"personality":"neon"'), '"neon"'],
    },
    write: writeAccountability,
  },
  {
    name: 'accountabilityQuarantine',
    key: 'kiv-accountability-quarantine-v1:u1',
    older: 'set aside by an earlier build',
    marker: 'set aside by an earlier build',
    damaged: null,
    readOnly: true,
    beside: { 'kiv-accountability-v1:u1': '{"schemaVersion":1,' },
    write: writeAccountability,
  },
  {
    name: 'engagement',
    key: 'kiv-engagement-v1:u1',
    older: ENGAGEMENT_V1,
    marker: '"adaptive":false',
    damaged: '{"schemaVersion":1,"profile":{"adaptive":false',
    shapes: {
      wrongType: [ENGAGEMENT_V1.replace('"adaptive":false', '"adaptive":"no"'), '"adaptive":"no"'],
      unknownValue: [ENGAGEMENT_V1.replace('"cadence":"calm"', '"cadence":"neon"'), '"neon"'],
    },
    write: writeEngagement,
  },
  {
    name: 'engagementQuarantine',
    key: 'kiv-engagement-quarantine-v1:u1',
    older: 'set aside by an earlier build',
    marker: 'set aside by an earlier build',
    damaged: null,
    readOnly: true,
    beside: { 'kiv-engagement-v1:u1': '{"schemaVersion":1,' },
    write: writeEngagement,
  },
  {
    name: 'chat',
    key: 'kiv-chat-v1',
    // Stored before histories recorded their owner.
    older: JSON.stringify({
      state: { messages: [{ id: 'said', role: 'user', content: 'lo que dije', createdAt: recent }] },
      version: 0,
    }),
    marker: 'lo que dije',
    damaged: '{"state":{"messages":[{"content":"lo que dije"',
    tells: true,
    shapes: {
      wrongType: [
        JSON.stringify({
          state: {
            owner: 'u1',
            messages: [
              { id: 'said', role: 'user', content: 'lo que dije', createdAt: recent },
              { id: 'odd', role: 'user', content: 42, createdAt: recent },
            ],
          },
          version: 0,
        }),
        '"content":42',
      ],
      unknownValue: [
        JSON.stringify({
          state: {
            owner: 'u1',
            messages: [
              { id: 'said', role: 'user', content: 'lo que dije', createdAt: recent },
              { id: 'odd', role: 'robot', content: 'bip', createdAt: recent },
            ],
          },
          version: 0,
        }),
        '"robot"',
      ],
      kept: 'lo que dije',
    },
    write: writeChat,
  },
  {
    name: 'chatDraft',
    key: 'kiv-chat-draft-v1',
    older: 'a medio escribir',
    marker: 'a medio escribir',
    damaged: null,
    // The person goes on writing what the input shows.
    write: async (load) => {
      const draft = load<typeof import('../src/features/chat/chatDraft')>('../src/features/chat/chatDraft');
      const shown = await draft.readChatDraft().catch(() => '');
      await draft.saveChatDraft(`${shown ?? ''} y más`);
    },
  },
  {
    name: 'chatQuarantine',
    key: 'kiv-chat-quarantine-v1',
    older: 'set aside by an earlier build',
    marker: 'set aside by an earlier build',
    damaged: null,
    readOnly: true,
    beside: { 'kiv-chat-v1': '{"state":' },
    write: writeChat,
  },
  {
    name: 'homeBubble',
    key: 'kiv-home-bubble-v1',
    older: JSON.stringify({ dayKey: today, dismissed: false, shown: ['celebracion'] }),
    marker: 'celebracion',
    damaged: `{"dayKey":"${today}","shown":["celebracion"`,
    write: (load) =>
      load<typeof import('../src/features/home/kivBubbleRules')>('../src/features/home/kivBubbleRules').rememberKivBubble(
        today as never,
        'oportunidad',
      ),
  },
  {
    name: 'googleEvents',
    key: '@kiv/google-events-v2',
    older: JSON.stringify({ events: [event], lastSyncedAt: recent, ownerUid: 'u1' }),
    marker: 'Dentista',
    damaged: '{"events":[{"title":"Dentista"',
    write: readEvents,
  },
  {
    name: 'legacyGoogleEvents',
    key: '@kiv/google-events-v1',
    older: '{"events":[],"marker":"v1-kept"}',
    marker: 'v1-kept',
    damaged: '{"events":["v1-kept"',
    readOnly: true,
    write: async (load) => {
      await readEvents(load);
      const cache = load<typeof import('../src/features/calendar/googleEventsCache')>(
        '../src/features/calendar/googleEventsCache',
      );
      await cache.saveGoogleEventsCache([], recent, 'u1');
    },
  },
  {
    name: 'googleTasks',
    key: '@kiv/google-tasks-v1',
    older: JSON.stringify({
      tasks: [{ id: 't1', taskListId: 'l1', title: 'Comprar pan', completed: false }],
      lastSyncedAt: recent,
      ownerUid: 'u1',
    }),
    marker: 'Comprar pan',
    damaged: '{"tasks":[{"title":"Comprar pan"',
    write: readTasks,
  },
  {
    name: 'mirrorQueue',
    key: '@kiv/mirror-queue-v1',
    // A plain list with no owner key beside it.
    older: '[{"kivId":"goal-kept","kivType":"goal","operation":"delete"}]',
    marker: 'goal-kept',
    damaged: '[{"kivId":"goal-kept"',
    write: enqueue,
  },
  {
    name: 'mirrorQueueOwner',
    key: '@kiv/mirror-queue-owner-v1',
    older: 'u1',
    marker: 'goal-kept',
    damaged: null,
    beside: { '@kiv/mirror-queue-v1': '[{"kivId":"goal-kept","kivType":"goal","operation":"delete"}]' },
    write: enqueue,
  },
  {
    name: 'mirrorQueueQuarantine',
    key: '@kiv/mirror-queue-quarantine-v1',
    older: 'set aside by an earlier build',
    marker: 'set aside by an earlier build',
    damaged: null,
    readOnly: true,
    beside: { '@kiv/mirror-queue-v1': '[{"kivId":' },
    write: enqueue,
  },
  {
    name: 'pendingAccountCleanup',
    key: 'kiv-pending-account-cleanup-v1',
    // Written before it recorded the owner and the photo of the deleted account.
    older: '{"uid":"gone","steps":["calendar-cache"]}',
    marker: 'calendar-cache',
    damaged: '{"uid":"gone","steps":["calendar-cache"',
    beside: { '@kiv/google-events-v2': '{"events":[],"lastSyncedAt":null,"ownerUid":"gone"}' },
    done: (storage) => expect(storage.peek('@kiv/google-events-v2')).toBeNull(),
    write: (load) =>
      load<typeof import('../src/features/account/accountExit')>(
        '../src/features/account/accountExit',
      ).runPendingAccountCleanup(),
  },
  {
    name: 'deletedAccounts',
    key: 'kiv-deleted-accounts-v1',
    older: '["gone-before"]',
    marker: 'gone-before',
    damaged: '["gone-before"',
    write: (load) =>
      load<typeof import('../src/services/storage/deletedAccounts')>(
        '../src/services/storage/deletedAccounts',
      ).recordDeletedAccount('gone-now'),
  },
];

// Not in AsyncStorage: the web's kept edits and kept persisted-store writes in localStorage, and the photo database
// (where a save always takes a reference of its own, so it never writes over a kept photo), each with its own tests.
const ELSEWHERE: Name[] = ['productivityUnsaved', 'persistedUnsaved', 'identityPhotos'];

/** Where a record's values set aside may go: the quarantine key the registry declares for it, or its own marked one. */
function declaredQuarantineKeys(): string[] {
  const names = Object.keys(STORAGE_KEYS) as Name[];
  return [
    ...names.filter((name) => name.endsWith('Quarantine')).map((name) => STORAGE_KEYS[name]),
    ...names.filter((name) => STORED_KEYS[name].setAside).map((name) => quarantineKeyOf(STORAGE_KEYS[name])),
  ];
}

function run(probe: Probe, initial: Record<string, string>, prepare?: (storage: FakeStorage) => void) {
  let storage!: FakeStorage;
  let written!: Promise<unknown> | void;
  const notices: string[] = [];
  jest.isolateModules(() => {
    storage = (require('./fakeStorage') as typeof import('./fakeStorage')).installFakeStorage({
      ...probe.beside,
      ...initial,
    });
    prepare?.(storage);
    (
      require('../src/services/storage/storageQuarantine') as typeof import('../src/services/storage/storageQuarantine')
    ).onStoredValueNotice((notice) => notices.push(`${notice.kind} ${notice.key}`));
    written = probe.write((path) => require(path) as never);
  });
  // Settles with the error the write ended in, or with nothing.
  return {
    storage,
    notices,
    written: Promise.resolve(written).then(
      () => undefined,
      (error: unknown) => error,
    ),
  };
}

// A value set aside is kept under its quarantine key followed by "@" and the time.
const SET_ASIDE = /^(.+)@\d{4}-\d\d-\d\dT[^@]*$/;

/** The keys of every stored text that holds `text`. */
const holding = (storage: FakeStorage, text: string): string[] =>
  Object.entries(storage.dump())
    .filter(([, value]) => value.includes(text))
    .map(([key]) => key);

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The browser's notifications wait for their time with timers that no row lets run.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
});
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
  warn.mockRestore();
});

it('has a row for every key of the registry', () => {
  const covered = [...PROBES.map((probe) => probe.name), ...ELSEWHERE].sort();
  expect(covered).toEqual((Object.keys(STORAGE_KEYS) as Name[]).sort());
  for (const probe of PROBES) expect(probe.key.split(':')[0]).toBe(STORAGE_KEYS[probe.name]);
});

describe.each(PROBES.map((probe) => [probe.key, probe] as const))('the record %s', (key, probe) => {
  it('keeps the stored value when a read of it fails', async () => {
    const { storage, written } = run(probe, { [key]: probe.older }, (s) => s.fail('getItem', { key }));
    await written;
    await settle();
    expect(holding(storage, probe.marker)).not.toEqual([]);
  });

  if (probe.damaged !== null) {
    const damaged = probe.damaged;
    it(
      probe.readOnly
        ? 'leaves a value it cannot parse where it is'
        : 'sets a value it cannot parse aside, under a quarantine key the registry declares',
      async () => {
        const { storage, written, notices } = run(probe, { [key]: damaged });
        await written;
        await settle();
        const kept = holding(storage, damaged);
        if (probe.readOnly) expect(kept).toEqual([key]);
        else {
          expect(kept).toHaveLength(1);
          const base = SET_ASIDE.exec(kept[0]!)?.[1] ?? '';
          expect(declaredQuarantineKeys()).toContain(base.split(':')[0]);
          if (probe.tells) expect(notices).toEqual([`setAside ${key}`]);
          // Set aside once: the next start finds nothing more to set aside.
          const again = run(probe, storage.dump());
          await again.written;
          await settle();
          expect(holding(again.storage, damaged)).toHaveLength(1);
          if (probe.tells) expect(again.notices).toEqual([]);
        }
      },
    );
  }

  if (probe.shapes) {
    const { kept } = probe.shapes;
    it.each([
      ['a field of the wrong type', ...probe.shapes.wrongType],
      ['a field with an unknown value', ...probe.shapes.unknownValue],
    ])('keeps %s out of the record and sets the text aside once', async (_label, text, refused) => {
      const { storage, written, notices } = run(probe, { [key]: text });
      expect(await written).toBeUndefined();
      await settle();
      const held = holding(storage, refused);
      expect(held).toHaveLength(1);
      const base = SET_ASIDE.exec(held[0]!)?.[1] ?? '';
      expect(declaredQuarantineKeys()).toContain(base.split(':')[0]);
      // The fields that pass are kept, the one refused is left at its default; a record without `kept` starts afresh.
      if (kept !== undefined) expect(storage.peek(key) ?? '').toContain(kept);
      if (probe.tells) expect(notices).toEqual([`setAside ${key}`]);

      const again = run(probe, storage.dump());
      await again.written;
      await settle();
      expect(holding(again.storage, refused)).toHaveLength(1);
      if (probe.tells) expect(again.notices).toEqual([]);
    });
  }

  it('reads the value as first stored and keeps it at the next write', async () => {
    const { storage, written } = run(probe, { [key]: probe.older });
    const error = await written;
    await settle();
    expect(error).toBeUndefined();
    if (probe.done) probe.done(storage);
    // Read as it is, not set aside as unreadable.
    else expect(holding(storage, probe.marker).filter((stored) => !SET_ASIDE.test(stored))).not.toEqual([]);
  });
});

// localStorage as a browser keeps it, with a read that can be made to fail.
class PageStorage {
  readonly table = new Map<string, string>();
  failing = false;
  get length() {
    return this.table.size;
  }
  key(index: number) {
    return [...this.table.keys()][index] ?? null;
  }
  getItem(key: string) {
    if (this.failing) throw new Error('localStorage read failed');
    return this.table.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.table.set(key, value);
  }
  removeItem(key: string) {
    this.table.delete(key);
  }
}

describe('the edits a page keeps in localStorage (kiv-productivity-unsaved-v1)', () => {
  const data = (title: string) => ({ goals: [{ ...goal, title }], habits: [], weeklyHistory: [] });
  // As first kept: without the revision and the day fields.
  const older = JSON.stringify({ base: data('antes'), current: data('lo que cambié') });
  const damaged = '{"base":{"goals":[{"title":"a medias"';

  function page(kept: Record<string, string>) {
    const storage = new PageStorage();
    for (const [key, value] of Object.entries(kept)) storage.setItem(key, value);
    let edits!: typeof import('../src/features/productivity/unsavedEdits.web');
    let telemetry!: typeof import('./mocks/telemetry');
    jest.isolateModules(() => {
      (globalThis as { localStorage?: unknown }).localStorage = storage;
      edits = require('../src/features/productivity/unsavedEdits.web') as typeof edits;
      telemetry = require('../src/services/telemetry/telemetry') as typeof telemetry;
    });
    return { storage, edits, telemetry };
  }
  afterEach(() => {
    delete (globalThis as { localStorage?: unknown }).localStorage;
  });

  it('reads the older form, and past a record it cannot parse, which stays where it is and is said', () => {
    const { storage, edits, telemetry } = page({
      'kiv-productivity-unsaved-v1:u1#a-page': damaged,
      'kiv-productivity-unsaved-v1:u1#b-page': older,
    });
    jest.mocked(telemetry.reportError).mockClear();
    const found = edits.readUnsavedEdits('u1');
    expect(found.map((entry) => entry.current.goals[0]?.title)).toEqual(['lo que cambié']);
    expect(jest.mocked(telemetry.reportError)).toHaveBeenCalledWith(
      new Error('kiv-productivity-unsaved-v1:u1#a-page could not be read; left in place'),
    );
    // Saved: the record taken in goes, the one that could not be read stays.
    edits.forgetUnsavedEdits('u1', 1);
    expect([...storage.table.keys()]).toEqual(['kiv-productivity-unsaved-v1:u1#a-page']);
  });

  it('keeps every record when the read fails', () => {
    const { storage, edits } = page({ 'kiv-productivity-unsaved-v1:u1#b-page': older });
    storage.failing = true;
    expect(edits.readUnsavedEdits('u1')).toEqual([]);
    storage.failing = false;
    edits.forgetUnsavedEdits('u1', 1);
    expect(storage.table.get('kiv-productivity-unsaved-v1:u1#b-page')).toBe(older);
  });
});

describe('the photo database (kiv-identity)', () => {
  const KEPT = 'identity-photo:kept';

  async function database(value: unknown) {
    const indexedDB = new IDBFactory();
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.open('kiv-identity', 1);
      request.onupgradeneeded = () => request.result.createObjectStore('photos');
      request.onsuccess = () => {
        const transaction = request.result.transaction('photos', 'readwrite');
        transaction.objectStore('photos').put(value, KEPT);
        transaction.oncomplete = () => {
          request.result.close();
          resolve();
        };
      };
      request.onerror = () => reject(request.error);
    });
    let photos!: typeof import('../src/features/identity/avatarPhotos.web');
    jest.isolateModules(() => {
      (globalThis as { indexedDB?: unknown }).indexedDB = indexedDB;
      photos = require('../src/features/identity/avatarPhotos.web') as typeof photos;
    });
    const stored = () =>
      new Promise<unknown>((resolve) => {
        const request = indexedDB.open('kiv-identity', 1);
        request.onsuccess = () => {
          const get = request.result.transaction('photos').objectStore('photos').get(KEPT);
          get.onsuccess = () => resolve(get.result);
        };
      });
    return { indexedDB, photos, stored };
  }
  afterEach(() => {
    delete (globalThis as { indexedDB?: unknown }).indexedDB;
  });

  it('answers a value that is no photo, or a database that will not open, as unavailable and leaves it in place', async () => {
    const { photos, stored, indexedDB } = await database('not a photo');
    await expect(photos.saveLocalPhoto(KEPT)).rejects.toThrow('Photo unavailable');
    expect(await stored()).toBe('not a photo');

    jest.spyOn(indexedDB, 'open').mockImplementationOnce(() => {
      throw new Error('blocked');
    });
    jest.isolateModules(() => {
      const fresh = require('../src/features/identity/avatarPhotos.web') as typeof photos;
      void expect(fresh.resolveLocalPhoto(KEPT)).rejects.toThrow();
    });
    await settle();
    expect(await stored()).toBe('not a photo');
  });
});
