/*
 * Checks the hash of the web build's inputs and the stamp that ties a finished build to it, on a
 * miniature project in a temporary directory. The hash is taken again after each edit to see which
 * edits move it; the stamp is read back from a dist directory filled one file at a time.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { builtFrom, markBuilt, webInputsHash } from '../webInputs.mjs';

function project() {
  const root = mkdtempSync(join(tmpdir(), 'web-inputs-'));
  // One recursive call makes app, ui and __tests__; the second test also relies on app being there
  // when it creates dist.
  mkdirSync(join(root, 'app', 'ui', '__tests__'), { recursive: true });
  writeFileSync(join(root, 'package-lock.json'), '{"lockfileVersion":3}');
  writeFileSync(join(root, 'app', 'package.json'), '{"name":"app"}');
  writeFileSync(join(root, 'app', 'ui', 'Button.tsx'), 'export const a = 1;');
  writeFileSync(join(root, 'app', 'ui', '__tests__', 'Button.test.tsx'), 'test');
  return root;
}

describe('the web build inputs', () => {
  it('ignore time stamps and tests, follow contents, dependencies and build settings', () => {
    const root = project();
    // An empty environment keeps EXPO_PUBLIC_ variables of the calling shell out of the result.
    const first = webInputsHash(root, {});
    const later = new Date(Date.now() + 3_600_000);
    utimesSync(join(root, 'app', 'package.json'), later, later);
    writeFileSync(join(root, 'app', 'ui', '__tests__', 'Button.test.tsx'), 'another test');
    assert.equal(webInputsHash(root, {}), first, 'a newer time stamp or a test is no change');

    // The edits pile up, so each hash is compared with the one just before it, not with the first.
    // The empty Field.tsx counts because paths are hashed along with contents.
    const changes = [
      () => writeFileSync(join(root, 'app', 'ui', 'Button.tsx'), 'export const a = 2;'),
      () => writeFileSync(join(root, 'app', 'ui', 'Field.tsx'), ''),
      () => writeFileSync(join(root, 'package-lock.json'), '{"lockfileVersion":3,"x":1}'),
    ];
    let previous = first;
    for (const change of changes) {
      change();
      const next = webInputsHash(root, {});
      assert.notEqual(next, previous);
      previous = next;
    }
    assert.notEqual(webInputsHash(root, { EXPO_PUBLIC_API_ORIGIN: 'http://10.0.0.2' }), previous);
    assert.equal(webInputsHash(root, { HOME: '/elsewhere' }), previous, 'other variables do not reach the bundle');
  });

  it('a build counts only with its index page and its stamp', () => {
    const dist = join(project(), 'app', 'dist');
    mkdirSync(dist);
    assert.equal(builtFrom(dist), null);
    // Stored as "abc" with a newline, which builtFrom trims off again.
    markBuilt(dist, 'abc');
    assert.equal(builtFrom(dist), null, 'no index.html: an interrupted build');
    writeFileSync(join(dist, 'index.html'), '<html>');
    assert.equal(builtFrom(dist), 'abc');
  });
});
