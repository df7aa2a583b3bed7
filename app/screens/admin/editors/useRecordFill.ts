import { useCallback, useLayoutEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';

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
  /** The change callback of one field: sets that key, as `setValue` would. */
  set<K extends keyof F>(key: K): (value: F[K]) => void;
  /** The record the form holds, as it arrived; undefined while none has. */
  from: T | undefined;
  /**
   * Moves the form from `base` onto `newer`: the fields the user left as `base` had them
   * take `newer`'s values, those they changed keep their text. Gives the fields `newer`
   * changed.
   */
  rebase(base: T, newer: T): string[];
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/**
 * Form state filled from its record. The first record that arrives always fills it.
 * A later one (the editor's fresh read after a kept copy, a refetch on focus) fills it
 * again only while the user has changed nothing: what is being typed is never wiped.
 */
export function useRecordFill<T, F extends object>(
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
  const set = useCallback(
    <K extends keyof F>(key: K) =>
      (value: F[K]) =>
        setValue((current) => ({ ...current, [key]: value })),
    [setValue],
  );
  const fillRef = useRef(fill);
  useLayoutEffect(() => {
    fillRef.current = fill;
  });
  const rebase = useCallback((base: T, newer: T) => {
    const before = fillRef.current(base) as Record<string, unknown>;
    const after = fillRef.current(newer) as Record<string, unknown>;
    const keys = [...new Set([...Object.keys(before), ...Object.keys(after)])];
    setState((current) => {
      const mine = current.value as Record<string, unknown>;
      const value: Record<string, unknown> = { ...after };
      for (const key of Object.keys(mine)) if (!same(mine[key], before[key])) value[key] = mine[key];
      return { value: value as F, from: newer, edited: true };
    });
    return keys.filter((key) => !same(before[key], after[key]));
  }, []);
  return { value: state.value, setValue, set, from: state.from, rebase };
}
