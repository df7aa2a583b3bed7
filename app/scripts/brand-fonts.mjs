// The two brand faces ship as subsets: the Latin letters of Italian and of the other
// Western and Central European names a song title may carry, the punctuation of typeset
// text, and every character that appears anywhere in the app's TypeScript. Anything else
// (a Greek title, an emoji) is drawn by the system's fallback face, as before.
//
//   node scripts/brand-fonts.mjs          writes assets/fonts/{BebasNeue-Regular,Manrope}.ttf
//                                         from the full faces in assets/fonts/full/
//   node scripts/brand-fonts.mjs --check  fails when a character of the code that the full
//                                         face has is missing from its subset, or a subset
//                                         is not what this script makes
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Blob, Face } from 'harfbuzzjs';

import { appRoot, sourceFiles } from './sourceFiles.mjs';

const require = createRequire(import.meta.url);
const subsetFont = require('subset-font');

const FONTS = join(appRoot, 'assets/fonts');
const FACES = ['BebasNeue-Regular.ttf', 'Manrope.ttf'];
const REGENERATE = 'npm run fonts';

/** [first, last] code points always kept. */
const RANGES = [
  [0x20, 0x7e], // Basic Latin
  [0xa0, 0xff], // Latin-1: à è é ì ò ù, « », ·, °
  [0x100, 0x17f], // Latin Extended-A
  [0x218, 0x21b], // Ș ș Ț ț
  [0x2c6, 0x2c6],
  [0x2dc, 0x2dc],
  [0x2013, 0x2014], // dashes
  [0x2018, 0x201e], // quotes
  [0x2020, 0x2022], // daggers, bullet
  [0x2026, 0x2026], // ellipsis
  [0x2030, 0x2030],
  [0x2039, 0x203a],
  [0x20ac, 0x20ac], // euro
  [0x2122, 0x2122],
];


/** Code point -> the first file that holds it. */
export function codeCharacters(root = appRoot) {
  const found = new Map();
  for (const file of sourceFiles(root)) {
    for (const char of readFileSync(file, 'utf8')) {
      const code = char.codePointAt(0);
      if (code >= 0x20 && !found.has(code)) found.set(code, relative(root, file));
    }
  }
  return found;
}

export function unicodesOf(font) {
  return new Set(new Face(new Blob(font), 0).collectUnicodes());
}

function wanted(full, fromCode) {
  const keep = new Set(fromCode.keys());
  for (const [first, last] of RANGES) for (let c = first; c <= last; c += 1) keep.add(c);
  return [...keep].filter((c) => full.has(c)).sort((a, b) => a - b);
}

async function build(name, fromCode) {
  const full = readFileSync(join(FONTS, 'full', name));
  const chars = wanted(unicodesOf(full), fromCode);
  const font = await subsetFont(full, String.fromCodePoint(...chars), { targetFormat: 'sfnt' });
  return { full, chars, font };
}

const hex = (code) => `U+${code.toString(16).toUpperCase().padStart(4, '0')}`;

/** What is wrong with the committed subsets for the characters `fromCode`; empty when nothing. */
export async function problemsFor(fromCode) {
  const problems = [];
  for (const name of FACES) {
    const { full, font } = await build(name, fromCode);
    let committed;
    try {
      committed = readFileSync(join(FONTS, name));
    } catch {
      problems.push(`${name} is missing`);
      continue;
    }
    const shipped = unicodesOf(committed);
    const fullSet = unicodesOf(full);
    const missing = [];
    for (const [code, file] of fromCode) {
      if (fullSet.has(code) && !shipped.has(code)) missing.push(`${name} lacks "${String.fromCodePoint(code)}" (${hex(code)}, used in ${file})`);
    }
    problems.push(...missing);
    if (missing.length === 0 && !font.equals(committed)) problems.push(`${name} is not the subset this script makes`);
  }
  return problems;
}

async function check() {
  const problems = await problemsFor(codeCharacters());
  if (problems.length > 0) {
    for (const problem of problems.slice(0, 20)) console.error(`✗ ${problem}`);
    if (problems.length > 20) console.error(`… and ${problems.length - 20} more`);
    console.error(`\nRegenerate the brand fonts with: ${REGENERATE}`);
    process.exit(1);
  }
  console.log(`brand fonts up to date: ${FACES.join(', ')}`);
}

async function write() {
  const fromCode = codeCharacters();
  for (const name of FACES) {
    const { full, chars, font } = await build(name, fromCode);
    writeFileSync(join(FONTS, name), font);
    console.log(`assets/fonts/${name}: ${chars.length} characters, ${font.length} bytes (full face ${full.length} bytes)`);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await (process.argv.includes('--check') ? check() : write());
}
