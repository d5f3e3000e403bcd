const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The web build's animation player runs on a WebAssembly engine; it ships with the app as an
// asset instead of being fetched from a CDN at run time.
config.resolver.assetExts.push('wasm');

// Build settings (EXPO_PUBLIC_*) are written into the transformed files, but Metro's cache does
// not notice when they change: a build against another backend would keep the old address.
// The settings therefore take part in the cache's version.
const settings = Object.keys(process.env)
  .filter((key) => key.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((key) => `${key}=${process.env[key]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion}-${require('crypto').createHash('sha256').update(settings).digest('hex').slice(0, 16)}`;

module.exports = config;
