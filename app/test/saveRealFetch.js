// The Expo preset replaces the global fetch with a shim that never reaches the
// network. Tests that talk to a real local server take Node's own from here.
globalThis.__nodeFetch = globalThis.fetch;
