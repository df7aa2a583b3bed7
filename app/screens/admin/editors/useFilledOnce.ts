import { useCallback, useState, type Dispatch, type SetStateAction } from 'react';

interface Filled<F> {
  value: F;
  filled: boolean;
}

/**
 * Form state filled from its record once, from the first value that arrives. The
 * cache keeps delivering new values (a refetch on focus or reconnect, a view counted
 * elsewhere), and each would otherwise wipe what the user is typing.
 *
 * Gives the state, its setter, and whether the record has arrived.
 */
export function useFilledOnce<T, F>(
  source: T | undefined,
  start: F | (() => F),
  fill: (source: T) => F,
): [F, Dispatch<SetStateAction<F>>, boolean] {
  const [state, setState] = useState<Filled<F>>(() =>
    source !== undefined
      ? { value: fill(source), filled: true }
      : { value: typeof start === 'function' ? (start as () => F)() : start, filled: false },
  );
  // Adjusted while rendering, so the first frame with the record already shows it.
  if (!state.filled && source !== undefined) {
    setState({ value: fill(source), filled: true });
  }
  const setValue = useCallback<Dispatch<SetStateAction<F>>>((update) => {
    setState((current) => ({
      ...current,
      value: typeof update === 'function' ? (update as (previous: F) => F)(current.value) : update,
    }));
  }, []);
  return [state.value, setValue, state.filled || source !== undefined];
}
