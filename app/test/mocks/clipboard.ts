/**
 * expo-clipboard: the text last copied. On Android setStringAsync resolves true once
 * the clip is set; `refusing` makes it answer false, as the browser's fallback copy does.
 */
export const clipboardFake = {
  text: null as string | null,
  refusing: false,
  reset() {
    this.text = null;
    this.refusing = false;
  },
};

export const clipboardModule = {
  setStringAsync: jest.fn(async (text: string) => {
    if (clipboardFake.refusing) return false;
    clipboardFake.text = text;
    return true;
  }),
  getStringAsync: jest.fn(async () => clipboardFake.text ?? ''),
  hasStringAsync: jest.fn(async () => clipboardFake.text !== null),
};
