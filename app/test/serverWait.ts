/**
 * Waiting for what a real server does, in real time.
 *
 * expo-router's renderRouter switches jest to fake timers, and RNTL's waitFor/findBy then
 * count their timeout in fake time: twenty 50 ms steps that pass in a few real
 * milliseconds. A reply from the local HTTP server (real I/O) that takes longer than
 * that, as the first one in a process or any on a busy machine does, was reported as
 * "unable to find". These waits give the server real time while moving fake time on in
 * step with it, so the screen's own timers run as they would on the phone.
 */
import { act } from '@testing-library/react-native';
import { setTimeout as realDelay } from 'node:timers/promises';

const STEP_MS = 20;

/** Jest's fake setTimeout: legacy is a mock function, modern carries its clock. */
function fakeTimersOn(): boolean {
  const timer = globalThis.setTimeout as unknown as { _isMockFunction?: boolean; clock?: unknown };
  return timer._isMockFunction === true || timer.clock !== undefined;
}

/**
 * Retries `expectation` until it passes, or throws its last failure after at least
 * `timeoutMs` of real time. Steps are counted rather than clocks read: both Date and
 * performance are faked along with the timers.
 */
export async function waitForServer<T>(expectation: () => T, timeoutMs = 5000): Promise<T> {
  return retryInRealTime(expectation, timeoutMs, true);
}

/**
 * As `waitForServer`, but fake time stands still: for a test that counts fake time
 * itself (a poll's interval) and must not see it move while the server answers.
 */
export async function waitForServerOnly<T>(expectation: () => T, timeoutMs = 5000): Promise<T> {
  return retryInRealTime(expectation, timeoutMs, false);
}

async function retryInRealTime<T>(
  expectation: () => T,
  timeoutMs: number,
  moveFakeTime: boolean,
): Promise<T> {
  for (let step = 0; ; step += 1) {
    try {
      return expectation();
    } catch (error) {
      if (step * STEP_MS >= timeoutMs) throw error;
    }
    await act(async () => {
      await realDelay(STEP_MS);
      if (moveFakeTime && fakeTimersOn()) await jest.advanceTimersByTimeAsync(STEP_MS);
    });
  }
}
