/**
 * The players' published state: one immutable snapshot, replaced only when one of its
 * fields changed, so readers (useSnapshot) re-render only for a real change.
 */
import type { SnapshotStore } from './useSnapshot';

type Listener = () => void;

export class SnapshotPublisher<S extends object> implements SnapshotStore<S> {
  private readonly listeners = new Set<Listener>();

  constructor(private current: S) {}

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): S => this.current;

  /**
   * Takes `next` when any of its fields differs from the current snapshot's and tells the
   * listeners; `beforeListeners` runs first with it. False when nothing changed.
   */
  offer(next: S, beforeListeners?: (next: S) => void): boolean {
    const previous = this.current;
    if (!(Object.keys(next) as (keyof S)[]).some((key) => next[key] !== previous[key])) return false;
    this.current = next;
    beforeListeners?.(next);
    for (const listener of [...this.listeners]) listener();
    return true;
  }
}
