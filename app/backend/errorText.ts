/** The message of a failure to show the user, or `fallback` when it has none. */
export function errorText(error: unknown, fallback: string): string {
  // Checked by shape: failures raised by another realm's fetch are not this realm's Error.
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { message } = error as { message: unknown };
    if (typeof message === 'string' && message !== '') return message;
  }
  return fallback;
}
