/** expo-haptics: records which feedback the app asked for, in order. */
export const hapticsFake = {
  calls: [] as string[],
  /** Makes every call reject, as on a phone without a vibration motor. */
  failing: false,
  reset() {
    this.calls = [];
    this.failing = false;
  },
};

function record(name: string): Promise<void> {
  hapticsFake.calls.push(name);
  return hapticsFake.failing ? Promise.reject(new Error('haptics unavailable')) : Promise.resolve();
}

export const hapticsModule = {
  __esModule: true,
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium', Heavy: 'heavy', Soft: 'soft', Rigid: 'rigid' },
  NotificationFeedbackType: { Success: 'success', Warning: 'warning', Error: 'error' },
  selectionAsync: () => record('selection'),
  impactAsync: (style?: string) => record(`impact:${style ?? 'medium'}`),
  notificationAsync: (type?: string) => record(`notification:${type ?? 'success'}`),
};
