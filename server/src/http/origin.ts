/** The scheme and host that absolute addresses handed to a client start with. */
import type { FastifyRequest } from 'fastify';

export function originOf(request: FastifyRequest, publicOrigin: string): string {
  if (publicOrigin) return publicOrigin;
  return `${request.protocol}://${request.host}`;
}
