// Metro for every build. Phones get inlined requires: a module runs when its export is first used
// rather than when the bundle starts, so fewer modules run before the first screen. (The web build
// keeps its imports as they are, split into chunks at the dynamic imports.)
const { getDefaultConfig } = require('expo/metro-config');

const { withStartScriptHint } = require('./native_config/start_scripts');

const config = getDefaultConfig(__dirname);

const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = (await defaultTransformOptions?.(entryPoints, options, getDependencies)) ?? {};
  return {
    ...base,
    transform: { ...base.transform, inlineRequires: options.platform !== 'web' },
  };
};

// The web export's start scripts are compiled eagerly (see native_config/start_scripts.js).
if (config.serializer.customSerializer) {
  config.serializer.customSerializer = withStartScriptHint(config.serializer.customSerializer);
}

module.exports = config;
