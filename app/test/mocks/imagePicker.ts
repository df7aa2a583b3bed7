/**
 * expo-image-picker: the library picker answers with the assets a test queued
 * (cancelled when none are queued) and records the options of every call.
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
  /** Queues one pick of these assets. */
  willPick(assets: FakeAsset[]) {
    this.answers.push(assets);
  },
  reset() {
    this.calls = [];
    this.answers = [];
  },
};

export const imagePickerModule = {
  MediaTypeOptions: { All: 'All', Images: 'Images', Videos: 'Videos' },
  launchImageLibraryAsync: jest.fn(async (options: Record<string, unknown> = {}) => {
    imagePickerFake.calls.push(options);
    const answer = imagePickerFake.answers.shift() ?? 'cancel';
    if (answer instanceof Error) throw answer;
    if (answer === 'cancel') return { canceled: true, assets: null };
    return {
      canceled: false,
      assets: answer.map((a) => ({ width: 800, height: 600, type: 'image', ...a })),
    };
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
