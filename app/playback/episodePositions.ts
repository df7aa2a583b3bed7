/**
 * Where the listener left each episode, kept on the phone so the next visit offers
 * "Riprendi da". Read once from storage, then held in memory; the newest entries are
 * kept, a bounded number of them.
 */
import { EPISODE_POSITIONS_KEY, storage } from '../backend/storage';

/** Episodes whose place is kept; the ones left longest ago go first. */
export const KEPT_POSITIONS = 50;
/** Nearer the start than this, or this near the end, there is nothing worth resuming. */
export const RESUME_MARGIN_S = 5;

/** Stored as [id, seconds] pairs, oldest first: an object would put ids like "12" first. */
type StoredPositions = [string, number][];

function readPositions(value: unknown): Map<string, number> {
  const kept = new Map<string, number>();
  if (!Array.isArray(value)) return kept;
  for (const entry of value) {
    if (!Array.isArray(entry)) continue;
    const [id, seconds] = entry as unknown[];
    if (typeof id === 'string' && typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0) {
      kept.delete(id);
      kept.set(id, seconds);
    }
  }
  return kept;
}

export class EpisodePositions {
  private positions = new Map<string, number>();
  private loading: Promise<void> | null = null;
  private readonly listeners = new Set<() => void>();

  /** Reads the stored places once; later calls wait for the same read. */
  load(): Promise<void> {
    this.loading ??= storage.getItem<unknown>(EPISODE_POSITIONS_KEY, []).then((stored) => {
      // Places set while the read was under way are newer than the stored ones.
      const merged = readPositions(stored);
      for (const [id, seconds] of this.positions) {
        merged.delete(id);
        merged.set(id, seconds);
      }
      this.positions = merged;
      this.notify();
    });
    return this.loading;
  }

  /** The place to resume `id` from, or null when there is none worth offering. */
  resumeAt(id: string, duration: number): number | null {
    const seconds = this.positions.get(id);
    if (seconds == null || seconds < RESUME_MARGIN_S) return null;
    if (duration > 0 && seconds > duration - RESUME_MARGIN_S) return null;
    return seconds;
  }

  remember(id: string, seconds: number): void {
    if (!(seconds > 0)) return this.forget(id);
    const whole = Math.floor(seconds);
    if (this.positions.get(id) === whole) return;
    this.positions.delete(id);
    this.positions.set(id, whole);
    for (const old of this.positions.keys()) {
      if (this.positions.size <= KEPT_POSITIONS) break;
      this.positions.delete(old);
    }
    this.save();
  }

  forget(id: string): void {
    if (this.positions.delete(id)) this.save();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private save(): void {
    const stored: StoredPositions = [...this.positions];
    void storage.setItem(EPISODE_POSITIONS_KEY, stored);
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
