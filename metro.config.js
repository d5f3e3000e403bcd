const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The web build's animation player runs on a WebAssembly engine; it ships with the app as an
// asset instead of being fetched from a CDN at run time.
config.resolver.assetExts.push('wasm');

// Modules a library imports that the app never runs in a release build.
const path = require('path');
const RESOLVED_ELSEWHERE = {
  // The analytics adapter constructs the client class alone; the package's index also brings
  // its React provider, hooks and survey screens, which the app never shows.
  'posthog-react-native': () =>
    require.resolve('posthog-react-native').replace(/index\.js$/, 'posthog-rn.js'),
  'libphonenumber-js': () => path.join(__dirname, 'metro', 'phoneNumbers.js'),
  'react-native-reanimated/scripts/validate-worklets-version': () =>
    path.join(__dirname, 'metro', 'workletsVersionCheck.js'),
};
const upstreamResolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const elsewhere = RESOLVED_ELSEWHERE[moduleName];
  if (elsewhere) {
    return { type: 'sourceFile', filePath: elsewhere() };
  }
  return (upstreamResolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// A module runs when what it exports is first used, not when a module importing it runs: the
// start evaluates what the first screen draws with, and a service, screen or library that only
// a later screen uses is evaluated then. Imports made for their side effects alone
// (`import './polyfill'`) still run where they stand, in order.
const upstreamTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await upstreamTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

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
