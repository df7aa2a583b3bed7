import * as Clipboard from 'expo-clipboard';

/** Puts a text on the system clipboard; fails when the platform refuses it. */
export function copyText(text: string): Promise<void> {
  return Clipboard.setStringAsync(text).then((copied) => {
    // The browser's fallback copy answers false instead of failing.
    if (!copied) throw new Error('clipboard refused the text');
  });
}
