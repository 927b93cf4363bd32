// Every stored record against the three ways a read goes wrong: the read fails, the value is not JSON, the value
// is in an older stored form (without the fields added since). In none may the next write drop what was there:
// the stored text is kept, merged into what is written, or set aside under a key of its own.
import type { FakeStorage } from '../../test/fakeStorage';

jest.mock('./telemetry', () => require('../../test/mocks/telemetry'));

const settle = async (): Promise<void> => {
  for (let turn = 0; turn < 4; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

interface Probe {
  key: string;
  /** The value in an older stored form, holding `marker`. */
  older: string;
  marker: string;
  /** Loads the record's module over the storage and makes it write once. */
  write: (load: <M>(path: string) => M) => Promise<unknown> | void;
}

const recent = Date.now() - 60_000;

const PROBES: Probe[] = [
  {
    key: 'kiv-onboarding-v3',
    older: '{"state":{"step":"complete","introComplete":true,"userIntention":"goal"},"version":3}',
    marker: '"introComplete":true',
    write: (load) => load<typeof import('./introStore')>('./introStore').useIntroStore.getState().dismissFirstRunGuide(),
  },
  {
    key: '@kiv/settings-v1',
    older: '{"state":{"language":"en","theme":"dark"},"version":0}',
    marker: '"language":"en"',
    write: (load) => load<typeof import('./settingsStore')>('./settingsStore').useSettingsStore.getState().setFontSize('large'),
  },
  {
    key: '@kiv/pomodoro-v1',
    older: '{"state":{"minutes":40,"sessions":3},"version":0}',
    marker: '"sessions":3',
    write: (load) =>
      load<typeof import('../features/focus/pomodoroStore')>('../features/focus/pomodoroStore')
        .usePomodoroStore.getState()
        .setMinutes(30),
  },
  {
    key: 'kiv-chat-v1',
    older: JSON.stringify({
      state: { messages: [{ id: 'said', role: 'user', content: 'lo que dije', createdAt: recent }] },
      version: 0,
    }),
    marker: 'lo que dije',
    write: async (load) => {
      const chat = load<typeof import('../features/chat/chatStore')>('../features/chat/chatStore');
      chat.useChatStore.getState().bindOwner('u1');
      await chat.chatHistoryLoaded;
      chat.useChatStore.getState().addUserMessage('hola');
    },
  },
  {
    key: 'kiv-accountability-v1:u1',
    older: '',
    marker: '',
    write: async (load) => {
      const records = load<typeof import('../features/accountability/store/accountabilityStorage')>(
        '../features/accountability/store/accountabilityStorage',
      );
      await records.writeAccountability(await records.loadAccountability('u1'), 'u1');
    },
  },
  {
    key: 'kiv-engagement-v1:u1',
    older: '',
    marker: '',
    write: async (load) => {
      const records = load<typeof import('../features/engagement/store/engagementStorage')>(
        '../features/engagement/store/engagementStorage',
      );
      await records.writeEngagement(await records.loadEngagement('u1'), 'u1');
    },
  },
  {
    key: 'kiv-productivity-v9:u1',
    older: '',
    marker: '',
    write: async (load) => {
      const records = load<typeof import('../features/productivity/sync/envelopeStorage')>(
        '../features/productivity/sync/envelopeStorage',
      );
      await records.writeLocalProductivity(await records.loadLocalProductivity('u1'), 'u1');
    },
  },
];

function run(probe: Probe, initial: Record<string, string>, prepare?: (storage: FakeStorage) => void) {
  let storage!: FakeStorage;
  let written!: Promise<unknown> | void;
  jest.isolateModules(() => {
    storage = (require('../../test/fakeStorage') as typeof import('../../test/fakeStorage')).installFakeStorage(initial);
    prepare?.(storage);
    written = probe.write((path) => require(path) as never);
  });
  return { storage, written: Promise.resolve(written).catch((error: unknown) => error) };
}

/** Every stored text that holds `text`, wherever it is kept. */
const holding = (storage: FakeStorage, text: string): string[] =>
  Object.entries(storage.dump())
    .filter(([, value]) => value.includes(text))
    .map(([key]) => key);

describe.each(PROBES.map((probe) => [probe.key, probe] as const))('the record %s', (key, probe) => {
  const damaged = `{"unfinished": "${probe.marker || 'kept text'}`;

  it('keeps the stored text when a read fails', async () => {
    const stored = probe.older || damaged;
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { storage, written } = run(probe, { [key]: stored }, (s) => s.fail('getItem', { key }));
    await written;
    await settle();
    expect(holding(storage, probe.marker || stored)).not.toEqual([]);
    // The chat says on the console that its history starts empty; the other records keep quiet.
    const said = warn.mock.calls.map(([text]) => String(text));
    warn.mockRestore();
    expect(said).toEqual(key === 'kiv-chat-v1' ? [expect.stringContaining('starting with an empty history')] : []);
  });

  it('sets a value that is not JSON aside before anything is written', async () => {
    const { storage, written } = run(probe, { [key]: damaged });
    await written;
    await settle();
    expect(holding(storage, damaged)).toEqual([expect.stringMatching(/-quarantine-v\d+(:u1)?@/)]);
  });

  if (probe.older) {
    it('reads an older stored form with its newer fields at their defaults, and keeps it at the next write', async () => {
      const { storage, written } = run(probe, { [key]: probe.older });
      await written;
      await settle();
      expect(storage.peek(key)).toContain(probe.marker);
      expect(storage.callsTo('setItem', key).length).toBeGreaterThan(0);
    });
  }
});
