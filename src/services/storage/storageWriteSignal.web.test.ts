// Two tabs of the app are two copies of the module, each with its own channel, over one fake browser.
type Signal = typeof import('./storageWriteSignal.web');

/**
 * Acts as the browser's BroadcastChannel. The static map belongs to the test file, so tabs loaded
 * as separate modules still meet in it, grouped by channel name.
 */
class FakeChannel {
  static open = new Map<string, Set<FakeChannel>>();
  onmessage: ((event: { data: unknown }) => void) | null = null;
  constructor(readonly name: string) {
    const peers = FakeChannel.open.get(name) ?? new Set();
    peers.add(this);
    FakeChannel.open.set(name, peers);
  }
  postMessage(data: unknown): void {
    const copy: unknown = JSON.parse(JSON.stringify(data));
    for (const peer of FakeChannel.open.get(this.name) ?? []) {
      // The sender is skipped, as a real channel does. The timer makes delivery asynchronous, and
      // `onmessage` is looked up only when it fires.
      if (peer !== this) setTimeout(() => peer.onmessage?.({ data: copy }), 0);
    }
  }
  close(): void {
    FakeChannel.open.get(this.name)?.delete(this);
  }
}

// One exclusive lock per name, granted in request order, as the browser's lock manager does.
function fakeLocks() {
  // The last request under each name; the next one chains behind it.
  const tails = new Map<string, Promise<unknown>>();
  const requested: string[] = [];
  return {
    requested,
    request<T>(name: string, callback: () => Promise<T>): Promise<T> {
      requested.push(name);
      const run = (tails.get(name) ?? Promise.resolve()).then(callback, callback);
      // The tail swallows a failure so that the next request still gets its turn, while the caller
      // holds `run` itself and sees the rejection.
      tails.set(
        name,
        run.catch(() => undefined),
      );
      return run;
    },
  };
}

function loadTab(): Signal {
  let signal: Signal | undefined;
  // A fresh module registry per call gives each tab its own `channel` and `listeners`. The
  // callback runs synchronously, so `signal` is set before the return.
  jest.isolateModules(() => {
    signal = require('./storageWriteSignal.web') as Signal;
  });
  return signal!;
}

const globals = globalThis as { BroadcastChannel?: unknown; navigator: { locks?: unknown } };
const originalChannel = globals.BroadcastChannel;

// Clearing the map also cuts off channels that tabs of an earlier test left open, which would
// otherwise stay peers of the next test's tabs.
afterEach(() => {
  globals.BroadcastChannel = originalChannel;
  delete globals.navigator.locks;
  FakeChannel.open.clear();
});

/**
 * Five milliseconds outlast the zero-delay timers that deliver messages.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('the storage write signal between tabs', () => {
  it('tells every other tab which keys were written, and not the tab that wrote them', async () => {
    globals.BroadcastChannel = FakeChannel;
    const [first, second, third] = [loadTab(), loadTab(), loadTab()];
    const heard = { first: [] as string[][], second: [] as string[][], third: [] as string[][] };
    first.onStorageWrittenElsewhere((keys) => heard.first.push([...keys]));
    second.onStorageWrittenElsewhere((keys) => heard.second.push([...keys]));
    const stop = third.onStorageWrittenElsewhere((keys) => heard.third.push([...keys]));
    // The third tab's channel stays open and still receives the message; only its listener is
    // gone.
    stop();

    first.announceStorageWrite(['kiv-productivity-v9:u1']);
    // An empty list returns before posting, so the second tab hears one message, not two.
    first.announceStorageWrite([]);
    await settle();

    expect(heard).toEqual({ first: [], second: [['kiv-productivity-v9:u1']], third: [] });
  });

  it('without BroadcastChannel announces nothing and never calls a listener', async () => {
    delete globals.BroadcastChannel;
    const tab = loadTab();
    const listener = jest.fn();
    tab.onStorageWrittenElsewhere(listener);
    expect(() => tab.announceStorageWrite(['kiv-productivity-v9'])).not.toThrow();
    await settle();
    expect(listener).not.toHaveBeenCalled();
  });

  it("runs one tab's task at a time under a name, and a failure releases the lock", async () => {
    const locks = fakeLocks();
    globals.navigator.locks = locks;
    const [first, second] = [loadTab(), loadTab()];
    const order: string[] = [];
    let release!: () => void;
    // Keeps the first task inside the lock until `release` is called, so the check in between can
    // show that the second has not started.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const a = first.runExclusiveAcrossCopies('kiv-productivity-state-write', async () => {
      order.push('a starts');
      await held;
      order.push('a ends');
      throw new Error('a failed');
    });
    const b = second.runExclusiveAcrossCopies('kiv-productivity-state-write', () => {
      order.push('b runs');
      return 'b';
    });
    await settle();
    expect(order).toEqual(['a starts']);
    release();
    await expect(a).rejects.toThrow('a failed');
    await expect(b).resolves.toBe('b');
    expect(order).toEqual(['a starts', 'a ends', 'b runs']);
    expect(locks.requested).toEqual(['kiv-productivity-state-write', 'kiv-productivity-state-write']);
  });

  it('without Web Locks runs the task at once', async () => {
    // With no lock manager the task is run from a resolved promise, so even the plain value 7
    // comes back as a promise.
    const tab = loadTab();
    await expect(tab.runExclusiveAcrossCopies('kiv-productivity-state-write', () => 7)).resolves.toBe(7);
  });
});
