/**
 * Icecast 2.4 takes a metadata update for an MP3 mount as Latin-1 unless the mount says
 * otherwise, while most source clients send UTF-8 without saying so: "più" comes back as
 * "piÃ¹". Such a text, taken back to the bytes it came as, is valid UTF-8; a real Latin-1
 * title (an old encoder) almost never is, so it stays as it is.
 */
const fatalUtf8 = new TextDecoder('utf-8', { fatal: true });

export function repairLatin1Misreading(text: string): string {
  let beyondAscii = false;
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    // Beyond Latin-1: the text was decoded properly somewhere.
    if (code > 0xff) return text;
    if (code >= 0x80) beyondAscii = true;
    bytes[i] = code;
  }
  if (!beyondAscii) return text;
  try {
    return fatalUtf8.decode(bytes);
  } catch {
    return text;
  }
}
