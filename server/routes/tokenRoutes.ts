import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from '../api/ApiError';
import { isoTime } from '../api/time';
import { normaliseLoginName, type LoginService } from '../auth/LoginService';
import type { LoginThrottle } from '../auth/LoginThrottle';
import type { TokenService } from '../auth/TokenService';

export const TOKEN_HEADER = 'x-auth-token';

/**
 * A missing and an empty header both give null, so callers have a single case to handle.
 */
export function tokenOf(request: FastifyRequest): string | null {
  const value = request.headers[TOKEN_HEADER];
  return typeof value === 'string' && value.length > 0 ? value : null;
}

/** Login (held back after repeated failures), token check and logout. */
export function registerTokenRoutes(app: FastifyInstance, logins: LoginService, tokens: TokenService, throttle: LoginThrottle): void {
  app.post('/vexirest/v1/token', async (request, reply) => {
    const body = request.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw ApiError.invalidBody('A login takes { username, password, provId }');
    const { username, password, provId } = body as Record<string, unknown>;
    // Failures count against every customer the name stands for (so the number, e-mail address
    // and card of one customer share a count), and against the name itself.
    const accounts = typeof username === 'string' && typeof provId === 'string' && username.length <= 200 && provId.length <= 64
      ? [`name:${provId}\n${normaliseLoginName(username)}`, ...logins.customersByLoginName(username, provId).map((row) => `customer:${row.customerId}`)]
      : null;
    // The attempt is counted before its password is checked, so that attempts sent at once cannot pass the limit.
    const ticket = accounts ? throttle.reserve(accounts, request.ip) : null;
    let customerId: string;
    try {
      customerId = await logins.authenticate(username, password, provId);
    } catch (error) {
      if (error instanceof ApiError && error.code === 'AUTHENTICATION') ticket?.failed();
      else ticket?.release();
      throw error;
    }
    ticket?.succeeded([`customer:${customerId}`]);
    const issued = tokens.issue(customerId, provId as string);
    reply.code(201);
    return { data: { id: issued.token, customerId, provId, expires: isoTime(issued.expires) } };
  });

  app.get('/vexirest/v1/token/current', async (request) => {
    const token = tokenOf(request);
    const info = token ? tokens.check(token) : null;
    if (!info) throw new ApiError(401, 'INVALID_AUTHENTICATION', 'The login token is invalid or expired');
    return { data: { id: 'current', customerId: info.customerId, provId: info.provId, expires: isoTime(info.expires) } };
  });

  app.delete('/vexirest/v1/token/current', async (request) => {
    const token = tokenOf(request);
    if (token) tokens.revoke(token);
    return { data: { id: 'current' } };
  });
}
