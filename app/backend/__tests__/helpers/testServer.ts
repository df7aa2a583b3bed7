/** A real HTTP server on 127.0.0.1 that records what it receives and answers as told. */
import http, { type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** Path and query as received. */
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface Reply {
  status?: number;
  /** A value that is not a Buffer or a string is sent as its JSON text. */
  body?: unknown;
  headers?: Record<string, string>;
  /** Drop the connection without an answer. */
  destroy?: boolean;
}

export interface TestServer {
  origin: string;
  requests: RecordedRequest[];
  /** Answers every request not aimed at a served file; replace it per test. */
  reply: (request: RecordedRequest) => Reply;
  /** Files served under their path, standing in for local files on the phone. */
  files: Map<string, { type: string; body: Buffer }>;
  /** Requests aimed at the API, leaving out reads of served files. */
  apiRequests(): RecordedRequest[];
  reset(): void;
  close(): Promise<void>;
}

export const okReply = (): Reply => ({ body: { ok: true } });

function send(response: http.ServerResponse, reply: Reply): void {
  const { status = 200, body, headers = {} } = reply;
  let payload: Buffer | string = '';
  const allHeaders: Record<string, string> = { ...headers };
  if (Buffer.isBuffer(body) || typeof body === 'string') {
    payload = body;
  } else if (body !== undefined) {
    payload = JSON.stringify(body);
    allHeaders['content-type'] ??= 'application/json';
  }
  response.writeHead(status, allHeaders);
  response.end(payload);
}

export async function startTestServer(): Promise<TestServer> {
  const files = new Map<string, { type: string; body: Buffer }>();
  const requests: RecordedRequest[] = [];
  const state: TestServer = {
    origin: '',
    requests,
    reply: okReply,
    files,
    apiRequests: () => requests.filter((r) => !files.has(r.url)),
    reset() {
      requests.length = 0;
      state.reply = okReply;
      files.clear();
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(recorded);
      const file = files.get(recorded.url);
      if (file) {
        send(res, { body: file.body, headers: { 'content-type': file.type } });
        return;
      }
      const reply = state.reply(recorded);
      if (reply.destroy) req.socket.destroy();
      else send(res, reply);
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  state.origin = `http://127.0.0.1:${port}`;
  return state;
}

/**
 * Points the build setting for the server's origin at `origin` until the returned
 * function is called. Modules that read it must be loaded after this.
 */
export function pointApiAt(origin: string): () => void {
  const saved = process.env.EXPO_PUBLIC_API_ORIGIN;
  process.env.EXPO_PUBLIC_API_ORIGIN = origin;
  return () => {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_API_ORIGIN;
    else process.env.EXPO_PUBLIC_API_ORIGIN = saved;
  };
}
