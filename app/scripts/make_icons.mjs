// Draws the app's icons, splash mark and notification icon from their SVG sources in assets/src into
// the PNGs that app.config.ts names, at the sizes Expo asks for (it scales them down for each device
// density itself). Run after changing a source: `npm run icons --workspace @lotkeeper/app`.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';

const appDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Source, output and width in pixels (all are square). */
export const icons = [
  // iOS and the stores: opaque, 1024 wide.
  ['icon.svg', 'icon.png', 1024],
  // Android's adaptive icon over its background colour, and its themed (monochrome) layer.
  ['android-icon-foreground.svg', 'android-icon-foreground.png', 1024],
  ['android-icon-monochrome.svg', 'android-icon-monochrome.png', 1024],
  // The launch screen's mark, shown 200 wide on the base colour.
  ['splash-icon.svg', 'splash-icon.png', 1024],
  // Android's status bar: white on transparent; OneSignal scales it to each density up to 96.
  ['notification-icon.svg', 'notification-icon.png', 96],
  ['favicon.svg', 'favicon.png', 48],
];

export function renderIcon(source, width) {
  const svg = fs.readFileSync(path.join(appDir, 'assets', 'src', source), 'utf8');
  return new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render().asPng();
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const [source, output, width] of icons) {
    const png = renderIcon(source, width);
    fs.writeFileSync(path.join(appDir, 'assets', output), png);
    console.log(`assets/${output}: ${width}×${width}, ${png.length} bytes`);
  }
}
