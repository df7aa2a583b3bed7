/**
 * The animation library's own engine, which the jest mock stands in for: tests replay the
 * calls a component made on it and read what the phone would draw, frame by frame.
 */
const real = 'react-native-reanimated/lib/module/';
export const realTiming: (...args: unknown[]) => unknown = jest.requireActual(`${real}animation/timing`).withTiming;
export const realRepeat: (...args: unknown[]) => unknown = jest.requireActual(`${real}animation/repeat`).withRepeat;
export const realDelay: (...args: unknown[]) => unknown = jest.requireActual(`${real}animation/delay`).withDelay;
export const ReducedMotionManager: { setEnabled(on: boolean): void } = jest.requireActual(`${real}ReducedMotion`).ReducedMotionManager;

export interface EngineAnimation {
  current: number;
  onStart(self: EngineAnimation, value: number, now: number, previous: null): void;
  onFrame(self: EngineAnimation, now: number): boolean;
}

/** The engine's frame interval. */
export const FRAME_MS = 16;

/** Starts `animation` from `from` at time 0 and draws a frame every 16 ms up to `untilMs`, or its end. */
export function drive(animation: unknown, from: number, untilMs: number) {
  const engine = animation as EngineAnimation;
  engine.onStart(engine, from, 0, null);
  const seen = new Map<number, number>();
  let movedAt = -1;
  let endedAt = -1;
  for (let now = FRAME_MS; now <= untilMs && endedAt < 0; now += FRAME_MS) {
    if (engine.onFrame(engine, now)) endedAt = now;
    if (movedAt < 0 && engine.current !== from) movedAt = now;
    seen.set(now, engine.current);
  }
  return { seen, movedAt, endedAt, end: engine.current };
}

/** What a layout animation (entering, exiting) hands the engine when it runs. */
export interface BuiltLayoutAnimation {
  initialValues: Record<string, unknown> & { transform?: Record<string, number>[] };
  animations: Record<string, unknown> & { transform?: Record<string, unknown>[] };
}

export function buildLayoutAnimation(builder: unknown): BuiltLayoutAnimation {
  return (builder as { build(): () => BuiltLayoutAnimation }).build()();
}

export interface EngineSpies {
  timing: jest.SpyInstance;
  repeat: jest.SpyInstance;
  delay: jest.SpyInstance;
  cancel: jest.SpyInstance;
}

/** Spies on the calls a component makes to the engine, fresh for each test of the suite. */
export function spyOnEngine(): EngineSpies {
  const spies = {} as EngineSpies;
  beforeEach(() => {
    const engine = jest.requireMock<Record<string, (...args: unknown[]) => unknown>>('react-native-reanimated');
    spies.timing = jest.spyOn(engine, 'withTiming');
    spies.repeat = jest.spyOn(engine, 'withRepeat');
    spies.delay = jest.spyOn(engine, 'withDelay');
    spies.cancel = jest.spyOn(engine, 'cancelAnimation');
  });
  afterEach(() => jest.restoreAllMocks());
  return spies;
}

/** A track run on the engine from `from`: it leaves `from` just after `startsAt`, ends at `endsAt` on `end`. */
export function expectTrack(track: unknown, from: number, { startsAt = 0, endsAt, end }: { startsAt?: number; endsAt: number; end: number }) {
  const run = drive(track, from, endsAt + 1000);
  if (startsAt > 0) {
    expect(run.movedAt).toBeGreaterThan(startsAt);
    expect(run.movedAt).toBeLessThanOrEqual(startsAt + 2 * FRAME_MS);
  }
  expect(run.endedAt).toBeGreaterThanOrEqual(endsAt);
  expect(run.endedAt).toBeLessThanOrEqual(endsAt + 2 * FRAME_MS);
  expect(run.end).toBe(end);
}
