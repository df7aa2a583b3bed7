/*
 * Tests the patch check on the project's own patches and on scratch projects, then the real
 * postinstall command on scratch projects alone. A scratch project holds one package and one
 * patch, and the arguments of scratch decide whether version and contents agree with that patch.
 * checkPatch runs in this process and returns a list of problems, empty when the patch is in
 * place, while patch-package runs as a child process judged by its exit status and output.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { checkPatch, parsePatchName } from '../check-patches.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const patchDir = join(root, 'patches');

/**
 * The hunk turns three lines into four, so ORIGINAL and PATCHED must stay exactly its two sides:
 * the context lines alone, and the same lines with the + line between them.
 */
const PATCH = `diff --git a/node_modules/demo-pkg/lib.kt b/node_modules/demo-pkg/lib.kt
index 1111111..2222222 100644
--- a/node_modules/demo-pkg/lib.kt
+++ b/node_modules/demo-pkg/lib.kt
@@ -1,3 +1,4 @@
 builder
   .first()
+  .patched()
   .last()
`;
const ORIGINAL = 'builder\n  .first()\n  .last()\n';
const PATCHED = 'builder\n  .first()\n  .patched()\n  .last()\n';

/** A scratch project with demo-pkg installed at `version`, its file as given. */
function scratch(version, content) {
  const dir = mkdtempSync(join(tmpdir(), 'patches-'));
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'scratch', version: '1.0.0' }));
  mkdirSync(join(dir, 'node_modules', 'demo-pkg'), { recursive: true });
  writeFileSync(join(dir, 'node_modules', 'demo-pkg', 'package.json'), JSON.stringify({ name: 'demo-pkg', version }));
  writeFileSync(join(dir, 'node_modules', 'demo-pkg', 'lib.kt'), content);
  mkdirSync(join(dir, 'patches'));
  // The patch name stays at 1.0.0 whatever `version` is, so passing 1.0.1 gives a version
  // mismatch.
  writeFileSync(join(dir, 'patches', 'demo-pkg+1.0.0.patch'), PATCH);
  return dir;
}

test('every patch of the project is applied in node_modules', () => {
  const files = readdirSync(patchDir).filter((name) => name.endsWith('.patch'));
  // Without this an empty patches directory would pass, as the loop would check nothing.
  assert.ok(files.length > 0);
  for (const file of files) assert.deepEqual(checkPatch(root, file, readFileSync(join(patchDir, file), 'utf8')), []);
});

test('patch names give the package and version, scoped ones too', () => {
  assert.deepEqual(parsePatchName('expo-audio+56.0.13.patch'), { name: 'expo-audio', version: '56.0.13' });
  assert.deepEqual(parsePatchName('@scope+pkg+1.2.3.patch'), { name: '@scope/pkg', version: '1.2.3' });
  assert.equal(parsePatchName('notes.patch'), null);
});

for (const [label, version, content, expected] of [
  ['applied', '1.0.0', PATCHED, []],
  ['not applied (postinstall skipped)', '1.0.0', ORIGINAL, ['hunk 1 of node_modules/demo-pkg/lib.kt is not applied']],
  ['another version installed, even with the lines in place', '1.0.1', PATCHED, ['made for demo-pkg 1.0.0, installed 1.0.1']],
]) {
  test(`the check names what is wrong: ${label}`, () => {
    const problems = checkPatch(scratch(version, content), 'demo-pkg+1.0.0.patch', PATCH);
    // Comparing the counts first catches extra problems, which the loop over `expected` would pass
    // over.
    assert.equal(problems.length, expected.length, problems.join('\n'));
    expected.forEach((part, index) => assert.ok(problems[index].includes(part), problems[index]));
  });
}

/** Runs the root package's own postinstall command in `dir`, with patch-package from this tree. */
function postinstall(dir) {
  const command = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).scripts.postinstall;
  // Splitting on spaces holds only while the command is a single program with unquoted arguments.
  const [tool, ...args] = command.split(' ');
  assert.equal(tool, 'patch-package');
  // The empty CI overrides an inherited one, such as the 1 that scripts/test.mjs sets, so the exit
  // status comes from the command's own options and not from running under CI.
  return spawnSync(process.execPath, [join(root, 'node_modules', 'patch-package', 'index.js'), ...args], {
    cwd: dir,
    encoding: 'utf8',
    env: { ...process.env, CI: '' },
  });
}

test('postinstall applies a patch to the version it was made for', () => {
  const dir = scratch('1.0.0', ORIGINAL);
  const run = postinstall(dir);
  assert.equal(run.status, 0, run.stdout + run.stderr);
  assert.equal(readFileSync(join(dir, 'node_modules', 'demo-pkg', 'lib.kt'), 'utf8'), PATCHED);
});

test('postinstall fails on an upgraded package instead of passing with a warning', () => {
  const run = postinstall(scratch('1.0.1', ORIGINAL));
  assert.notEqual(run.status, 0);
  assert.match(run.stdout + run.stderr, /version mismatch/);
});

test('postinstall fails when a patch no longer fits', () => {
  // The version matches here, but the context lines .first() and .last() are gone, so the hunk
  // finds no place.
  const run = postinstall(scratch('1.0.0', 'builder\n  .other()\n'));
  assert.notEqual(run.status, 0);
});
