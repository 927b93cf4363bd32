import { TEST_CLOUD_ENV } from './cloudEnv';

// The tests run as a build with its cloud configured; a test of another build loads it with `loadWithBuildEnv`.
Object.assign(process.env, TEST_CLOUD_ENV);

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
