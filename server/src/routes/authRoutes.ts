/** Login, the logged-in account and the password change. */
import type { FastifyInstance } from 'fastify';
import type { TokenResult } from '../../../app/backend/records';
import { MIN_PASSWORD_LENGTH } from '../auth/accounts';
import { currentAdmin, requireAdmin } from '../auth/guard';
import { HttpError, invalid } from '../http/errors';
import { objectBody } from '../http/fields';
import type { Station } from '../station';

const TOO_MANY = 'Troppi tentativi non riusciti: riprova tra qualche minuto';

function secretField(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export async function authRoutes(app: FastifyInstance, { station }: { station: Station }): Promise<void> {
  const { accounts, throttle } = station;
  const guard = requireAdmin(accounts);

  app.post('/auth/login', async (request): Promise<TokenResult> => {
    const body = objectBody(request.body);
    const email = secretField(body.email).trim();
    const password = secretField(body.password);
    if (!email || !password) throw invalid('Inserisci email e password');
    if (throttle.isBlocked(request.ip, email)) throw new HttpError(429, TOO_MANY);
    const user = await accounts.authenticate(email, password);
    if (!user) {
      throttle.recordFailure(request.ip, email);
      throw new HttpError(401, 'Email o password non corretti');
    }
    throttle.recordSuccess(email);
    return { access_token: accounts.openSession(Number(user.id)), token_type: 'bearer' };
  });

  app.get('/auth/me', { onRequest: guard }, async (request) => currentAdmin(request));

  app.patch('/admin/me/password', { onRequest: guard }, async (request): Promise<TokenResult> => {
    const admin = currentAdmin(request);
    const body = objectBody(request.body);
    const current = secretField(body.current_password);
    const next = secretField(body.new_password);
    if (!current) throw invalid('Inserisci la password attuale');
    if (next.length < MIN_PASSWORD_LENGTH) throw invalid(`La nuova password deve avere almeno ${MIN_PASSWORD_LENGTH} caratteri`);
    if (throttle.isBlocked(request.ip, admin.email)) throw new HttpError(429, TOO_MANY);
    if (!(await accounts.checkPassword(Number(admin.id), current))) {
      throttle.recordFailure(request.ip, admin.email);
      // Not 401: the session is fine, only the typed password is wrong.
      throw new HttpError(400, 'La password attuale non è corretta');
    }
    const token = await accounts.changePassword(Number(admin.id), next);
    return { access_token: token, token_type: 'bearer' };
  });
}
