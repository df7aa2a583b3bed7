import * as Clipboard from 'expo-clipboard';

/** Puts a text on the system clipboard; fails when the platform refuses it. */
export async function copyText(text: string): Promise<void> {
  // The browser's fallback copy answers false instead of failing.
  if (!(await Clipboard.setStringAsync(text))) throw new Error('clipboard refused the text');
}
