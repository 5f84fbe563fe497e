// Cuts the four Montserrat weights down to the Latin scripts of English, French and Swahili as WOFF2
// for the web build, and writes the page that preloads them. Arabic text falls back to the system's
// Arabic font. Runs offline: the subsetter is harfbuzz compiled to WebAssembly inside its npm package.
//
//   node app/scripts/subset_fonts.mjs     (from anywhere; rewrites app/public/fonts and index.html)
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const fontsDir = dirname(require.resolve('@expo-google-fonts/montserrat/package.json'));
const outDir = join(appDir, 'public', 'fonts');
const plan = JSON.parse(readFileSync(join(appDir, 'scripts', 'font_subsets.json'), 'utf8'));

/** Every code point of "U+0100-017F" / "U+20AC" ranges, as one string (no surrogates). */
export function charactersOf(ranges) {
  let text = '';
  for (const range of ranges) {
    const [from, to = from] = range.replace(/^U\+/, '').split('-');
    for (let code = parseInt(from, 16); code <= parseInt(to, 16); code++) {
      if (code < 0xd800 || code > 0xdfff) text += String.fromCodePoint(code);
    }
  }
  return text;
}

/**
 * The layout features browsers apply by default: the text looks as with the full font, while the
 * alternates, small capitals, figures and fractions nobody asks for are left out.
 */
const defaultFeatures = ['ccmp', 'locl', 'mark', 'mkmk', 'kern', 'liga', 'clig', 'calt', 'rlig', 'rvrn'];

export const fileName = (weight, subset) => `montserrat-${weight.weight}-${subset.name}.woff2`;

function fontFaces() {
  const faces = [];
  for (const weight of plan.weights) {
    for (const subset of plan.subsets) {
      faces.push(
        `      @font-face {\n` +
          `        font-family: '${weight.family}';\n` +
          `        font-style: normal;\n` +
          `        font-weight: ${weight.weight};\n` +
          `        font-display: swap;\n` +
          `        src: url('/fonts/${fileName(weight, subset)}') format('woff2');\n` +
          `        unicode-range: ${subset.ranges.join(', ')};\n` +
          `      }`,
      );
    }
  }
  return faces.join('\n');
}

function preloads() {
  return plan.weights
    .flatMap((weight) =>
      plan.subsets
        .filter((subset) => subset.preload)
        .map(
          (subset) =>
            `    <link rel="preload" href="/fonts/${fileName(weight, subset)}" as="font" type="font/woff2" crossorigin />`,
        ),
    )
    .join('\n');
}

function page() {
  return `<!DOCTYPE html>
<!-- Written by app/scripts/subset_fonts.mjs: edit the script, not this file. -->
<html lang="%LANG_ISO_CODE%">
  <head>
    <meta charset="utf-8" />
    <meta httpEquiv="X-UA-Compatible" content="IE=edge" />
    <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
    <title>%WEB_TITLE%</title>
    <!-- Montserrat, Latin only, fetched at once and shown as soon as it arrives (text paints at once). -->
${preloads()}
    <style id="app-fonts">
${fontFaces()}
    </style>
    <!-- The react-native-web style reset: full-height page, root and no body scrolling. -->
    <style id="expo-reset">
      html,
      body {
        height: 100%;
      }
      body {
        overflow: hidden;
        background-color: #ecf2ff;
      }
      #root {
        display: flex;
        height: 100%;
        flex: 1;
      }
    </style>
  </head>

  <body>
    <noscript>You need to enable JavaScript to run this app.</noscript>
    <div id="root"></div>
  </body>
</html>
`;
}

async function main() {
  mkdirSync(outDir, { recursive: true });
  for (const weight of plan.weights) {
    const source = readFileSync(join(fontsDir, weight.file));
    for (const subset of plan.subsets) {
      const woff2 = await subsetFont(source, charactersOf(subset.ranges), {
        targetFormat: 'woff2',
        keepFeatures: defaultFeatures,
      });
      writeFileSync(join(outDir, fileName(weight, subset)), woff2);
      console.log(`${fileName(weight, subset)}: ${(woff2.length / 1024).toFixed(1)} KiB`);
    }
  }
  copyFileSync(join(fontsDir, 'LICENSE_FONT'), join(outDir, 'OFL.txt'));
  writeFileSync(join(appDir, 'public', 'index.html'), page());
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await main();
}
