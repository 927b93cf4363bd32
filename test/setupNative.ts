// Native modules that have no implementation under jest get their mocks here, and only here.
import { TEST_CLOUD_ENV } from './cloudEnv';

// The tests run as a build with its cloud configured; a test of another build loads it with `loadWithBuildEnv`.
Object.assign(process.env, TEST_CLOUD_ENV);

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

jest.mock('expo-notifications', () => require('./mocks/expoNotifications'));

jest.mock('expo-crypto', () => require('./mocks/expoCrypto'));

jest.mock('@sentry/react-native', () => require('./mocks/sentry'));
// The connectivity module talks to a native module jest does not have.
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
// The date picker's native module is not there under jest; tests answer its Android dialog through `open`.
jest.mock('@react-native-community/datetimepicker', () => ({
  __esModule: true,
  default: () => null,
  DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn() },
}));

// The stack navigator's gestures: the package's own stand-in for its native module.
require('react-native-gesture-handler/jestSetup');

// The platform reports the installed React Native's version, as a phone does. The stand-in's 1000.0.0 sends the
// stack navigator to the InteractionManager that a phone's version skips, and that getter warns it is deprecated.
{
  const { version } = require('react-native/package.json') as { version: string };
  const [major, minor, patch] = version.split('.').map(Number);
  const nativeModules = require('react-native/Libraries/BatchedBridge/NativeModules').default;
  const constants = nativeModules.PlatformConstants.getConstants();
  nativeModules.PlatformConstants.getConstants = () => ({
    ...constants,
    reactNativeVersion: { major, minor, patch, prerelease: undefined },
  });
}

// The boot gate draws no screen before the fonts are in, so a screen drawn in a test finds the icon font loaded,
// as on the phone, instead of loading it itself and drawing again later.
{
  const { ICON_FONT_KEY } = require('../src/theme/fonts') as typeof import('../src/theme/fonts');
  // Under jest the font package takes a stand-in loader of its own (it sees no window), which its package exports
  // do not name: it is reached by its file.
  const loaderFile = require.resolve('expo-font/package.json').replace(/package\.json$/, 'build/ExpoFontLoader.js');
  const loader = (require(loaderFile) as { default: { getLoadedFonts: () => string[] } }).default;
  loader.getLoadedFonts = () => [ICON_FONT_KEY];
}
