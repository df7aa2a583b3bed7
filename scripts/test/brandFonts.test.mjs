/*
 * Checks the app's shipped font subsets against the characters its code uses. codeCharacters gives
 * a map from code point to the file where it was found, and problemsFor turns such a map into
 * messages, so an empty list means full cover. The first three tests work on the real fonts, the
 * last on a temporary source tree.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { codeCharacters, problemsFor, unicodesOf } from '../../app/scripts/brand-fonts.mjs';

const fonts = new URL('../../app/assets/fonts/', import.meta.url);

test('every character of the app code that the full faces have is in the shipped subsets', async () => {
  assert.deepEqual(await problemsFor(codeCharacters()), []);
});

test('a character the code starts using is reported with its file until the subsets are made again', async () => {
  // "ƒ" is in both full faces but outside the kept ranges.
  const problems = await problemsFor(new Map([...codeCharacters(), [0x192, 'screens/x.tsx']]));
  // Filtering on U+0192 keeps other gaps in the subsets out of this test; one message per face is
  // expected, in this order.
  assert.deepEqual(
    problems.filter((p) => p.includes('U+0192')),
    ['BebasNeue-Regular.ttf lacks "ƒ" (U+0192, used in screens/x.tsx)', 'Manrope.ttf lacks "ƒ" (U+0192, used in screens/x.tsx)'],
  );
});

test('the subsets keep the letters of Italian and the typeset punctuation, and are smaller than the full faces', () => {
  for (const name of ['BebasNeue-Regular.ttf', 'Manrope.ttf']) {
    const shipped = unicodesOf(readFileSync(new URL(name, fonts)));
    for (const char of 'àèéìíòóùúÀÈÉÌÒÙ’“”«»–—…€·°') assert.ok(shipped.has(char.codePointAt(0)), `${name} keeps ${char}`);
    // A full face copied over its subset would pass the letter check above, but not this strict
    // size comparison.
    assert.ok(readFileSync(new URL(name, fonts)).length < readFileSync(new URL(`full/${name}`, fonts)).length);
  }
});

test('the characters of the code are found in TypeScript files only, each with the first file that has it', () => {
  const dir = mkdtempSync(join(tmpdir(), 'brand-fonts-'));
  try {
    mkdirSync(join(dir, 'screens'));
    mkdirSync(join(dir, 'node_modules'));
    writeFileSync(join(dir, 'screens', 'a.tsx'), "const t = 'Più è';\n");
    writeFileSync(join(dir, 'screens', 'b.ts'), "const t = 'Ø è';\n");
    // Ж occurs only here and in the .md file, so its absence below shows that both are skipped.
    writeFileSync(join(dir, 'node_modules', 'c.ts'), "'Ж'");
    writeFileSync(join(dir, 'screens', 'd.md'), 'Ж');
    const found = codeCharacters(dir);
    assert.equal(found.get('ù'.codePointAt(0)), 'screens/a.tsx');
    // è is in a.tsx and in b.ts; the first file keeps the entry.
    assert.equal(found.get('è'.codePointAt(0)), 'screens/a.tsx');
    assert.equal(found.get('Ø'.codePointAt(0)), 'screens/b.ts');
    assert.equal(found.has('Ж'.codePointAt(0)), false);
    assert.equal(found.has(0x0a), false);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
