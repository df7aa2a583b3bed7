// Renders the logo drawings in assets/src to the PNGs the app bundles.
import { Resvg } from '@resvg/resvg-js';
import { Buffer } from 'node:buffer';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const fontFiles = [join(root, 'assets/fonts/BebasNeue-Regular.ttf')];

const drawings = [
  { source: 'assets/src/logo.svg', target: 'assets/images/logo.png', width: 512 },
  // Drawn in the app at most 220 points wide (the splash; the header and the mini player
  // take the same file): one size per pixel ratio, which the bundler picks by the screen's.
  { source: 'assets/src/logo.svg', target: 'assets/images/station-logo.png', width: 220, palette: true },
  { source: 'assets/src/logo.svg', target: 'assets/images/station-logo@2x.png', width: 440, palette: true },
  { source: 'assets/src/logo.svg', target: 'assets/images/station-logo@3x.png', width: 660, palette: true },
  // The browser tab's icon, 16 points drawn at 32 pixels on most screens: the web export
  // serves public/favicon.ico as it is, instead of making its own of 16, 32 and 48 pixels.
  { source: 'assets/src/logo.svg', target: 'public/favicon.ico', width: 32, palette: true, ico: true },
  { source: 'assets/src/telmara.svg', target: 'assets/images/telmara.png', width: 640 },
];

// Names to render (parts of the target paths); none renders them all.
const only = process.argv.slice(2);

/** An icon file holding one PNG, as browsers read them. */
function icoOf(png, side) {
  const header = Buffer.alloc(6 + 16);
  header.writeUInt16LE(0, 0); // reserved
  header.writeUInt16LE(1, 2); // an icon
  header.writeUInt16LE(1, 4); // one image
  header.writeUInt8(side, 6);
  header.writeUInt8(side, 7);
  header.writeUInt16LE(1, 10); // colour planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(header.length, 18);
  return Buffer.concat([header, png]);
}

for (const { source, target, width, palette, ico } of drawings) {
  if (only.length > 0 && !only.some((word) => target.includes(word))) continue;
  const svg = readFileSync(join(root, source), 'utf8');
  const png = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { fontFiles, loadSystemFonts: false, defaultFontFamily: 'Bebas Neue' },
  })
    .render()
    .asPng();
  // A palette of 256 colours looks the same at these sizes for a third of the bytes.
  const image = palette ? await sharp(png).png({ palette: true, effort: 10 }).toBuffer() : png;
  const bytes = ico ? icoOf(image, width) : image;
  mkdirSync(dirname(join(root, target)), { recursive: true });
  writeFileSync(join(root, target), bytes);
  console.log(`${target}: ${bytes.length} bytes`);
}
