/**
 * The promise of what the given function returns, called at once: a synchronous throw becomes a
 * rejection, as it would in an async function, for callers that only `.catch`.
 */
export function promiseOf<T>(run: () => T | PromiseLike<T>): Promise<T> {
  try {
    return Promise.resolve(run());
  } catch (error) {
    return Promise.reject(error);
  }
}
