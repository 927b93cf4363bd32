// Native modules that have no implementation under jest get their mocks here, and only here.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

jest.mock('expo-notifications', () => require('./mocks/expoNotifications'));

jest.mock('expo-crypto', () => require('./mocks/expoCrypto'));

jest.mock('@sentry/react-native', () => require('./mocks/sentry'));
// The date picker's native module is not there under jest; tests answer its Android dialog through `open`.
jest.mock('@react-native-community/datetimepicker', () => ({
  __esModule: true,
  default: () => null,
  DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn() },
}));

// The stack navigator's gestures: the package's own stand-in for its native module.
require('react-native-gesture-handler/jestSetup');
