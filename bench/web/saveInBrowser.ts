// The save of the large account inside a browser page, on the web build's own storage (IndexedDB), for a synced
// account (empty outbox) and for a local guest (every entity still queued). Bundled and driven by
// scripts/benchWebSave.mjs, which records what `runWebSaveBench` answers.
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  getProductivityStorageKey,
  loadLocalProductivity,
  persistLocalProductivity,
  writeLocalProductivity,
} from '../../src/features/productivity/sync';
import { createIndexedDbStorage, splitIntoParts } from '../../src/services/storage/indexedDbStorage';
import { largeProductivityData, toggleHabitAt, toggleMilestoneAt } from '../largeAccount';
import { median, now, quantile, sampleInterleaved, type Comparison } from '../sampling';

export interface WebSaveFigures {
  characters: number;
  save: Comparison;
  /** The longest task seen during each measured save, in milliseconds (0 when none passed 50 ms), over the saves. */
  longestTask: { median: number; low: number; high: number; max: number; saves: number };
  coldLoad: Comparison;
  /** The first save after a cold load: a milestone of the first goal checked, whose queued change sits first. */
  firstSave: Comparison;
  /** The parts that first save wrote (median over the samples), of the parts stored. */
  firstSaveParts: { written: number; characters: number; stored: number };
}

/** Long tasks the browser reported, kept to tell which fell inside a save. */
const longTasks: { start: number; duration: number }[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longTasks.push({ start: entry.startTime, duration: entry.duration });
}).observe({ type: 'longtask', buffered: true });

// The parts of long values each write puts, counted while a measured save runs: parts have array keys.
let counting: { parts: number; characters: number } | null = null;
const put = IDBObjectStore.prototype.put;
IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
  if (counting && Array.isArray(key)) {
    counting.parts += 1;
    counting.characters += String(value).length;
  }
  return put.call(this, value, key);
};

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function measureAccount(kind: 'synced' | 'guest'): Promise<WebSaveFigures> {
  const user = kind === 'synced' ? 'bench-synced-user' : 'bench-guest-uid';
  const key = getProductivityStorageKey(user);
  let data = largeProductivityData();
  // The first save queues every entity: a guest keeps them all, a synced account has sent them.
  let envelope = await persistLocalProductivity(data, user);
  if (kind === 'synced') envelope = await writeLocalProductivity({ ...envelope, outbox: [] }, user);
  const characters = ((await AsyncStorage.getItem(key)) ?? '').length;

  const windows: { start: number; end: number }[] = [];
  const save = await sampleInterleaved({
    measure: async () => {
      data = toggleHabitAt(data, 250);
      const start = now();
      await persistLocalProductivity(data, user);
      windows.push({ start, end: now() });
    },
    baseline: () => JSON.stringify(envelope),
    // Each sample starts a task of its own, so that no long task of one side is counted for the other.
    reset: settle,
    // One call per sample: each side takes tens of milliseconds.
    sampleMs: 1,
    samples: 11,
  });
  await settle();
  const longest = windows.map(({ start, end }) =>
    Math.max(
      0,
      ...longTasks.filter((task) => task.start < end && task.start + task.duration > start).map((task) => task.duration),
    ),
  );

  // A cold load: storage holds a text this page did not last read or write, written by another tab (a storage of
  // its own on the same database), so that it is read from IndexedDB, parsed and validated.
  const stored = (await AsyncStorage.getItem(key)) ?? '';
  const texts = [stored, `${stored} `];
  const otherTab = createIndexedDbStorage();
  let turn = 0;
  const coldLoad = await sampleInterleaved({
    measure: () => loadLocalProductivity(user),
    reset: () => {
      turn += 1;
      return otherTab.setItem(key, texts[turn % 2]!);
    },
    baseline: () => JSON.stringify(envelope),
    sampleMs: 1,
  });
  // The first save after a cold load: each sample loads the stored text afresh (written by the other tab), as a
  // reload of the page does, then saves one tap on the first goal.
  let loaded = await loadLocalProductivity(user);
  const written: { parts: number; characters: number }[] = [];
  const firstSave = await sampleInterleaved({
    measure: async () => {
      const edited = toggleMilestoneAt(loaded.data, 0, 1);
      counting = { parts: 0, characters: 0 };
      await persistLocalProductivity(edited, user, loaded.data, loaded);
      written.push(counting);
      counting = null;
    },
    reset: async () => {
      turn += 1;
      await otherTab.setItem(key, texts[turn % 2]!);
      loaded = await loadLocalProductivity(user);
      await settle();
    },
    baseline: () => JSON.stringify(envelope),
    sampleMs: 1,
  });
  await AsyncStorage.removeItem(key);
  return {
    characters,
    save,
    longestTask: {
      median: median(longest),
      low: quantile(longest, 0.25),
      high: quantile(longest, 0.75),
      max: Math.max(...longest),
      saves: longest.length,
    },
    coldLoad,
    firstSave,
    firstSaveParts: {
      written: median(written.map((entry) => entry.parts)),
      characters: median(written.map((entry) => entry.characters)),
      stored: splitIntoParts(stored).length,
    },
  };
}

(globalThis as { runWebSaveBench?: unknown }).runWebSaveBench = async () => ({
  synced: await measureAccount('synced'),
  guest: await measureAccount('guest'),
});
