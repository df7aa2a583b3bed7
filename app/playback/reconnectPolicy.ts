/**
 * When a dropped source is tried again, and on which clock. One table of waits for
 * the app in front and for a locked phone: a locked phone holds every app timer, so
 * the waits are also read off the status reports of the player, which keeps playing
 * silence between attempts for that reason. Whichever clock comes first starts the
 * attempt; the later one finds nothing due. Knows nothing of what is tried, so any
 * source the player service plays can use it.
 */
import { onNetworkBack } from './networkState';

/** Waits before each attempt after a drop; the last one repeats. */
export const RECONNECT_DELAYS_MS = [1000, 2000, 4000, 8000, 15_000];
/** A dropped source that gives no sound for this long is given up. */
export const RECONNECT_LIMIT_MS = 120_000;
/**
 * Reports come about every second from the start of the silence, each a few
 * milliseconds early or late: one this close before the due time counts, or a late
 * wait would grow by a whole second.
 */
const REPORT_SLACK_MS = 250;

export interface ReconnectActions {
  /** Try the source now. */
  attempt(): void;
  /** Too long without sound: stop trying. */
  giveUp(): void;
}

export class ReconnectPolicy {
  readonly since: number;
  private step = 0;
  /** When the next attempt is due; null while one is under way. */
  private dueAt: number | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly giveUpTimer: ReturnType<typeof setTimeout>;
  private readonly stopNetworkWatch: () => void;
  private ended = false;

  constructor(
    now: number,
    private readonly actions: ReconnectActions,
  ) {
    this.since = now;
    this.giveUpTimer = setTimeout(() => this.read(Date.now()), RECONNECT_LIMIT_MS);
    // The network coming back is the one reason not to sit out a wait.
    this.stopNetworkWatch = onNetworkBack(() => this.attemptNow(Date.now()));
  }

  /** Between attempts, as against an attempt under way. */
  get waiting(): boolean {
    return this.dueAt != null;
  }

  /** The drop itself, or an attempt that failed: the next wait of the table begins. */
  wait(now: number): void {
    if (this.ended) return;
    const delays = RECONNECT_DELAYS_MS;
    const delay = delays[Math.min(this.step, delays.length - 1)] ?? RECONNECT_LIMIT_MS;
    this.step += 1;
    this.dueAt = now + delay;
    this.clearTimer();
    this.timer = setTimeout(() => this.read(Date.now()), delay);
  }

  /** A reading of either clock (a status report, a timer): the attempt when due, the give-up past the limit. */
  read(now: number): void {
    if (this.ended) return;
    if (now - this.since >= RECONNECT_LIMIT_MS) {
      this.cancel();
      this.actions.giveUp();
    } else if (this.dueAt != null && now >= this.dueAt - REPORT_SLACK_MS) {
      this.attemptNow(now);
    }
  }

  cancel(): void {
    if (this.ended) return;
    this.ended = true;
    this.dueAt = null;
    this.clearTimer();
    clearTimeout(this.giveUpTimer);
    this.stopNetworkWatch();
  }

  private attemptNow(now: number): void {
    if (this.ended) return;
    if (now - this.since >= RECONNECT_LIMIT_MS) {
      this.read(now);
      return;
    }
    this.dueAt = null;
    this.clearTimer();
    this.actions.attempt();
  }

  private clearTimer(): void {
    if (this.timer != null) clearTimeout(this.timer);
    this.timer = null;
  }
}
