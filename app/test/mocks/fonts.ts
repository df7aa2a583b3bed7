/**
 * expo-font: `useFonts` settles on its own a microtask after mounting ("auto"),
 * or when a test calls `release()` ("manual"); `fail` makes it settle with an error.
 */
type Settle = () => void;

export const fontControl = {
  fail: false,
  manual: false,
  loadCalls: [] as Record<string, unknown>[],
  waiting: new Set<Settle>(),
  release() {
    // Runs over a copy, since each settle removes itself from the set and a hook that starts
    // waiting meanwhile is left for the next release.
    for (const settle of [...this.waiting]) settle();
  },
};

export function makeFontModule() {
  const React = require('react') as typeof import('react');
  return {
    isLoaded: () => true,
    loadAsync: jest.fn(async () => undefined),
    useFonts: (map: Record<string, unknown>) => {
      const [state, setState] = React.useState<[boolean, Error | null]>([false, null]);
      // Keyed on the map's identity: a map built inline during render would restart this after
      // every settle, as the new state array renders again.
      React.useEffect(() => {
        fontControl.loadCalls.push(map);
        let active = true;
        const settle = () => {
          fontControl.waiting.delete(settle);
          // `fail` is read on settling, so a manual test can still set it after mounting.
          if (active) setState(fontControl.fail ? [false, new Error('font load failed')] : [true, null]);
        };
        if (fontControl.manual) fontControl.waiting.add(settle);
        else Promise.resolve().then(settle);
        return () => {
          // A microtask already queued cannot be withdrawn; this flag keeps it from setting state
          // after cleanup.
          active = false;
          fontControl.waiting.delete(settle);
        };
      }, [map]);
      return state;
    },
  };
}

export function resetFonts(): void {
  fontControl.fail = false;
  fontControl.manual = false;
  fontControl.loadCalls.length = 0;
  // Drops the waiting hooks without settling them.
  fontControl.waiting.clear();
}
