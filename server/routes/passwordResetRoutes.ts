import type { FastifyInstance } from 'fastify';
import { ApiError } from '../api/ApiError';
import { isValidId } from '../api/ids';
import { isoTime } from '../api/time';
import type { PasswordResetService } from '../auth/PasswordResetService';

/**
 * Password reset: the request (logged out; the same answer whether an
 * account was found) and the use of a token. With the test switch on,
 * `GET /__password-reset` shows the latest tokens of a login name in place
 * of the mail.
 */
export function registerPasswordResetRoutes(app: FastifyInstance, resets: PasswordResetService, testMode: boolean): void {
  app.post('/vexirest/v1/passwordReset', async (request, reply) => {
    resets.request(request.body, request.ip);
    reply.code(201);
    return { data: { id: 'requested' } };
  });

  app.post('/vexirest/v1/passwordReset/current/apply', async (request) => {
    await resets.apply(request.body);
    return { data: { id: 'current' } };
  });

  if (!testMode) return;
  app.get<{ Querystring: Record<string, unknown> }>('/__password-reset', async (request) => {
    const { login, provId } = request.query;
    if (typeof login !== 'string' || login.length === 0 || login.length > 200) throw ApiError.invalidFilter('login', 'login names a customer number, an e-mail address or # and a card number');
    if (provId !== undefined && !isValidId(provId)) throw ApiError.invalidId('provId');
    return {
      data: resets.latestFor(login, provId ?? null).map((issued) => ({
        customerId: issued.customerId,
        provId: issued.provId,
        token: issued.token,
        expires: isoTime(issued.expires),
        route: `login/token/${issued.token}`,
      })),
    };
  });
}
