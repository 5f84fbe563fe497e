// The web animation player's WebAssembly file is bundled as an asset, so the app never fetches it
// from a third-party CDN at run time.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

module.exports = config;
