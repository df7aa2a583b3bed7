/** Limits and checks of the message form. */
export const NAME_MAX = 60;
/** Counted, like the input's own limit, in UTF-16 code units. */
export const MESSAGE_MAX = 1000;

export function counterText(message: string): string {
  return `${message.length}/${MESSAGE_MAX}`;
}

/** The trimmed pair to send, or null when either is blank. */
export function messageToSend(name: string, message: string): { name: string; text: string } | null {
  const trimmedName = name.trim();
  const text = message.trim();
  return trimmedName && text ? { name: trimmedName, text } : null;
}
