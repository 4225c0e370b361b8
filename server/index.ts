/*
 * Builds the whole server from one set of options: it opens and seeds the database, creates the
 * services around one shared backend, and installs hooks and routes before it starts listening. A
 * request under /vexirest/ first passes a hook that applies faults, checks the API key and login
 * token, and leaves a context on the request for the routes to read. Errors thrown on the way are
 * turned into one ApiError shape by the error handler. WebSocket upgrades take a separate path to
 * the live hub, which follows changes of the same store. The returned handle gives access to the
 * parts and shuts them down in order.
 */
import Fastify, { type FastifyError, type FastifyRequest } from 'fastify';
import { AccountService } from './account/AccountService';
import { ApiError } from './api/ApiError';
import type { RequestContext } from './api/RequestContext';
import { LoginService } from './auth/LoginService';
import { LoginThrottle } from './auth/LoginThrottle';
import { PasswordResetService } from './auth/PasswordResetService';
import { hashToken, TokenService } from './auth/TokenService';
import { BookingEngine } from './bookings/BookingEngine';
import { ChargingService } from './charging/ChargingService';
import { IdempotentResults } from './commands/IdempotentResults';
import { Backend } from './core/Backend';
import { seedDemo } from './core/seedDemo';
import { openDatabase } from './db/openDatabase';
import { RecordStore } from './db/RecordStore';
import { DEMO_ACCOUNTS, loginNamesOf } from './demo/demoAccounts';
import { FaultSwitch } from './faults/FaultSwitch';
import { LIVE_PATH, LiveHub } from './live/LiveHub';
import { registerCrashRoutes } from './routes/crashRoutes';
import { registerMapServiceRoutes } from './routes/mapServiceRoutes';
import { registerPasswordResetRoutes } from './routes/passwordResetRoutes';
import { registerPictureRoutes, sameSecret } from './routes/pictureRoutes';
import { registerRecordRoutes } from './routes/recordRoutes';
import { staticFileSender } from './routes/staticRoutes';
import { registerTokenRoutes, tokenOf } from './routes/tokenRoutes';
import { resolveOptions, type ServerOptions } from './ServerOptions';
import { TripClock } from './trips/TripClock';
import { registerTripCommands } from './trips/TripCommands';

export type { ServerOptions } from './ServerOptions';
export { DEFAULT_CONTENT_SECURITY_POLICY } from './ServerOptions';
export { DEMO_API_KEY } from './demo/DemoApiKey';
export { demoPublicRecords } from './demo/demoPublicRecords';

export interface DemoLogin {
  username: string;
  password: string;
  provId: string;
  label: string;
}

/**
 * Returned once the server is listening; the port and the database stay open until close is
 * called.
 */
export interface RunningServer {
  /** http://host:port, without a trailing slash. */
  url: string;
  apiKey: string;
  /** The API key of the map-widget edition. */
  widgetApiKey: string;
  /** The demo accounts with their passwords, to print or to log in with in tests. */
  demoLogins: DemoLogin[];
  /**
   * The same instance the record routes and the live hub work on.
   */
  backend: Backend;
  /** Announces bookings whose possibilities change with the time; tests with a clock of their own call `tick`. */
  tripClock: TripClock;
  /**
   * Null when the options leave faults off; the /__fault routes do not exist then either.
   */
  faults: FaultSwitch | null;
  close(): Promise<void>;
}

/**
 * In bytes, so 65536; a larger body is refused by Fastify and answered with 413.
 */
const BODY_LIMIT = 64 * 1024;

/**
 * Widens Fastify's request type at compile time only. The member is optional because the hook
 * fills it just for paths under /vexirest/.
 */
declare module 'fastify' {
  interface FastifyRequest {
    backendContext?: RequestContext;
  }
}

/**
 * Maps whatever was thrown to an ApiError. The specific Fastify codes are tested before the
 * general 4xx range, because those errors carry 4xx status codes too and would otherwise all end
 * as BAD_REQUEST. Anything left becomes a 500 with a fixed text, so the original message does not
 * reach the client.
 */
function toApiError(error: FastifyError | ApiError | Error): ApiError {
  if (error instanceof ApiError) return error;
  const fastifyError = error as FastifyError;
  if (fastifyError.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return new ApiError(413, 'PAYLOAD_TOO_LARGE', 'The body is larger than this address takes');
  if (fastifyError.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return new ApiError(415, 'INVALID_BODY', 'Bodies are JSON (application/json)');
  if (fastifyError.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' || fastifyError.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError) return ApiError.invalidBody('The body is not valid JSON');
  if (typeof fastifyError.statusCode === 'number' && fastifyError.statusCode >= 400 && fastifyError.statusCode < 500) return new ApiError(fastifyError.statusCode, 'BAD_REQUEST', 'The request is malformed');
  return new ApiError(500, 'INTERNAL', 'Unexpected server failure; nothing was changed');
}

/** Starts the stand-in booking backend: records, logins, live push, pictures, map service data and the built app. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const settings = resolveOptions(options);
  const db = openDatabase(settings.database);
  const store = new RecordStore(db);
  const logins = new LoginService(db, store);
  const tokens = new TokenService(db, settings.tokenLifetimeMs, settings.clock);
  // Awaited first because the ids of the default records it returns are needed by the backend and
  // by the widget key below.
  const defaults = await seedDemo(store, logins, {
    seed: settings.seed,
    scale: settings.scale,
    publicUrl: settings.publicUrl,
    plan: settings.demoPlan,
    apiKey: settings.apiKey,
    demoPassword: settings.demoPassword,
    demoPin: settings.demoPin,
    now: settings.clock(),
  });
  const backend = new Backend(store, defaults, settings.clock);
  // Vehicles and places are read before the first map query comes, not while it waits.
  backend.catalog.warm();
  backend.pointsOfInterest.warm();
  // One instance serves both the token routes and AccountService, so the two work against the same
  // counts.
  const throttle = new LoginThrottle({
    perAccountAndAddress: { limit: settings.loginFailuresPerAccountAndAddress, windowMs: settings.loginFailureWindowMs },
    perAccount: { limit: settings.loginFailuresPerAccount, windowMs: settings.loginFailureWindowMs },
    perAddress: { limit: settings.loginFailuresPerAddress, windowMs: settings.loginAddressWindowMs },
  }, settings.clock);
  const resets = new PasswordResetService(db, store, logins, tokens, settings.resetTokenLifetimeMs, settings.clock, settings.faults, { perCustomer: settings.resetsPerCustomer, perAddress: settings.resetRequestsPerAddress, windowMs: settings.resetLimitWindowMs });
  registerTripCommands(backend);
  const tripClock = new TripClock(backend);
  tripClock.start();
  new BookingEngine(backend, { prelimLifetimeMs: settings.prelimLifetimeMs }).register();
  new ChargingService(backend).register();
  new AccountService(backend, db, { throttle, tokens }).register();
  const faults = settings.faults ? new FaultSwitch() : null;
  // The map-widget edition comes with a key of its own, which names its own endpoint settings.
  const isWidgetKey = (key: string) => settings.widgetApiKey !== settings.apiKey && sameSecret(key, settings.widgetApiKey);
  // If both configured keys are equal, isWidgetKey is false for every key, and the shared key
  // counts as the main one without endpoint settings of its own.
  const checkApiKey = (key: string) => sameSecret(key, settings.apiKey) || isWidgetKey(key);
  const endpointSettingOf = (key: string) => (isWidgetKey(key) ? defaults.widgetEndpointSetting : undefined);
  // Gets the same key and token checks as the HTTP hook, so both channels accept the same
  // credentials.
  const live = new LiveHub({ backend, checkApiKey, endpointSettingOf, resolveToken: (token) => tokens.check(token), clock: settings.clock });
  // Upgrades bypass the request hook where faults are applied, so the hub has to be told
  // separately: going offline closes its sockets and makes it refuse new ones.
  faults?.onChange((current) => live.setOffline(current.offline));

  // Path parameters longer than 300 characters do not match a route. Request headers are redacted
  // in the log because they carry the API key.
  const app = Fastify({ bodyLimit: BODY_LIMIT, routerOptions: { maxParamLength: 300 }, logger: settings.logger ? { redact: ['req.headers'] } : false });

  // Runs for error and not-found answers as well, so single routes need not set these headers.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('Content-Security-Policy', settings.contentSecurityPolicy);
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('X-Frame-Options', 'SAMEORIGIN');
  });

  // Server errors are logged, client errors are not. A retryAfter of 0 is still sent, since only
  // undefined means there is none.
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    const apiError = toApiError(error);
    if (apiError.status >= 500) request.log.error({ reference: apiError.reference, err: error }, 'request failed');
    if (apiError.extras.retryAfter !== undefined) reply.header('Retry-After', String(apiError.extras.retryAfter));
    reply.code(apiError.status).send(apiError.toBody());
  });

  const sendStatic = settings.staticDir ? staticFileSender(settings.staticDir) : null;
  // The built app is served from here, so registered routes win over files. Paths under /vexirest/
  // are left out, so an unknown backend path gets a JSON 404 and not a page.
  app.setNotFoundHandler(async (request, reply) => {
    if ((request.method === 'GET' || request.method === 'HEAD') && sendStatic && !request.url.startsWith('/vexirest/') && (await sendStatic(request.url, reply, request.method, String(request.headers['accept-encoding'] ?? '')))) return reply;
    const notFound = new ApiError(404, 'NOT_FOUND', 'No such path');
    return reply.code(404).send(notFound.toBody());
  });

  // Every backend request carries the edition's API key; a token, when given, must be valid.
  app.addHook('onRequest', async (request) => {
    // Static files and /__fault pass without key or faults, which is why an offline switch can
    // still be turned back.
    if (!request.url.startsWith('/vexirest/')) return;
    // Comes before the key check, so an offline backend answers 503 even to a wrong key.
    if (faults) await faults.apply();
    const key = request.headers['x-api-key'];
    if (typeof key !== 'string' || !checkApiKey(key)) throw new ApiError(401, 'INVALID_API_KEY', 'Missing or wrong API key');
    const token = tokenOf(request);
    // A client still holding an expired token must be able to reach these addresses to log in
    // again, so the token is not checked here and the context names no customer.
    const isTokenRoute = request.url === '/vexirest/v1/token' || request.url.startsWith('/vexirest/v1/token/current');
    let login: { customerId: string; provId: string } | null = null;
    if (token && !isTokenRoute) {
      login = tokens.check(token);
      // A bad token is refused outright instead of being read as an anonymous request. An open
      // live connection differs: there an expired token drops back to anonymous.
      if (!login) throw new ApiError(401, 'INVALID_AUTHENTICATION', 'The login token is invalid or expired');
    }
    // Null ids mean nobody is logged in. The time is read once, so everything that uses this
    // context works with the same moment.
    request.backendContext = { customerId: login?.customerId ?? null, provId: login?.provId ?? null, now: settings.clock(), address: request.ip };
    if (login && token) request.backendContext.tokenHash = hashToken(token);
    const endpointSettingId = endpointSettingOf(key);
    if (endpointSettingId) request.backendContext.endpointSettingId = endpointSettingId;
  });
  // The fallback covers requests the hook let through without a context; they count as anonymous.
  const contextOf = (request: FastifyRequest): RequestContext => request.backendContext ?? { customerId: null, provId: null, now: settings.clock() };

  registerTokenRoutes(app, logins, tokens, throttle);
  registerPasswordResetRoutes(app, resets, settings.faults);
  // Each call of loseAnswer uses up one lost answer: with loseAnswers at 2 it throws twice and
  // then returns quietly. Without faults the option is left out altogether.
  registerRecordRoutes(app, backend, contextOf, { results: new IdempotentResults(db, settings.clock), ...(faults ? { afterCommand: () => faults.loseAnswer() } : {}) });
  registerPictureRoutes(app, store, settings.apiKey);
  registerMapServiceRoutes(app, store);
  registerCrashRoutes(app, db, settings.faults, settings.crashReports, settings.clock);
  if (faults) {
    app.get('/__fault', async () => faults.current);
    app.post('/__fault', async (request) => faults.set(request.body));
    // Reset goes through set, so the listeners run and the live hub takes connections again.
    app.delete('/__fault', async () => faults.reset());
  }

  // The query part is cut off before comparing, so LIVE_PATH followed by '?x=1' still matches. No
  // key is checked at this point; the hub expects it in the first message, hello. Other upgrades
  // are destroyed, as nothing else would answer them.
  app.server.on('upgrade', (request, socket, head) => {
    const path = (request.url ?? '').split('?')[0];
    if (path === LIVE_PATH) live.handleUpgrade(request, socket, head);
    else socket.destroy();
  });

  // Comes last because Fastify takes no more routes or hooks once it has started.
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  // With port 0 the system picks a free port, so the real number is read from the bound address.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  // An IPv6 host needs brackets in a URL: '::1' becomes '[::1]'.
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  let closed = false;
  return {
    url: `http://${host}:${port}`,
    apiKey: settings.apiKey,
    widgetApiKey: settings.widgetApiKey,
    demoLogins: DEMO_ACCOUNTS.map((account) => ({ username: loginNamesOf(account)[0] as string, password: settings.demoPassword, provId: account.provId, label: `${account.prename} ${account.name} (${account.note})` })),
    backend,
    tripClock,
    faults,
    // Timer and live sockets go first, since open WebSocket connections would keep the HTTP server
    // from finishing its close. The database goes last because requests still running may need it.
    // A second call returns at once, without waiting for the first.
    async close() {
      if (closed) return;
      closed = true;
      tripClock.stop();
      live.close();
      await app.close();
      db.close();
    },
  };
}
