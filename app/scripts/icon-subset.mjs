// The app ships only the Material Design Icons glyphs its code names. Every string
// literal in the app's TypeScript that is a glyph name of the full set counts as used
// (a few ordinary words such as "home" or "link" come along: a glyph costs a few
// hundred bytes, a missing one is a blank square on screen).
//
//   node scripts/icon-subset.mjs          writes assets/fonts/MaterialDesignIcons.{ttf,json}
//   node scripts/icon-subset.mjs --check  fails when the committed pair is not what the
//                                         code needs (a name missing, one left over, or a
//                                         font that does not match its map)
import { Buffer } from 'node:buffer';
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { appRoot, sourceFiles } from './sourceFiles.mjs';

const require = createRequire(import.meta.url);
const subsetFont = require('subset-font');

const vendor = join(dirname(require.resolve('@expo/vector-icons/package.json')), 'build/vendor/react-native-vector-icons');
const FULL_FONT = join(vendor, 'Fonts/MaterialCommunityIcons.ttf');
const FULL_MAP = join(vendor, 'glyphmaps/MaterialCommunityIcons.json');
const OUT_FONT = join(appRoot, 'assets/fonts/MaterialDesignIcons.ttf');
const OUT_MAP = join(appRoot, 'assets/fonts/MaterialDesignIcons.json');
const REGENERATE = 'npm run icons';

const LITERAL = /(['"`])([a-z0-9]+(?:-[a-z0-9]+)*)\1/g;

/** Glyph name -> the first file that names it. */
export function usedGlyphs(fullMap, root = appRoot) {
  const used = new Map();
  for (const file of sourceFiles(root)) {
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(LITERAL)) {
      const name = match[2];
      if (Object.hasOwn(fullMap, name) && !used.has(name)) used.set(name, relative(root, file));
    }
  }
  return used;
}

async function build() {
  const fullMap = JSON.parse(readFileSync(FULL_MAP, 'utf8'));
  const used = usedGlyphs(fullMap);
  const names = [...used.keys()].sort();
  const map = Object.fromEntries(names.map((name) => [name, fullMap[name]]));
  const text = names.map((name) => String.fromCodePoint(fullMap[name])).join('');
  const font = await subsetFont(readFileSync(FULL_FONT), text, { targetFormat: 'sfnt' });
  return { used, map, mapText: `${JSON.stringify(map, null, 2)}\n`, font };
}

function readOr(path, fallback) {
  try {
    return readFileSync(path);
  } catch {
    return fallback;
  }
}

async function check() {
  const { used, map, mapText, font } = await build();
  let committed = {};
  try {
    committed = JSON.parse(readFileSync(OUT_MAP, 'utf8'));
  } catch {
    // An unreadable map reports every glyph as missing below.
  }
  const problems = [];
  for (const [name, file] of used) {
    if (!Object.hasOwn(committed, name)) problems.push(`glyph "${name}" (named in ${file}) is missing from the icon font`);
  }
  const leftOver = Object.keys(committed).filter((name) => !Object.hasOwn(map, name));
  if (leftOver.length > 0) {
    const shown = leftOver.slice(0, 8).map((name) => `"${name}"`).join(', ');
    const more = leftOver.length > 8 ? ` and ${leftOver.length - 8} more` : '';
    problems.push(`${leftOver.length} glyphs are in the icon font but no code names them: ${shown}${more}`);
  }
  if (problems.length === 0 && readFileSync(OUT_MAP, 'utf8') !== mapText) problems.push('the glyph map is not in its generated form');
  if (problems.length === 0 && !font.equals(readOr(OUT_FONT, Buffer.alloc(0)))) {
    problems.push('MaterialDesignIcons.ttf does not hold exactly the glyphs of its map');
  }
  if (problems.length > 0) {
    for (const problem of problems) console.error(`✗ ${problem}`);
    console.error(`\nRegenerate the icon font with: ${REGENERATE}`);
    process.exit(1);
  }
  console.log(`icon font up to date: ${Object.keys(map).length} glyphs, ${font.length} bytes`);
}

async function write() {
  const { map, mapText, font } = await build();
  writeFileSync(OUT_FONT, font);
  writeFileSync(OUT_MAP, mapText);
  const fullBytes = readFileSync(FULL_FONT).length;
  console.log(`${relative(appRoot, OUT_FONT)}: ${Object.keys(map).length} glyphs, ${font.length} bytes (full set ${fullBytes} bytes)`);
  console.log(`${relative(appRoot, OUT_MAP)}: ${Buffer.byteLength(mapText)} bytes`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await (process.argv.includes('--check') ? check() : write());
}
