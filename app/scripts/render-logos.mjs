// Renders the logo drawings in assets/src to the PNGs the app bundles.
import { Resvg } from '@resvg/resvg-js';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const fontFiles = [join(root, 'assets/fonts/BebasNeue-Regular.ttf')];

const drawings = [
  { source: 'assets/src/logo.svg', target: 'assets/images/logo.png', width: 512 },
  { source: 'assets/src/telmara.svg', target: 'assets/images/telmara.png', width: 640 },
];

for (const { source, target, width } of drawings) {
  const svg = readFileSync(join(root, source), 'utf8');
  const png = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { fontFiles, loadSystemFonts: false, defaultFontFamily: 'Bebas Neue' },
  })
    .render()
    .asPng();
  writeFileSync(join(root, target), png);
  console.log(`${target}: ${png.length} bytes`);
}
