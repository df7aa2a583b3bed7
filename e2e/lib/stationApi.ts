/**
 * The station's JSON API as a journey calls it from outside the page: to set up data,
 * or to check what the server holds after the page acted.
 */
import assert from 'node:assert/strict';

export interface ApiAnswer<T> {
  status: number;
  body: T;
}

export interface StationApi {
  /** Any answer, refusals included; the body is parsed when it is JSON. */
  call<T = unknown>(path: string, init?: RequestInit): Promise<ApiAnswer<T>>;
  /** A successful answer's body; anything else fails the journey, naming the request. */
  ok<T = unknown>(path: string, init?: RequestInit): Promise<T>;
}

/**
 * `origin` is the station's; `token` is read at each call, so a journey can log in
 * after making the client.
 */
export function stationApi(origin: () => string, token: () => string = () => ''): StationApi {
  async function call<T>(path: string, init: RequestInit = {}): Promise<ApiAnswer<T>> {
    const bearer = token();
    const response = await fetch(`${origin()}/api${path}`, {
      ...init,
      headers: {
        'content-type': 'application/json',
        ...(bearer ? { authorization: `Bearer ${bearer}` } : {}),
        ...((init.headers as Record<string, string> | undefined) ?? {}),
      },
    });
    const text = await response.text();
    let body: unknown = text;
    try {
      body = text ? JSON.parse(text) : undefined;
    } catch {
      // Not JSON: the text itself, for the failure message.
    }
    return { status: response.status, body: body as T };
  }
  return {
    call,
    async ok<T>(path: string, init: RequestInit = {}): Promise<T> {
      const answer = await call<T>(path, init);
      assert.ok(answer.status >= 200 && answer.status < 300, `${init.method ?? 'GET'} /api${path}: ${answer.status} ${JSON.stringify(answer.body)}`);
      return answer.body;
    },
  };
}
