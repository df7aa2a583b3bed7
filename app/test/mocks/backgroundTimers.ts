/**
 * The app's timers as a phone keeps them. React Native's JavaTimerManager holds
 * every JS timer (0 ms ones included) while the activity is paused: with the
 * screen locked or another app in front, a timer that comes due waits, and all
 * that came due run once the app is back in front, at that moment, an interval
 * once however many periods passed. Native events (expo-audio's status reports,
 * network changes, the app's own state change) still reach JS, and so do
 * promise callbacks, which run after each event.
 *
 * `install()` wraps the timers in place (after `jest.useFakeTimers()`), so the
 * test still moves the clock with `jest.advanceTimersByTime`: the phone's clock
 * runs on while locked; only the firing is held.
 */
import { appStateFake } from './appState';

type Callback = () => void;
type Handle = ReturnType<typeof setTimeout>;

interface Originals {
  setTimeout: typeof setTimeout;
  clearTimeout: typeof clearTimeout;
  setInterval: typeof setInterval;
  clearInterval: typeof clearInterval;
}

let originals: Originals | null = null;
let inBackground = false;
/** Timers that came due while held, in the order they did; an interval appears once. */
const held = new Map<Handle, Callback>();

function runOrHold(handle: Handle, callback: Callback): void {
  if (inBackground) held.set(handle, callback);
  else callback();
}

export const backgroundTimers = {
  /** Wraps the current (fake) timers; undone by `uninstall` or by `jest.useRealTimers()`. */
  install() {
    if (originals) return;
    const base: Originals = {
      setTimeout: globalThis.setTimeout,
      clearTimeout: globalThis.clearTimeout,
      setInterval: globalThis.setInterval,
      clearInterval: globalThis.clearInterval,
    };
    originals = base;
    const wrappedSetTimeout = (callback: (...args: unknown[]) => void, ms?: number, ...args: unknown[]): Handle => {
      const handle: Handle = base.setTimeout(() => runOrHold(handle, () => callback(...args)), ms);
      return handle;
    };
    const wrappedSetInterval = (callback: (...args: unknown[]) => void, ms?: number, ...args: unknown[]): Handle => {
      const handle: Handle = base.setInterval(() => runOrHold(handle, () => callback(...args)), ms);
      return handle;
    };
    const clear = (handle: Handle | undefined, original: (handle: Handle | undefined) => void) => {
      if (handle !== undefined) held.delete(handle);
      original(handle);
    };
    globalThis.setTimeout = wrappedSetTimeout as unknown as typeof setTimeout;
    globalThis.setInterval = wrappedSetInterval as unknown as typeof setInterval;
    globalThis.clearTimeout = ((handle?: Handle) => clear(handle, base.clearTimeout)) as typeof clearTimeout;
    globalThis.clearInterval = ((handle?: Handle) => clear(handle, base.clearInterval)) as typeof clearInterval;
  },
  uninstall() {
    if (originals) Object.assign(globalThis, originals);
    originals = null;
    inBackground = false;
    held.clear();
  },
  /** Forgets everything, for the next test (its timers are set up anew). */
  reset() {
    originals = null;
    inBackground = false;
    held.clear();
  },
  /** The screen locks (or another app comes in front): the app goes to the background. */
  lock() {
    inBackground = true;
    appStateFake.moveTo('background');
  },
  /** Back in front: the app hears of it, then every timer that came due runs, in order. */
  unlock() {
    inBackground = false;
    appStateFake.moveTo('active');
    const due = [...held.values()];
    held.clear();
    for (const callback of due) callback();
  },
  /**
   * The timers of the phone's own threads (Media3's retries, expo-audio's status
   * updater on the main looper): a paused activity does not hold them.
   */
  get native(): Originals {
    return (
      originals ?? {
        setTimeout: globalThis.setTimeout,
        clearTimeout: globalThis.clearTimeout,
        setInterval: globalThis.setInterval,
        clearInterval: globalThis.clearInterval,
      }
    );
  },
  /** How many timers wait for the app to come back. */
  get heldCount(): number {
    return held.size;
  },
  get locked(): boolean {
    return inBackground;
  },
};
