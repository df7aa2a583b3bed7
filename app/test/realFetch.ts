/** Node's own fetch, saved before the Expo preset replaced the global one. */
export function realFetch(): typeof fetch {
  const saved = (globalThis as { __nodeFetch?: typeof fetch }).__nodeFetch;
  if (!saved) throw new Error('Node fetch is not available in this test environment');
  return saved;
}
