// One save of a large productivity data set that changes a single habit, against one JSON.stringify of the
// stored envelope measured in the same run, in memory, and a cold load. Prints figures only.
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  fingerprintValue,
  loadLocalProductivity,
  persistLocalProductivity,
  writeLocalProductivity,
} from '../src/features/productivity/sync';
import { installFakeStorage } from '../test/fakeStorage';
import { largeProductivityData, toggleHabitAt } from './largeAccount';
import { compare } from './report';

const USER = 'bench-user';
const KEY = `kiv-productivity-v9:${USER}`;

it('times one save that changes a single habit, and a cold load', async () => {
  const storage = installFakeStorage({ '@kiv/device-id-v1': 'bench-device' });
  let data = largeProductivityData();

  // Unsynchronised: the first save queued every entity, and the outbox still holds them all.
  const unsynced = await persistLocalProductivity(data, USER);
  const unsyncedText = storage.peek(KEY)!;
  let flip = 0;
  const saveOne = async () => {
    data = toggleHabitAt(data, 250);
    flip += 1;
    await persistLocalProductivity(data, USER);
  };
  // In memory, a read-back is the very string stored: the browser's figures (scripts/benchWebSave.mjs) are
  // those of a real storage.
  await compare({
    name: 'save of one habit change, in memory (unsynced, full outbox)',
    measure: saveOne,
    baseline: { name: 'one JSON.stringify of that envelope', run: () => JSON.stringify(unsynced) },
  });

  // Synchronised: the same envelope after a sync emptied the outbox, as it is most of the time.
  const synced = await writeLocalProductivity({ ...(await loadLocalProductivity(USER)), outbox: [] }, USER);
  const syncedText = storage.peek(KEY)!;
  const stringify = { name: 'one JSON.stringify of the envelope', run: () => JSON.stringify(synced) };
  await compare({ name: 'save of one habit change, in memory (synced, empty outbox)', measure: saveOne, baseline: stringify });
  expect(storage.peek(KEY)!.length).toBeGreaterThan(0);

  // A cold load: what storage holds is not the text last read or written here (a start, another writer), so it is
  // read, compared, parsed and validated. Two texts of the same envelope take turns, untimed, before each load.
  const texts = [syncedText, `${syncedText} `];
  let turn = 0;
  await compare({
    name: 'cold load of that envelope (read, JSON.parse, validation)',
    measure: () => loadLocalProductivity(USER),
    reset: () => {
      turn += 1;
      return AsyncStorage.setItem(KEY, texts[turn % 2]!);
    },
    baseline: stringify,
    sampleMs: 1,
  });
  await compare({ name: '  of which JSON.parse alone', measure: () => JSON.parse(syncedText), baseline: stringify });
  await compare({
    name: '  fingerprinting every entity',
    measure: () => {
      for (const goal of data.goals) fingerprintValue(goal);
      for (const habit of data.habits) fingerprintValue(habit);
      for (const snapshot of data.weeklyHistory) fingerprintValue(snapshot);
    },
    baseline: stringify,
  });

  process.stdout.write(
    `envelope: ${data.goals.length} goals x 20 milestones, ${data.habits.length} habits, ${data.weeklyHistory.length} snapshots; ` +
      `${(syncedText.length / 1e6).toFixed(1)} M chars synced, ${(unsyncedText.length / 1e6).toFixed(1)} M chars with a full outbox; ${flip} saves\n`,
  );
});
