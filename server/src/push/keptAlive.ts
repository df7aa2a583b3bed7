/**
 * POSTs to one origin over a pool of kept-alive connections (node:http / node:https).
 * Much cheaper per request than fetch, which matters when one send is a hundred
 * thousand requests.
 */
import { Agent as HttpAgent, request as httpRequest, type IncomingMessage } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';

export interface PostAnswer {
  status: number;
  text: string;
  contentType: string;
  retryAfter: string | null;
}

export class KeptAliveClient {
  private readonly agent: HttpAgent;
  private readonly send: typeof httpRequest;

  constructor(
    origin: URL,
    connections: number,
    private readonly timeoutMs: number,
  ) {
    // The agent and the request function are both picked from the origin's protocol and must
    // agree: Node throws when a URL's protocol differs from its agent's.
    const secure = origin.protocol === 'https:';
    // Requests beyond `connections` wait in the agent's queue. Allowing as many free sockets as
    // open ones keeps a burst's connections for reuse instead of closing the surplus.
    const options = { keepAlive: true, maxSockets: connections, maxFreeSockets: connections, scheduling: 'lifo' as const };
    this.agent = secure ? new HttpsAgent(options) : new HttpAgent(options);
    this.send = secure ? httpsRequest : httpRequest;
  }

  /**
   * Resolves for every HTTP status, errors included; it rejects only when no complete answer
   * arrives. Content-Length counts bytes, not characters: "è" is one character but two bytes.
   */
  post(url: URL, headers: Record<string, string>, body: string, signal?: AbortSignal): Promise<PostAnswer> {
    return new Promise((resolve, reject) => {
      const request = this.send(
        url,
        {
          method: 'POST',
          agent: this.agent,
          headers: { ...headers, 'Content-Length': Buffer.byteLength(body) },
          timeout: this.timeoutMs,
          signal,
        },
        (response: IncomingMessage) => {
          // Chunks are joined before decoding, because a multi-byte character may be split between
          // two of them.
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => {
            const retryAfter = response.headers['retry-after'];
            resolve({
              status: response.statusCode ?? 0,
              text: Buffer.concat(chunks).toString('utf8'),
              contentType: response.headers['content-type'] ?? '',
              retryAfter: typeof retryAfter === 'string' ? retryAfter : null,
            });
          });
          response.on('error', reject);
        },
      );
      // Node only announces the timeout, which measures socket inactivity; destroying the request
      // is what ends it and reaches the 'error' handler below. An aborted signal rejects through
      // that handler too.
      request.on('timeout', () => request.destroy(new Error('FCM did not answer in time')));
      request.on('error', reject);
      request.end(body);
    });
  }

  close(): void {
    this.agent.destroy();
  }
}
