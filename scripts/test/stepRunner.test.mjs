/*
 * Runs real child processes through runSteps and judges order and overlap from what they leave on
 * disk. Steps built by journaled share one temporary directory per test: they append to a common
 * journal and wait for each other's marker files, so the outcome hangs on events and not on sleeps
 * of a guessed length. The last test looks only at how step lists are checked and selected.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { checkSteps, runSteps, withNeeds } from '../stepRunner.mjs';

/**
 * The binary running the tests, so the steps don't depend on a node in PATH.
 */
const node = process.execPath;

/** A step that appends "<name> start" and "<name> end" to a shared journal, waiting on a file in between. */
function journaled(dir, name, { waitFor, needs, cpus, code = 0, lines = [] } = {}) {
  // The values are put in through JSON.stringify, which makes quotes and backslashes in paths
  // valid JavaScript literals. "start" is written before any waiting, and "end" before the .done
  // file, so a step waiting for that file writes its own "end" later. Without waitFor, finish()
  // exits the process before the timer is set.
  const script = `
    const fs = require('node:fs');
    const journal = ${JSON.stringify(join(dir, 'journal'))};
    fs.appendFileSync(journal, ${JSON.stringify(name)} + ' start\\n');
    for (const line of ${JSON.stringify(lines)}) console.log(line);
    const wait = ${JSON.stringify(waitFor ? join(dir, waitFor) : null)};
    const finish = () => {
      fs.appendFileSync(journal, ${JSON.stringify(name)} + ' end\\n');
      fs.writeFileSync(${JSON.stringify(join(dir, name + '.done'))}, '');
      process.exit(${code});
    };
    if (!wait) finish();
    const timer = setInterval(() => { if (fs.existsSync(wait)) { clearInterval(timer); finish(); } }, 5);
  `;
  return { name, cwd: dir, cmd: [node, '-e', script], needs, cpus };
}

function journal(dir) {
  // trim drops the newline after the last entry, which would otherwise give an empty last element.
  return readFileSync(join(dir, 'journal'), 'utf8').trim().split('\n');
}

describe('the step runner', () => {
  it('runs independent steps side by side and a dependent one only after what it needs', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'steps-'));
    // "a" can only end once "b" has ended, so it passes only if both run at once.
    const steps = [journaled(dir, 'a', { waitFor: 'b.done' }), journaled(dir, 'b'), journaled(dir, 'c', { needs: ['a'] })];
    // Room for 4, so the budget doesn't keep "a" and "b" apart. If they ran one after the other,
    // "a" would wait for b.done without end.
    const result = await runSteps(steps, { cpus: 4, log: () => undefined });
    assert.equal(result.ok, true);
    const lines = journal(dir);
    assert.ok(lines.indexOf('c start') > lines.indexOf('a end'), lines.join(', '));
    assert.deepEqual(Object.keys(result.seconds).sort(), ['a', 'b', 'c']);
  });

  it('keeps to the processor budget: a step that does not fit waits for one to end', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'steps-'));
    // 3 + 2 = 5 is over the budget of 4, though each fits alone.
    const steps = [journaled(dir, 'big', { cpus: 3 }), journaled(dir, 'other', { cpus: 2 })];
    await runSteps(steps, { cpus: 4, log: () => undefined });
    // The exact sequence rules out overlap: side by side, "other start" could come before "big
    // end".
    assert.deepEqual(journal(dir), ['big start', 'big end', 'other start', 'other end']);
  });

  it('prints each step whole, in the order they end, never mixed with another', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'steps-'));
    // The slow step ends only once the fast one has been reported: waiting for the fast
    // step's own exit would let a loaded machine deliver the two exits in either order.
    const steps = [
      journaled(dir, 'slow', { waitFor: 'fast.reported', lines: ['slow 1', 'slow 2'] }),
      journaled(dir, 'fast', { lines: ['fast 1', 'fast 2'] }),
    ];
    const reports = [];
    // Creating the file from inside the log callback ties the slow step's end to the moment the
    // fast one's report is handed over.
    const log = (text) => {
      reports.push(text);
      if (text.includes('=== fast')) writeFileSync(join(dir, 'fast.reported'), '');
    };
    await runSteps(steps, { cpus: 4, log });
    // One log call per step: heading, output and closing line arrive as a single text.
    assert.equal(reports.length, 2);
    // Anchored at both ends, so a stray line from the slow step would break the match.
    assert.match(reports[0], /^\n=== fast\nfast 1\nfast 2\n✓ fast \(\d+\.\d s\)\n$/);
    assert.match(reports[1], /^\n=== slow\nslow 1\nslow 2\n✓ slow \(\d+\.\d s\)\n$/);
  });

  it('stops at the first failure: the others are ended, nothing new starts, the code is kept', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'steps-'));
    // Nothing creates the file "never", so "hanging" ends only if the runner ends it, and "later",
    // which needs it, must not start.
    const steps = [
      journaled(dir, 'hanging', { waitFor: 'never' }),
      journaled(dir, 'broken', { code: 3, lines: ['what went wrong'] }),
      journaled(dir, 'later', { needs: ['hanging'] }),
    ];
    const reports = [];
    const result = await runSteps(steps, { cpus: 4, log: (text) => reports.push(text) });
    assert.deepEqual({ ok: result.ok, failed: result.failed, code: result.code }, { ok: false, failed: 'broken', code: 3 });
    assert.match(reports.join(''), /what went wrong\n✗ broken failed/);
    assert.match(reports.join(''), /- hanging stopped/);
    // The .done file is written just before a normal exit, so its absence shows that the step was
    // cut short.
    assert.equal(existsSync(join(dir, 'hanging.done')), false);
    assert.ok(!journal(dir).includes('later start'));
  });

  it('a failing after-step fails the step, and an unknown command fails instead of hanging', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'steps-'));
    // The command itself exits with 0, so only the throwing after function can make this step
    // fail.
    const afterFails = {
      ...journaled(dir, 'export'),
      after: () => {
        throw new Error('could not compress');
      },
    };
    const first = await runSteps([afterFails], { cpus: 2, log: () => undefined });
    assert.equal(first.failed, 'export');
    // A path inside a new, empty directory can't exist, so the process fails to start and there is
    // no exit code of its own to pass on.
    const second = await runSteps([{ name: 'missing', cwd: dir, cmd: [join(dir, 'no-such-program')] }], { cpus: 2, log: () => undefined });
    assert.equal(second.ok, false);
    assert.notEqual(second.code, 0);
  });

  it('refuses a step list whose needs name no step or go in a circle; a selection brings its needs', () => {
    const step = (name, needs) => ({ name, cwd: '.', cmd: ['true'], needs });
    assert.throws(() => checkSteps([step('a', ['nothing'])]), /needs "nothing"/);
    // a needs b and b needs a, so neither could ever start first.
    assert.throws(() => checkSteps([step('a', ['b']), step('b', ['a'])]), /circle/);
    const all = [step('bundle'), step('journeys', ['bundle']), step('lint')];
    // Only "journeys" is selected: "bundle" is added ahead of it, and "lint", which nothing
    // selected needs, stays out.
    assert.deepEqual(
      withNeeds(all, [all[1]]).map((s) => s.name),
      ['bundle', 'journeys'],
    );
  });
});
