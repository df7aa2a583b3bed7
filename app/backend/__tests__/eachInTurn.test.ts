/*
 * Checks that `eachInTurn` runs an async step over a list strictly one at a time. Hand-resolved
 * promises show when a step may start, failing steps show that the run stops there, and an empty
 * list runs nothing.
 */
import { eachInTurn } from '../eachInTurn';
import { deferred } from '../../test/deferred';

/**
 * Resolves after the pending microtasks have run, so a step that was free to start has started by
 * then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

test('each step starts only once the one before has settled, in order', async () => {
  const steps = { a: deferred(), b: deferred(), c: deferred() };
  const started: string[] = [];
  let finished = false;
  const run = eachInTurn(['a', 'b', 'c'] as const, (name) => {
    started.push(name);
    return steps[name].promise;
  }).then(() => {
    finished = true;
  });

  await settle();
  expect(started).toEqual(['a']);
  steps.a.resolve();
  await settle();
  expect(started).toEqual(['a', 'b']);
  steps.b.resolve();
  await settle();
  expect(started).toEqual(['a', 'b', 'c']);
  expect(finished).toBe(false);
  steps.c.resolve();
  await run;
  expect(finished).toBe(true);
});

test.each<[string, (error: Error) => unknown]>([
  ['rejects', (error) => Promise.reject(error)],
  ['throws', (error) => {
    throw error;
  }],
])('a step that %s ends the run with its error; no later step starts', async (_how, fail) => {
  const started: number[] = [];
  const error = new Error('step 2 failed');
  const run = eachInTurn([1, 2, 3], (n) => {
    started.push(n);
    // Items 1 and 3 return undefined, so a step need not return a promise.
    return n === 2 ? fail(error) : undefined;
  });
  await expect(run).rejects.toBe(error);
  expect(started).toEqual([1, 2]);
});

test('no items: done, nothing run', async () => {
  const step = jest.fn();
  await expect(eachInTurn([], step)).resolves.toBeUndefined();
  expect(step).not.toHaveBeenCalled();
});
