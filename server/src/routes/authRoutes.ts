/** Login, logout, the logged-in account and the password change. */
import type { FastifyInstance } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';
import type { TokenResult } from '@orlavento/contract';
import { MIN_PASSWORD_LENGTH } from '../auth/accounts';
import { bearerToken, currentAdmin, requireAdmin } from '../auth/guard';
import type { HashGate } from '../auth/hashGate';
import type { LoginThrottle } from '../auth/loginThrottle';
import { HttpError, invalid, tooMany } from '../http/errors';
import { objectBody } from '../http/fields';
import type { Station } from '../station';

const TOO_BUSY = 'Troppi accessi in corso: riprova tra qualche secondo';
/** A full hash queue drains within a few password checks. */
const BUSY_RETRY_MS = 5000;

function tooManyFailures(retryAfterMs: number): HttpError {
  const minutes = Math.max(1, Math.ceil(retryAfterMs / 60_000));
  return tooMany(`Troppi tentativi non riusciti: riprova tra ${minutes} ${minutes === 1 ? 'minuto' : 'minuti'}`, retryAfterMs);
}

/**
 * Checks a password the way every login-like form must: counted before it is hashed,
 * slowed down when the account is under attack, hashed only in a free turn of the gate.
 * True when `check` said yes; throws the 429s.
 */
async function guardedCheck(
  throttle: LoginThrottle,
  gate: HashGate,
  address: string,
  account: string,
  check: () => Promise<boolean>,
): Promise<boolean> {
  const attempt = throttle.begin(address, account);
  if (!attempt) throw tooManyFailures(throttle.retryAfterMs(address, account));
  if (attempt.delayMs > 0) await sleep(attempt.delayMs);
  const running = gate.run(check);
  if (!running) {
    attempt.withdrawn();
    throw tooMany(TOO_BUSY, BUSY_RETRY_MS);
  }
  let ok: boolean;
  try {
    ok = await running;
  } catch (error) {
    attempt.withdrawn();
    throw error;
  }
  if (ok) attempt.succeeded();
  return ok;
}

function secretField(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export async function authRoutes(app: FastifyInstance, { station }: { station: Station }): Promise<void> {
  const { accounts, throttle, hashGate } = station;
  const guard = requireAdmin(accounts);

  app.post('/auth/login', async (request): Promise<TokenResult> => {
    const body = objectBody(request.body);
    const email = secretField(body.email).trim();
    const password = secretField(body.password);
    if (!email || !password) throw invalid('Inserisci email e password');
    let user: Awaited<ReturnType<typeof accounts.authenticate>>;
    const ok = await guardedCheck(throttle, hashGate, request.ip, email, async () => {
      user = await accounts.authenticate(email, password);
      return user !== undefined;
    });
    if (!ok || !user) throw new HttpError(401, 'Email o password non corretti');
    return { access_token: accounts.openSession(Number(user.id)), token_type: 'bearer' };
  });

  // Ends the session of the token it carries; a token already gone is already logged out.
  app.post('/auth/logout', async (request) => {
    const token = bearerToken(request);
    if (!token) throw new HttpError(401, 'Accesso richiesto: effettua il login');
    accounts.closeSession(token);
    return { ok: true };
  });

  app.get('/auth/me', { onRequest: guard }, async (request) => currentAdmin(request));

  app.patch('/admin/me/password', { onRequest: guard }, async (request): Promise<TokenResult> => {
    const admin = currentAdmin(request);
    const body = objectBody(request.body);
    const current = secretField(body.current_password);
    const next = secretField(body.new_password);
    if (!current) throw invalid('Inserisci la password attuale');
    if (next.length < MIN_PASSWORD_LENGTH) throw invalid(`La nuova password deve avere almeno ${MIN_PASSWORD_LENGTH} caratteri`);
    if (!(await guardedCheck(throttle, hashGate, request.ip, admin.email, () => accounts.checkPassword(Number(admin.id), current)))) {
      // Not 401: the session is fine, only the typed password is wrong.
      throw new HttpError(400, 'La password attuale non è corretta');
    }
    const token = await accounts.changePassword(Number(admin.id), next);
    return { access_token: token, token_type: 'bearer' };
  });
}
