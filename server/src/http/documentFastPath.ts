/**
 * The public documents answered straight from node:http, before Fastify makes its
 * request and reply objects, the child logger and the hook chain: for these GETs,
 * polled by every listener's app, that was most of the cost of an answer. It gives
 * exactly what the Fastify routes give (status, headers, body) and leaves every other
 * request, and any it cannot answer the same way, to Fastify.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { TLSSocket } from 'node:tls';
import type { CorsAnswer } from './cors';
import { JSON_TYPE, documentVary, encodingFor, matchesValidator, type Encoding, type ReadyDocument } from './readyDocument';

export interface DocumentRoute {
  path: string;
  cacheControl: string;
  /** The document for the origin addresses in it start with. */
  read(origin: string): ReadyDocument;
}

export interface DocumentFastPathOptions {
  /** With their whole path, prefix included. */
  routes: readonly DocumentRoute[];
  /** Fixed origin of the addresses handed out; empty = from each request. */
  publicOrigin: string;
  security: ReadonlyArray<readonly [string, string]>;
  cors: CorsAnswer | undefined;
}

interface Answer {
  head: boolean;
  notModified: boolean;
  encoding: Encoding | undefined;
  allowOrigin: string | undefined;
}

export class DocumentFastPath {
  private readonly routes = new Map<string, DocumentRoute>();
  /** Ready header lists of each document, by the kind of answer; dropped with the document. */
  private readonly headerLists = new WeakMap<ReadyDocument, Map<string, string[]>>();
  private readonly security: readonly string[];
  private readonly vary: string;
  private open = true;
  /** Answers given, for the tests and anyone measuring. */
  answered = 0;

  constructor(private readonly options: DocumentFastPathOptions) {
    for (const route of options.routes) this.routes.set(route.path, route);
    this.security = options.security.flat();
    this.vary = documentVary(options.cors?.varyOrigin ? 'Origin' : undefined);
  }

  /** From now on Fastify answers everything (a closing Fastify answers 503). */
  close(): void {
    this.open = false;
  }

  /** True when it has answered; false leaves the request, untouched, to Fastify. */
  answer(request: IncomingMessage, response: ServerResponse): boolean {
    const { method } = request;
    const head = method === 'HEAD';
    if (!this.open || (!head && method !== 'GET')) return false;
    // The exact path only: with a query or any other spelling Fastify decides.
    const route = this.routes.get(request.url ?? '');
    if (!route) return false;
    const origin = this.originOf(request);
    if (origin === undefined) return false;
    const { headers } = request;
    let body: Buffer | undefined;
    try {
      const document = route.read(origin);
      const notModified = matchesValidator(headers['if-none-match'], document.etag);
      const encoding = notModified ? undefined : encodingFor(headers['accept-encoding']);
      const encoded = encoding ? document.encodedAs(encoding) : undefined;
      body = notModified ? undefined : (encoded ?? document.body);
      const answer = { head, notModified, encoding: encoded ? encoding : undefined, allowOrigin: this.options.cors?.allowOrigin(headers.origin) };
      response.writeHead(notModified ? 304 : 200, this.headerList(route, document, answer, body?.length ?? 0));
    } catch {
      // Nothing is sent yet: Fastify tries again, answers 500 and logs why.
      return false;
    }
    response.end(head ? undefined : body);
    this.answered += 1;
    return true;
  }

  /** What the route computes from Fastify's request.protocol and request.host, when it is the same. */
  private originOf(request: IncomingMessage): string | undefined {
    if (this.options.publicOrigin) return this.options.publicOrigin;
    const { host } = request.headers;
    // Behind a proxy its headers may name the origin, as far as it is trusted: Fastify's call.
    if (host === undefined || request.headers['x-forwarded-host'] !== undefined || request.headers['x-forwarded-proto'] !== undefined) return undefined;
    return `${(request.socket as TLSSocket).encrypted ? 'https' : 'http'}://${host}`;
  }

  private headerList(route: DocumentRoute, document: ReadyDocument, answer: Answer, length: number): string[] {
    let lists = this.headerLists.get(document);
    if (!lists) {
      lists = new Map();
      this.headerLists.set(document, lists);
    }
    // The allowed origins come from the settings, so the kinds are few.
    const kind = `${answer.head ? 'HEAD' : 'GET'} ${answer.notModified ? 304 : 200} ${answer.encoding ?? ''} ${answer.allowOrigin ?? ''}`;
    let list = lists.get(kind);
    if (!list) {
      list = [...this.security];
      if (answer.allowOrigin) list.push('access-control-allow-origin', answer.allowOrigin);
      list.push('cache-control', route.cacheControl, 'etag', document.etag, 'vary', this.vary);
      if (!answer.notModified) {
        list.push('content-type', JSON_TYPE);
        if (answer.encoding) list.push('content-encoding', answer.encoding);
        list.push('content-length', String(length));
      } else if (answer.head) {
        // Fastify's HEAD routes set it for an answer without a payload, 304 included.
        list.push('content-length', '0');
      }
      lists.set(kind, list);
    }
    return list;
  }
}

/**
 * The HTTP server Fastify runs on, set up as Fastify sets up its own, with the fast
 * path in front of Fastify's handler. The fast path comes later, once the routes exist.
 */
export function documentServer(
  handler: (request: IncomingMessage, response: ServerResponse) => void,
  options: Record<string, unknown>,
  fastPath: () => DocumentFastPath | undefined,
): Server {
  const server = createServer((request, response) => {
    if (!fastPath()?.answer(request, response)) handler(request, response);
  });
  server.keepAliveTimeout = Number(options.keepAliveTimeout);
  server.requestTimeout = Number(options.requestTimeout);
  server.setTimeout(Number(options.connectionTimeout));
  const maxRequests = Number(options.maxRequestsPerSocket);
  if (maxRequests > 0) server.maxRequestsPerSocket = maxRequests;
  return server;
}
