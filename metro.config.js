const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The web build's animation player runs on a WebAssembly engine; it ships with the app as an
// asset instead of being fetched from a CDN at run time.
config.resolver.assetExts.push('wasm');

module.exports = config;
