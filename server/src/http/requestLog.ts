/**
 * What the server logs about each request. Two lines a request (incoming, completed)
 * took a tenth of the CPU under load, so they are written only at LOG_LEVEL debug or
 * trace; failed and broken requests are logged at every level.
 */
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

export function logsRequests(level: string): boolean {
  return level === 'debug' || level === 'trace';
}

class ErrorsOnly extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply, metadata?: Record<string, unknown>): void {
    if (error) super.requestCompleted(error, request, reply, metadata);
  }

  override routeNotFound(): void {}
}

export function requestLogController(level: string): LogController {
  return logsRequests(level) ? new LogController() : new ErrorsOnly();
}
