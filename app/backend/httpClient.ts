/**
 * The fetch every backend call goes through. By default it is the global fetch as
 * it is at call time; tests and tools hand in another one.
 */
export type FetchFunction = (input: string, init?: RequestInit) => Promise<Response>;

let override: FetchFunction | null = null;

export function setFetch(fn: FetchFunction): void {
  override = fn;
}

export function resetFetch(): void {
  override = null;
}

export function currentFetch(): FetchFunction {
  return override ?? ((input, init) => globalThis.fetch(input, init));
}
