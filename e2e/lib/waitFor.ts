/**
 * Polls `read` until `ok` accepts what it gave, and returns that value. A page's
 * state (media elements, texts, counters) changes on its own clock, so journeys wait
 * for the state itself instead of sleeping; a timeout names what was awaited and the
 * last value seen.
 */
export async function waitFor<T>(
  what: string,
  read: () => Promise<T>,
  ok: (value: T) => boolean,
  timeout = 20_000,
  interval = 200,
): Promise<T> {
  const started = Date.now();
  let value = await read();
  while (!ok(value)) {
    if (Date.now() - started > timeout)
      throw new Error(`timed out after ${timeout} ms waiting for ${what}; last seen: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, interval));
    value = await read();
  }
  return value;
}

/** Polls `check` until it holds; a timeout names what was awaited (`what` may be worked out late). */
export async function eventually(
  what: string | (() => string),
  check: () => Promise<boolean>,
  timeout = 20_000,
  interval = 100,
): Promise<void> {
  const deadline = Date.now() + timeout;
  while (Date.now() < deadline) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, interval));
  }
  throw new Error(`timed out after ${timeout} ms waiting for ${typeof what === 'function' ? what() : what}`);
}
