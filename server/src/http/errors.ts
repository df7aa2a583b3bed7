/**
 * Refusals travel as {"detail": "<Italian text>"} with their status; anything
 * unexpected becomes a bare 500 whose details stay in the log.
 */
import type { FastifyError, FastifyInstance } from 'fastify';

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly detail: string,
  ) {
    super(detail);
  }
}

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
};

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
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
