/**
 * Node's own fetch, taken from the main realm: inside the test sandbox the global
 * fetch is React Native's, which never reaches the network.
 */
import vm from 'node:vm';

import type { FetchFunction } from '../../httpClient';

export function nodeFetch(): FetchFunction {
  const fetchFn = vm.runInThisContext('globalThis.fetch') as unknown;
  if (typeof fetchFn !== 'function') throw new Error('this Node has no fetch');
  return fetchFn as FetchFunction;
}
