/**
 * A real HTTP server on 127.0.0.1 that stands in for the station's API in screen
 * tests. The app's client keeps building its own addresses; the fetch handed to
 * it only swaps API_ORIGIN for this server's origin, so every request travels
 * through real HTTP with its real path and method.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import vm from 'node:vm';

import { resetFetch, setFetch, type FetchFunction } from '../backend/api';
import { API_ORIGIN } from '../backend/config';

export interface LocalRequest {
  method: string;
  /** Path and query, as the server saw them ("/api/news/7/view"). */
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export interface LocalReply {
  status?: number;
  body: unknown;
  /** More headers; a `date` given here replaces the one Node writes. */
  headers?: Record<string, string>;
}

/** Answers a request, or gives undefined for a 404 with an Italian detail. */
export type LocalRoute = (request: LocalRequest) => LocalReply | undefined | Promise<LocalReply | undefined>;

export interface LocalApi {
  origin: string;
  /** Every request received, in arrival order. */
  requests: LocalRequest[];
  close(): Promise<void>;
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function send(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  res.writeHead(status, { 'content-type': 'application/json', ...headers });
  res.end(JSON.stringify(body));
}

/**
 * Node's own fetch from the main realm: inside the test sandbox the global fetch
 * has been replaced by Expo's, which never reaches the network.
 */
function mainRealmFetch(): FetchFunction {
  const fetchFn = vm.runInThisContext('globalThis.fetch') as unknown;
  if (typeof fetchFn !== 'function') throw new Error('this Node has no fetch');
  return fetchFn as FetchFunction;
}

export async function startLocalApi(route: LocalRoute): Promise<LocalApi> {
  const requests: LocalRequest[] = [];
  const server = createServer((req, res) => {
    void (async () => {
      const request: LocalRequest = {
        method: req.method ?? 'GET',
        path: req.url ?? '/',
        headers: req.headers,
        body: await readBody(req),
      };
      requests.push(request);
      try {
        const reply = await route(request);
        if (reply) send(res, reply.status ?? 200, reply.body, reply.headers);
        else send(res, 404, { detail: 'Non trovato' });
      } catch {
        send(res, 500, { detail: 'Errore del server di prova' });
      }
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const nodeFetch = mainRealmFetch();
  setFetch((url, init) =>
    nodeFetch(url.startsWith(API_ORIGIN) ? origin + url.slice(API_ORIGIN.length) : url, init),
  );

  return {
    origin,
    requests,
    close: async () => {
      resetFetch();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** A promise with its resolver outside, to hold a reply until a test lets it go. */
export function gate(): { promise: Promise<void>; open: () => void } {
  let open: () => void = () => undefined;
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}
