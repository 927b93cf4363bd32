// Seeds the local guest of the app's web export with the large account of the benchmarks, or with an account of 10
// goals built the same way, through the app's own save on its own IndexedDB storage. Bundled and served beside the
// export by scripts/benchTaps.mjs, which opens it in the app's origin once the app has made its guest.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { persistLocalProductivity, type ProductivityData } from '../../src/features/productivity/sync';
import { largeProductivityData } from '../largeAccount';

const ENVELOPE_PREFIX = 'kiv-productivity-v9:';

/** The large account, or its first 10 goals and 10 habits. */
function accountData(size: 'large' | 'small'): ProductivityData {
  const data = largeProductivityData();
  return size === 'large' ? data : { ...data, goals: data.goals.slice(0, 10), habits: data.habits.slice(0, 10) };
}

(globalThis as { seedTapAccount?: unknown }).seedTapAccount = async (size: 'large' | 'small') => {
  // The app stored the guest's (empty) envelope under the guest's id on its first start.
  const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(ENVELOPE_PREFIX));
  if (keys.length !== 1) throw new Error(`expected one stored guest envelope, found ${keys.length}`);
  const uid = keys[0]!.slice(ENVELOPE_PREFIX.length);
  const data = accountData(size);
  await persistLocalProductivity(data, uid);
  return { uid, goals: data.goals.length, habits: data.habits.length };
};
