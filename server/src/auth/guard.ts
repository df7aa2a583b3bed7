/** Admin routes need a live bearer token; the account it belongs to rides on the request. */
import type { FastifyRequest } from 'fastify';
import type { AdminUser } from '@orlavento/contract';
import { HttpError } from '../http/errors';
import type { Accounts } from './accounts';

/**
 * This only informs the type checker; the initial null comes from decorateRequest in buildApp.
 */
declare module 'fastify' {
  interface FastifyRequest {
    admin: AdminUser | null;
  }
}

/**
 * The scheme matches in any letter case: "bearer abc" gives abc, while "Bearer a b" gives
 * undefined.
 */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}

/**
 * The session is looked up on each request, so a revoked or expired token fails at its next use.
 */
export function requireAdmin(accounts: Accounts) {
  return async (request: FastifyRequest): Promise<void> => {
    const token = bearerToken(request);
    if (!token) throw new HttpError(401, 'Accesso richiesto: effettua il login');
    const user = accounts.userForToken(token);
    if (!user) throw new HttpError(401, 'Sessione non valida o scaduta: accedi di nuovo');
    request.admin = user;
  };
}

/**
 * Works only after requireAdmin has run on the request; otherwise admin is still null and this
 * answers 401.
 */
export function currentAdmin(request: FastifyRequest): AdminUser {
  if (!request.admin) throw new HttpError(401, 'Accesso richiesto: effettua il login');
  return request.admin;
}
