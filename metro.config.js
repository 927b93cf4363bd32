// Metro as Expo sets it up, with two changes: on web, AsyncStorage is the app's IndexedDB storage
// (src/services/storage/indexedDbStorage.ts) instead of the package's localStorage form, for every importer; and the web
// build's WOFF2 fonts (made before bundling by scripts/webFonts.mjs) are assets.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

const ASYNC_STORAGE = '@react-native-async-storage/async-storage';
const WEB_STORAGE = path.join(__dirname, 'src', 'services', 'storage', 'indexedDbStorage.ts');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === ASYNC_STORAGE && context.originModulePath !== WEB_STORAGE) {
    return { type: 'sourceFile', filePath: WEB_STORAGE };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
