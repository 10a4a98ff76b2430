// The minimal app has no node_modules of its own: it takes the repository's, so it is built
// with the same Expo SDK and the same bundler as the app.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const repo = path.resolve(__dirname, '..', '..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [repo];
config.resolver.nodeModulesPaths = [path.join(repo, 'node_modules')];
// The API's address is inlined into the bundle, so it is part of Metro's cache key, as in the
// app's own config: otherwise a build for other ports reuses a bundle made for the old ones.
const settings = Object.keys(process.env)
  .filter((k) => k.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((k) => `${k}=${process.env[k]}`);
config.cacheVersion = [config.cacheVersion ?? '', ...settings].join('|');
module.exports = config;
