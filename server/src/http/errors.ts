/**
 * Refusals travel as {"detail": "<Italian text>"} with their status; anything
 * unexpected becomes a bare 500 whose details stay in the log.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly detail: string,
    /** Sent as Retry-After: whole seconds until the client may try again. */
    readonly retryAfterSeconds?: number,
  ) {
    super(detail);
  }
}

/** A 429 that says when to come back; never less than a second. */
export const tooMany = (detail: string, retryAfterMs: number) =>
  new HttpError(429, detail, Math.max(1, Math.ceil(retryAfterMs / 1000)));

export const notFound = (detail = 'Risorsa non trovata') => new HttpError(404, detail);
export const invalid = (detail: string) => new HttpError(422, detail);

/** Italian texts for the framework's own 4xx refusals, by error code. */
const FRAMEWORK_DETAILS: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'Richiesta troppo grande',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Formato della richiesta non supportato',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Richiesta non valida',
  FST_REQ_FILE_TOO_LARGE: 'Il file supera i 10 MB',
  FST_FIELDS_LIMIT: 'Troppi campi nella richiesta',
  FST_FILES_LIMIT: 'Carica un solo file alla volta',
  FST_PARTS_LIMIT: 'Troppe parti nella richiesta',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'Invia la foto come modulo multipart',
  FST_ERR_BAD_URL: 'Indirizzo non valido',
  FST_ERR_MAX_PARAM_LENGTH: 'Indirizzo troppo lungo',
  FST_ERR_ASYNC_CONSTRAINT: 'Richiesta non valida',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Corpo della richiesta non valido: JSON atteso',
  FST_ERR_CTP_INVALID_JSON_BODY: 'Corpo della richiesta non valido: JSON atteso',
};

/** The router's own refusals (bad percent-encoding, over-long path parameters), before any route runs. */
export function frameworkError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const status = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400;
  void reply.status(status).send({ detail: FRAMEWORK_DETAILS[error.code] ?? 'Richiesta non valida' });
}

/** What Node's HTTP parser refuses before Fastify sees a request. */
export function clientErrorDetail(code: string | undefined): { status: number; detail: string } {
  switch (code) {
    case 'HPE_HEADER_OVERFLOW':
      return { status: 431, detail: 'Intestazioni della richiesta troppo grandi' };
    case 'HPE_URI_TOO_LONG':
      return { status: 414, detail: 'Indirizzo troppo lungo' };
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return { status: 408, detail: 'Richiesta non completata in tempo' };
    default:
      return { status: 400, detail: 'Richiesta HTTP non valida' };
  }
}

export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (socket.writable) {
    const { status, detail } = clientErrorDetail(error.code);
    const body = JSON.stringify({ detail });
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      if (error.retryAfterSeconds !== undefined) reply.header('Retry-After', String(error.retryAfterSeconds));
      return reply.status(error.statusCode).send({ detail: error.detail });
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      request.log.info({ code: error.code, status }, 'request refused');
      return reply.status(status).send({ detail: FRAMEWORK_DETAILS[error.code] ?? 'Richiesta non valida' });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send({ detail: 'Errore interno del server' });
  });
}
