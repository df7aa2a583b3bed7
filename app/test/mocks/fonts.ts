/** Font loading, resolved or failed on demand. */
export const fontControl = { fail: false, loadCalls: [] as Record<string, unknown>[] };

export function makeFontModule() {
  const React = require('react') as typeof import('react');
  return {
    isLoaded: () => true,
    loadAsync: jest.fn(async () => undefined),
    useFonts: (map: Record<string, unknown>) => {
      const [state, setState] = React.useState<[boolean, Error | null]>([false, null]);
      React.useEffect(() => {
        fontControl.loadCalls.push(map);
        const timer = setTimeout(() => {
          setState(fontControl.fail ? [false, new Error('font load failed')] : [true, null]);
        }, 0);
        return () => clearTimeout(timer);
      }, []);
      return state;
    },
  };
}

export function resetFonts(): void {
  fontControl.fail = false;
  fontControl.loadCalls.length = 0;
}
