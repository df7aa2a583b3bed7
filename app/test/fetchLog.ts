/**
 * What the app's own fetch did, seen from the app's side: the calls it made and the
 * answers it was handed. A test that asserts "nothing more happened" waits for these
 * events (the last answer came back) instead of a pause, and counts calls the moment
 * they are made rather than when they reach a server.
 */
import { currentFetch, setFetch } from '../backend/httpClient';

export interface FetchLog {
  /** Calls made so far to `path` ("/api/news/7") with `method`. */
  calls(method: string, path: string): number;
  /** Answers to those calls that have come back whole (or failed). */
  answered(method: string, path: string): number;
}

/** Wraps the fetch in place now (install it after the local server). */
export function logFetches(): FetchLog {
  const inner = currentFetch();
  const made: string[] = [];
  const back: string[] = [];
  setFetch(async (url, init) => {
    const entry = `${init?.method ?? 'GET'} ${new URL(url).pathname}`;
    made.push(entry);
    try {
      const response = await inner(url, init);
      // The body is read here, on a copy, before the app sees the answer at all.
      await response.clone().arrayBuffer();
      return response;
    } finally {
      back.push(entry);
    }
  });
  const tally = (list: string[], method: string, path: string) =>
    list.filter((entry) => entry === `${method} ${path}`).length;
  return {
    calls: (method, path) => tally(made, method, path),
    answered: (method, path) => tally(back, method, path),
  };
}
