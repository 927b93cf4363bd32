// Every run uses one zone with daylight saving, so day-boundary rules are tested against a DST night.
process.env.TZ = 'Europe/Madrid';

// Watch plugins belong to the global config; jest warns about them inside a project.
function withoutWatchPlugins(preset) {
  const copy = { ...preset };
  delete copy.watchPlugins;
  return copy;
}
const androidPreset = withoutWatchPlugins(require('jest-expo/android/jest-preset'));
const webPreset = withoutWatchPlugins(require('jest-expo/web/jest-preset'));

const allow = [
  '.pnpm',
  'react-native',
  '@react-native',
  '@react-native-community',
  '@react-native-async-storage',
  'expo',
  '@expo',
  '@expo-google-fonts',
  'react-navigation',
  '@react-navigation',
  '@sentry/react-native',
  'native-base',
  'firebase',
  '@firebase',
  'zustand',
  'react-native-sse',
  'react-native-svg',
  // The local cloud's chat relay, reached by app tests that start a cloud; it ships only ES modules.
  'eventsource-parser',
];
const transformIgnorePatterns = [`/node_modules/(?!(${allow.join('|')}))`];

const withMjs = (preset) => {
  const transform = { ...preset.transform };
  const jsKey = Object.keys(transform).find((key) => key.includes('[jt]sx?'));
  const babel = transform[jsKey];
  delete transform[jsKey];
  return { ...transform, '\\.m?[jt]sx?$': babel };
};

module.exports = {
  testTimeout: 30000,
  projects: [
    {
      ...androidPreset,
      displayName: 'app',
      roots: ['<rootDir>/src', '<rootDir>/test'],
      transform: withMjs(androidPreset),
      transformIgnorePatterns,
      setupFiles: [...androidPreset.setupFiles, '<rootDir>/test/setupNative.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/unmountAtTestEnd.ts', '<rootDir>/test/failOnConsole.ts'],
      testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.[jt]sx?$'],
      moduleFileExtensions: [...androidPreset.moduleFileExtensions, 'mjs'],
    },
    {
      ...webPreset,
      displayName: 'web',
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.web.test.[jt]s?(x)'],
      transform: withMjs(webPreset),
      transformIgnorePatterns,
      setupFiles: [...(webPreset.setupFiles || []), '<rootDir>/test/setupWeb.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/failOnConsole.ts'],
      // The web build's fonts are made at export (scripts/webFonts.mjs); a test needs none of their bytes.
      moduleNameMapper: { ...webPreset.moduleNameMapper, '\\.woff2$': '<rootDir>/test/mocks/fontFile.js' },
      moduleFileExtensions: [...webPreset.moduleFileExtensions, 'mjs'],
    },
    // The build's own tools, in plain node as they run.
    {
      displayName: 'scripts',
      testEnvironment: 'node',
      roots: ['<rootDir>/scripts'],
      setupFilesAfterEnv: ['<rootDir>/test/failOnConsole.ts'],
      testMatch: ['**/*.test.ts'],
      transform: { '\\.m?[jt]sx?$': ['babel-jest', { caller: { name: 'metro', bundler: 'metro', platform: 'web' } }] },
      transformIgnorePatterns: ['/node_modules/'],
      moduleFileExtensions: ['ts', 'tsx', 'js', 'mjs', 'cjs', 'json'],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server'],
      setupFilesAfterEnv: ['<rootDir>/test/failOnConsole.ts'],
      testMatch: ['**/*.test.ts'],
      transform: { '\\.m?[jt]sx?$': ['babel-jest', { caller: { name: 'metro', bundler: 'metro', platform: 'web' } }] },
      transformIgnorePatterns: ['/node_modules/(?!eventsource-parser/)'],
      moduleFileExtensions: ['ts', 'tsx', 'js', 'mjs', 'cjs', 'json'],
    },
  ],
};
