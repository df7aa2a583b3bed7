/**
 * Reads part of a store that publishes immutable snapshots (the players): the component
 * re-renders only when the selected value changes, a small object built by the selector
 * included (an equal one keeps the previous reference).
 */
import { useRef, useSyncExternalStore } from 'react';

export interface SnapshotStore<S> {
  subscribe: (listener: () => void) => () => void;
  getSnapshot: () => S;
}

function shallowEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  return keysA.every(
    (key) =>
      Object.prototype.hasOwnProperty.call(b, key) &&
      Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

export function useSnapshot<S, T>(store: SnapshotStore<S>, select: (state: S) => T): T {
  const memo = useRef<{ snapshot: S; select: typeof select; selected: T } | null>(null);
  const getSelected = () => {
    const snapshot = store.getSnapshot();
    const last = memo.current;
    if (last && last.snapshot === snapshot && last.select === select) return last.selected;
    const next = select(snapshot);
    const selected = last && shallowEqual(last.selected, next) ? last.selected : next;
    memo.current = { snapshot, select, selected };
    return selected;
  };
  return useSyncExternalStore(store.subscribe, getSelected, getSelected);
}
