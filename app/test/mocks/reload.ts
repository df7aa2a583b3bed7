/**
 * expo's full reload. Its `reloadAppAsync` calls the native runtime's
 * `globalThis.expo.reloadAppAsync`, which restarts the JavaScript app; this stands
 * in for that runtime entry, records each call and can refuse it.
 */
export const reloadFake = {
  reasons: [] as string[],
  /** The runtime rejects the reload (as when the host cannot restart the bundle). */
  fails: false,
  reset() {
    this.reasons = [];
    this.fails = false;
  },
};

export function installReloadFake(): void {
  const runtime = (globalThis as { expo?: { reloadAppAsync?: (reason: string) => Promise<void> } }).expo;
  if (!runtime) throw new Error('the expo runtime global is missing');
  runtime.reloadAppAsync = async (reason: string) => {
    reloadFake.reasons.push(reason);
    if (reloadFake.fails) throw new Error('reload refused');
  };
}
