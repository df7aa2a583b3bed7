import vm from 'node:vm';

/**
 * Node's own fetch, taken from the main realm: inside the test sandbox the global
 * fetch is the Expo shim, which never reaches the network.
 */
export function realFetch(): typeof fetch {
  const fetchFn = vm.runInThisContext('globalThis.fetch') as unknown;
  if (typeof fetchFn !== 'function') throw new Error('this Node has no fetch');
  return fetchFn as typeof fetch;
}
