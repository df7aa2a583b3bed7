/**
 * expo-image-picker: the library picker answers with the assets a test queued
 * (cancelled when none are queued) and records the options of every call. As on
 * Android, a pick without `allowsMultipleSelection` gives one asset at most, and a
 * pick whose activity was killed leaves its result for one `getPendingResultAsync`.
 */
export interface FakeAsset {
  uri: string;
  fileName?: string | null;
  mimeType?: string;
}

export const imagePickerFake = {
  calls: [] as Record<string, unknown>[],
  /** Answers for the next launches, in order; an empty queue answers "cancelled". */
  answers: [] as (FakeAsset[] | 'cancel' | Error)[],
  /** What the next `getPendingResultAsync` gives: the result of a pick cut short by the system. */
  pending: null as FakeAsset[] | null,
  /** Queues one pick of these assets. */
  willPick(assets: FakeAsset[]) {
    this.answers.push(assets);
  },
  /** The app was killed while the picker was open and the user picked these. */
  leavePending(assets: FakeAsset[]) {
    this.pending = assets;
  },
  reset() {
    this.calls = [];
    this.answers = [];
    this.pending = null;
  },
};

const toAsset = (asset: FakeAsset) => ({ width: 800, height: 600, type: 'image', ...asset });

export const imagePickerModule = {
  MediaTypeOptions: { All: 'All', Images: 'Images', Videos: 'Videos' },
  launchImageLibraryAsync: jest.fn(async (options: Record<string, unknown> = {}) => {
    imagePickerFake.calls.push(options);
    // Each new pick replaces whatever an earlier, interrupted one left behind.
    imagePickerFake.pending = null;
    const answer = imagePickerFake.answers.shift() ?? 'cancel';
    if (answer instanceof Error) throw answer;
    if (answer === 'cancel') return { canceled: true, assets: null };
    const picked = options.allowsMultipleSelection ? answer : answer.slice(0, 1);
    return { canceled: false, assets: picked.map(toAsset) };
  }),
  /** Android keeps only a successful pick, and hands it out once. */
  getPendingResultAsync: jest.fn(async () => {
    const pending = imagePickerFake.pending;
    imagePickerFake.pending = null;
    return pending ? { canceled: false, assets: pending.map(toAsset) } : null;
  }),
  launchCameraAsync: jest.fn(async () => ({ canceled: true, assets: null })),
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({
    status: 'granted',
    granted: true,
    canAskAgain: true,
  })),
  getMediaLibraryPermissionsAsync: jest.fn(async () => ({
    status: 'granted',
    granted: true,
    canAskAgain: true,
  })),
};
