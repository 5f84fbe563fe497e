// @ts-check
// The web build's start scripts (the runtime and the entry chunk) are marked for eager compilation.
// Nearly all of their code runs before the first screen; left to V8's lazy compilation, each function
// is compiled on the main thread at its first call, which a trace at 4x CPU slowdown showed as the
// larger part of the start bundle's evaluation. With the mark, Chromium compiles the whole script on a
// background thread while it downloads. Browsers without the feature read a comment. Chunks loaded
// later, and the shared chunk of which the first screen runs almost nothing, stay lazy.

/** V8's magic comment; it must be the script's first line. */
const compileHint = '//# allFunctionsCalledOnLoad';

/**
 * @typedef {{ filename: string, type: string, source: string, metadata?: { isAsync?: boolean } }} SerialAsset
 */

/**
 * Whether a JavaScript asset of a web export runs at start: not a lazily loaded chunk, nor the chunk
 * of modules shared by lazy chunks.
 * @param {SerialAsset} asset
 */
function runsAtStart(asset) {
  if (asset.type !== 'js' || asset.metadata?.isAsync !== false) return false;
  const name = asset.filename.split('/').pop() ?? '';
  return !name.startsWith('__common');
}

/**
 * Puts the compile hint at the top of each start script and moves its source map down the line that
 * adds (a ";" starts a new generated line in a map's mappings).
 * @param {SerialAsset[]} assets
 * @returns {SerialAsset[]}
 */
function markStartScripts(assets) {
  // Only scripts not marked yet, so that a map is never moved twice.
  const toMark = new Set(
    assets
      .filter((asset) => runsAtStart(asset) && !asset.source.startsWith(compileHint))
      .map((asset) => asset.filename),
  );
  return assets.map((asset) => {
    if (asset.type === 'js' && toMark.has(asset.filename)) {
      return { ...asset, source: `${compileHint}\n${asset.source}` };
    }
    if (asset.type === 'map' && toMark.has(asset.filename.replace(/\.map$/, ''))) {
      const map = JSON.parse(asset.source);
      return { ...asset, source: JSON.stringify({ ...map, mappings: `;${map.mappings}` }) };
    }
    return asset;
  });
}

/**
 * Wraps Expo's serializer: a web export's scripts (its `artifacts`) come back with the start scripts
 * marked. Other platforms, and the development server's string output, pass through unchanged.
 * @template {(...args: any[]) => any} S
 * @param {S} serializer
 * @returns {S}
 */
function withStartScriptHint(serializer) {
  /** @type {(...args: any[]) => Promise<unknown>} */
  const wrapped = async (...args) => {
    const output = await serializer(...args);
    const graph = args[2];
    if (graph?.transformOptions?.platform !== 'web' || !Array.isArray(output?.artifacts)) return output;
    return { ...output, artifacts: markStartScripts(output.artifacts) };
  };
  // Expo reads these marks from the serializer it installed.
  return /** @type {S} */ (Object.assign(wrapped, serializer));
}

module.exports = { compileHint, markStartScripts, withStartScriptHint };
