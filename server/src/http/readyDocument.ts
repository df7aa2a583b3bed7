/**
 * A JSON answer serialised once and sent as it stands to every reader until its data
 * changes: the bytes, a validator for conditional requests, and the compressed forms,
 * made the first time a client asks for them.
 */
import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

export const JSON_TYPE = 'application/json; charset=utf-8';

/** Below this the saving does not pay for the compression header and the work. */
const MIN_COMPRESSED_BYTES = 512;
/** Quality 6 compresses these documents within a few percent of 11 at a twentieth of the time. */
const BROTLI_QUALITY = 6;

export class ReadyDocument {
  readonly body: Buffer;
  /**
   * Weak by default (the compressed forms share it, being the same document); a record
   * edited whole is tagged with its version instead, which its saves send back.
   */
  readonly etag: string;
  private readonly encoded = new Map<Encoding, Buffer | null>();

  constructor(
    readonly text: string,
    etag?: string,
  ) {
    this.body = Buffer.from(text, 'utf8');
    this.etag = etag ?? `W/"${createHash('sha1').update(this.body).digest('base64url')}"`;
  }

  /** The body in that encoding, or undefined when compressing would not save anything. */
  encodedAs(encoding: Encoding): Buffer | undefined {
    if (this.body.length < MIN_COMPRESSED_BYTES) return undefined;
    let encoded = this.encoded.get(encoding);
    if (encoded === undefined) {
      const compressed =
        encoding === 'br'
          ? brotliCompressSync(this.body, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
                [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
                [constants.BROTLI_PARAM_SIZE_HINT]: this.body.length,
              },
            })
          : gzipSync(this.body, { level: 6 });
      encoded = compressed.length < this.body.length ? compressed : null;
      this.encoded.set(encoding, encoded);
    }
    return encoded ?? undefined;
  }
}

/**
 * The encoding to send for an Accept-Encoding header: brotli, else gzip, whichever the
 * client accepts with the higher weight (brotli on a tie); undefined for the plain body.
 */
export function preferredEncoding(header: string | undefined): Encoding | undefined {
  if (!header) return undefined;
  const weights = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((p) => p.trim());
    if (!name) continue;
    let weight = 1;
    for (const param of params) {
      const q = /^q=([\d.]+)$/.exec(param);
      if (q) weight = Number(q[1]);
    }
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weightOf('br');
  const gzip = Math.max(weightOf('gzip'), weights.get('x-gzip') ?? 0);
  if (br > 0 && br >= gzip) return 'br';
  if (gzip > 0) return 'gzip';
  return undefined;
}

/** If-None-Match against a weak validator: weak comparison, "*" included. */
export function matchesValidator(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const opaque = etag.replace(/^W\//, '');
  return header.split(',').some((candidate) => {
    const tag = candidate.trim();
    return tag === '*' || tag.replace(/^W\//, '') === opaque;
  });
}

/** Distinct Accept-Encoding texts remembered; clients send a handful, strangers may send any. */
const MAX_REMEMBERED_ENCODINGS = 64;
const remembered = new Map<string, Encoding | undefined>();

/** preferredEncoding, remembered for the texts seen most: every poll of every app asks it. */
export function encodingFor(header: string | undefined): Encoding | undefined {
  if (!header) return undefined;
  if (remembered.has(header)) return remembered.get(header);
  const encoding = preferredEncoding(header);
  if (remembered.size < MAX_REMEMBERED_ENCODINGS) remembered.set(header, encoding);
  return encoding;
}

/**
 * The Vary of a document answer: Accept-Encoding after what is there already. CORS puts
 * Origin there; a shared cache that lost it would hand one origin's permission to another.
 */
export function documentVary(existing: string | undefined): string {
  return existing ? `${existing}, Accept-Encoding` : 'Accept-Encoding';
}

/** Sends the document with its validator; 304 without a body when the client has it already. */
export function sendDocument(
  request: FastifyRequest,
  reply: FastifyReply,
  document: ReadyDocument,
  cacheControl: string,
  contentType: string = JSON_TYPE,
): FastifyReply {
  const vary = reply.getHeader('vary');
  reply
    .header('Cache-Control', cacheControl)
    .header('ETag', document.etag)
    .header('Vary', documentVary(vary === undefined ? undefined : String(vary)));
  if (matchesValidator(request.headers['if-none-match'], document.etag)) return reply.code(304).send();
  reply.header('Content-Type', contentType);
  const encoding = encodingFor(request.headers['accept-encoding']);
  const encoded = encoding ? document.encodedAs(encoding) : undefined;
  if (encoding && encoded) return reply.header('Content-Encoding', encoding).send(encoded);
  return reply.send(document.body);
}
