/**
 * Runs `step` for each item, one after another: each starts once the one before has
 * settled. The first step that fails (rejects or throws) ends the run with its error,
 * and no later step starts, as in an async loop that awaits each step.
 */
export function eachInTurn<T>(items: Iterable<T>, step: (item: T) => unknown): Promise<void> {
  let done: Promise<unknown> = Promise.resolve();
  for (const item of items) done = done.then(() => step(item));
  return done.then(() => undefined);
}
