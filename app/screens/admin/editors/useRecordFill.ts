import { useCallback, useState, type Dispatch, type SetStateAction } from 'react';

interface FillState<T, F> {
  value: F;
  /** The record the value was filled from; undefined until one has arrived. */
  from: T | undefined;
  /** The user changed the value since it was filled. */
  edited: boolean;
}

export interface RecordFill<T, F> {
  value: F;
  setValue: Dispatch<SetStateAction<F>>;
  /** The record the form holds, as it arrived; undefined while none has. */
  from: T | undefined;
}

/**
 * Form state filled from its record. The first record that arrives always fills it.
 * A later one (the cache's refetch on focus or reconnect, a view counted elsewhere)
 * fills it again only while the user has changed nothing: what is being typed is
 * never wiped, yet a form first filled from an old cached copy still takes the fresh
 * answer, so a save does not write the old copy back over newer edits.
 */
export function useRecordFill<T, F>(
  source: T | undefined,
  start: F | (() => F),
  fill: (source: T) => F,
): RecordFill<T, F> {
  const [state, setState] = useState<FillState<T, F>>(() =>
    source !== undefined
      ? { value: fill(source), from: source, edited: false }
      : { value: typeof start === 'function' ? (start as () => F)() : start, from: undefined, edited: false },
  );
  // Adjusted while rendering, so the first frame with the record already shows it.
  if (source !== undefined && source !== state.from && (state.from === undefined || !state.edited)) {
    setState({ value: fill(source), from: source, edited: false });
  }
  const setValue = useCallback<Dispatch<SetStateAction<F>>>((update) => {
    setState((current) => ({
      ...current,
      edited: true,
      value: typeof update === 'function' ? (update as (previous: F) => F)(current.value) : update,
    }));
  }, []);
  return { value: state.value, setValue, from: state.from };
}
