// The host settings are inlined into the bundle, so they must be part of Metro's cache key:
// otherwise a build with other hosts reuses files transformed with the old ones.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const settings = Object.keys(process.env)
  .filter((k) => k.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((k) => `${k}=${process.env[k]}`);
config.cacheVersion = [config.cacheVersion ?? '', ...settings].join('|');

// The toolkit's icons come from the app's cut of the icon font (src/components/AppIconSet.tsx),
// so the whole set's glyph map and font stay out of the first bundle.
// Both names the toolkit asks for it by (the second one Expo's resolver maps to the first).
const ICON_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const APP_ICON_SET = path.join(__dirname, 'src', 'components', 'AppIconSet.tsx');
const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = defaultResolve ?? context.resolveRequest;
  return resolve(context, ICON_SETS.has(moduleName) ? APP_ICON_SET : moduleName, platform);
};

module.exports = config;
