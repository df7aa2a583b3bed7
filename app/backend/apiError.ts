import { promiseOf } from './promiseOf';

/** A refusal by the station's server: its HTTP status and a message for the user. */
export class ApiError extends Error {
  readonly status: number;

  constructor(status: number, message: string) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    // Keeps `instanceof ApiError` true where Error subclasses are compiled down.
    Object.setPrototypeOf(this, ApiError.prototype);
  }
}

function detailOr(text: string, fallback: string): string {
  try {
    const body: unknown = JSON.parse(text);
    if (typeof body === 'object' && body !== null && 'detail' in body) {
      const { detail } = body as { detail: unknown };
      if (typeof detail === 'string') return detail;
    }
  } catch {
    // Not JSON: the fallback stands.
  }
  return fallback;
}

/**
 * The message of a refused answer: the body's `detail` when that is a text, else
 * the fallback. Bodies that are empty, not JSON, or unreadable keep the fallback.
 */
export function refusalMessage(response: Response, fallback: string): Promise<string> {
  return promiseOf(() => response.text()).then(
    (text) => detailOr(text, fallback),
    () => fallback,
  );
}
