/*
 * Tests the browser search and the install path without installing anything. The search runs
 * against real temporary directories passed in as PATH, while the commands ensureChromium would
 * spawn go to fakeRun, which answers from a table and logs each command line. The tests then
 * compare both the returned path or error and the logged lines, since what was not run matters as
 * much as the result.
 */
import assert from 'node:assert/strict';
import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { ensureChromium, INSTALL_COMMAND, locateChromium } from '../chromium.mjs';

function dirWith(...names) {
  const dir = mkdtempSync(join(tmpdir(), 'chromium-'));
  for (const name of names) placeExecutable(dir, name);
  return dir;
}

function placeExecutable(dir, name) {
  writeFileSync(join(dir, name), '#!/bin/sh\n');
  // The execute bit is what the search tests for; files written without this step serve as the
  // ones it must skip.
  chmodSync(join(dir, name), 0o755);
}

/** A spawnSync stand-in: `answers` maps a command line to its exit status (missing = 1). */
function fakeRun(answers, onRun = () => {}) {
  const calls = [];
  const run = (command, args) => {
    const line = [command, ...args].join(' ');
    calls.push(line);
    // Runs before the status is returned, so a file placed here already exists when ensureChromium
    // searches again.
    onRun(line);
    return { status: answers[line] ?? 1 };
  };
  return { run, calls };
}

describe('locating Chromium', () => {
  it('takes CHROMIUM_PATH first, and refuses one that is not executable', () => {
    const dir = dirWith('chromium');
    assert.deepEqual(locateChromium({ CHROMIUM_PATH: join(dir, 'chromium'), PATH: '' }), { path: join(dir, 'chromium') });
    const plain = join(dir, 'not-a-program');
    writeFileSync(plain, '');
    // PATH holds a working chromium here, so the error shows that a bad CHROMIUM_PATH is not
    // passed over in favour of PATH.
    assert.match(locateChromium({ CHROMIUM_PATH: plain, PATH: dir }).error, /CHROMIUM_PATH=.*not an executable/);
  });

  it('searches PATH in order, skipping files that cannot run', () => {
    const first = dirWith();
    writeFileSync(join(first, 'chromium'), '');
    const second = dirWith('google-chrome');
    assert.deepEqual(locateChromium({ PATH: `${first}:${second}` }), { path: join(second, 'google-chrome') });
    // Neither path nor error: this empty result is what sends ensureChromium on to the install.
    assert.deepEqual(locateChromium({ PATH: first }), {});
  });
});

describe('ensuring Chromium', () => {
  // Keys must equal the command and its arguments joined by spaces; a line worded differently in
  // chromium.mjs gets status 1.
  const hasApt = { 'sh -c command -v apt-get': 0 };

  it('stops with one line naming the command when it may not install', () => {
    // sudo is found, but `sudo -n true` has no answer and so fails, as it does when a password is
    // needed.
    const { run, calls } = fakeRun({ ...hasApt, 'sh -c command -v sudo': 0 });
    const result = ensureChromium({ env: { PATH: dirWith() }, uid: 1000, run, log: () => {} });
    assert.equal(result.path, undefined);
    assert.ok(result.error.includes(INSTALL_COMMAND));
    assert.doesNotMatch(result.error, /\n/);
    assert.ok(!calls.some((line) => line.includes('install')), 'nothing is installed');
  });

  it('stops the same way without apt-get, even as root', () => {
    const { run, calls } = fakeRun({});
    // With no answers the apt-get probe fails, and it comes before the uid 0 check, so root gets
    // no install prefix either.
    const result = ensureChromium({ env: { PATH: dirWith() }, uid: 0, run, log: () => {} });
    assert.ok(result.error.includes(INSTALL_COMMAND));
    assert.ok(!calls.some((line) => line.startsWith('apt-get')));
  });

  // The prefix ends in a space so that it joins directly to the command: '' gives "apt-get update
  // -qq", 'sudo -n ' gives "sudo -n apt-get update -qq".
  for (const [who, uid, answers, prefix] of [
    ['root', 0, {}, ''],
    ['a password-less sudoer', 1000, { 'sh -c command -v sudo': 0, 'sudo -n true': 0 }, 'sudo -n '],
  ]) {
    it(`installs Debian's package as ${who} and returns the installed path`, () => {
      const bin = dirWith();
      // The callback plays the package's part by putting chromium in `bin`; without it the second
      // search would find nothing and return an error.
      const { run, calls } = fakeRun(
        { ...hasApt, ...answers, [`${prefix}apt-get update -qq`]: 0, [`${prefix}apt-get install -y -qq chromium`]: 0 },
        (line) => line.endsWith('install -y -qq chromium') && placeExecutable(bin, 'chromium'),
      );
      const result = ensureChromium({ env: { PATH: bin }, uid, run, log: () => {} });
      assert.deepEqual(result, { path: join(bin, 'chromium') });
      // The space after apt-get leaves out the probe `sh -c command -v apt-get`, which ends with
      // that word.
      assert.deepEqual(calls.filter((line) => line.includes('apt-get ')), [`${prefix}apt-get update -qq`, `${prefix}apt-get install -y -qq chromium`]);
    });
  }

  it('reports a failed install instead of going on', () => {
    const { run } = fakeRun({ ...hasApt, 'apt-get update -qq': 0, 'apt-get install -y -qq chromium': 100 });
    const result = ensureChromium({ env: { PATH: dirWith() }, uid: 0, run, log: () => {} });
    assert.match(result.error, /Installing Chromium failed/);
  });

  it('installs nothing when a browser is already there', () => {
    const { run, calls } = fakeRun(hasApt);
    const bin = dirWith('chromium-browser');
    assert.deepEqual(ensureChromium({ env: { PATH: bin }, uid: 0, run, log: () => {} }), { path: join(bin, 'chromium-browser') });
    // Root with apt-get could install, yet not even the probe runs once the search has succeeded.
    assert.deepEqual(calls, []);
  });
});
