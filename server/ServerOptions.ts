import type { CrashIntakeLimits } from './routes/crashRoutes';
import { apiKeyFromEnvironment, widgetApiKeyFromEnvironment } from './demo/DemoApiKey';
import { DEFAULT_SEED } from './demo/demoPublicRecords';
import type { DemoPlan } from './core/seedDemo';

export interface ServerOptions {
  /** Port to listen on; 0 (default) takes any free port. */
  port?: number;
  host?: string;
  /** ':memory:' or a folder for the database file; default "data". */
  database?: string;
  /** Folder of the built app, served for every other GET. */
  staticDir?: string;
  /** The edition's API key; default the setting ZUV3_API_KEY, else the demo key. */
  apiKey?: string;
  /** The API key of the map-widget edition, answered with the widget's endpoint settings; default the setting ZUV3_WIDGET_API_KEY, else the widget demo key. */
  widgetApiKey?: string;
  /** Number of places for large data sets (benchmarks). */
  scale?: number;
  /** Enables the fault switch, the crash-report reading route and the route that shows reset tokens (tests, demos). */
  faults?: boolean;
  seed?: number;
  /** The demo data's plan: "hostile" fills its texts, addresses and phone numbers with attacks (browser tests). */
  demoPlan?: DemoPlan;
  /** Scheme and host put in front of picture addresses; default "" (relative to the page). */
  publicUrl?: string;
  /** Password of the demo accounts; default the setting ZUV3_DEMO_PASSWORD, else "demo1234". */
  demoPassword?: string;
  /** Smartphone-access PIN of the demo customers; default the setting ZUV3_DEMO_PIN, else "1234". */
  demoPin?: string;
  /** How long a login token is valid, in milliseconds; default 30 days. */
  tokenLifetimeMs?: number;
  /** How long a password reset token is valid, in milliseconds; default 30 minutes. */
  resetTokenLifetimeMs?: number;
  /** Reset tokens made for one customer, and reset requests taken from one client address, within the window; default 3 and 30 in 15 minutes. */
  resetsPerCustomer?: number;
  resetRequestsPerAddress?: number;
  resetLimitWindowMs?: number;
  /** Failed logins of one account from one client address within the window before further attempts wait; default 10 in 10 minutes. */
  loginFailuresPerAccountAndAddress?: number;
  /** Failed logins of one account from any addresses within the same window; default 30. */
  loginFailuresPerAccount?: number;
  loginFailureWindowMs?: number;
  /** Failed logins from one client address for any accounts within their own, shorter window; default 100 in 5 minutes. */
  loginFailuresPerAddress?: number;
  loginAddressWindowMs?: number;
  /** How long a preliminary booking can be confirmed after it was saved, in milliseconds; default 15 minutes. */
  prelimLifetimeMs?: number;
  /** Bounds of the crash-report intake; default 256 KiB a report, 30 a minute from one address, 16 Mi characters and 1000 reports stored. */
  crashReports?: Partial<CrashIntakeLimits>;
  /** The server's clock (tests move it). */
  clock?: () => number;
  /** Log requests (never headers or bodies). */
  logger?: boolean;
  /** The Content-Security-Policy header of every answer. */
  contentSecurityPolicy?: string;
}

/** Scripts, styles, pictures, frames and connections of the built app; nothing from other origins except framed https pages and pictures; only pages of its own origin may frame it. */
export const DEFAULT_CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self'",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "media-src 'self' data:",
  'frame-src https:',
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ');

export type ResolvedOptions = Required<Omit<ServerOptions, 'staticDir' | 'crashReports'>> & { staticDir: string | null; crashReports: CrashIntakeLimits };

export function resolveOptions(options: ServerOptions, env: NodeJS.ProcessEnv = process.env): ResolvedOptions {
  return {
    port: options.port ?? 0,
    host: options.host ?? '127.0.0.1',
    database: options.database ?? 'data',
    staticDir: options.staticDir ?? null,
    apiKey: options.apiKey ?? apiKeyFromEnvironment(env),
    widgetApiKey: options.widgetApiKey ?? widgetApiKeyFromEnvironment(env),
    scale: options.scale ?? 0,
    faults: options.faults ?? false,
    seed: options.seed ?? DEFAULT_SEED,
    publicUrl: options.publicUrl ?? '',
    demoPlan: options.demoPlan ?? 'standard',
    demoPassword: options.demoPassword ?? (env.ZUV3_DEMO_PASSWORD?.trim() || 'demo1234'),
    demoPin: options.demoPin ?? (env.ZUV3_DEMO_PIN?.trim() || '1234'),
    tokenLifetimeMs: options.tokenLifetimeMs ?? 30 * 24 * 3600000,
    resetTokenLifetimeMs: options.resetTokenLifetimeMs ?? 30 * 60000,
    resetsPerCustomer: options.resetsPerCustomer ?? 3,
    resetRequestsPerAddress: options.resetRequestsPerAddress ?? 30,
    resetLimitWindowMs: options.resetLimitWindowMs ?? 15 * 60000,
    loginFailuresPerAccountAndAddress: options.loginFailuresPerAccountAndAddress ?? 10,
    loginFailuresPerAccount: options.loginFailuresPerAccount ?? 30,
    loginFailureWindowMs: options.loginFailureWindowMs ?? 10 * 60000,
    loginFailuresPerAddress: options.loginFailuresPerAddress ?? 100,
    loginAddressWindowMs: options.loginAddressWindowMs ?? 5 * 60000,
    prelimLifetimeMs: options.prelimLifetimeMs ?? 15 * 60000,
    crashReports: { maxBodyBytes: 256 * 1024, perMinutePerAddress: 30, maxStoredChars: 16 * 1024 * 1024, maxReports: 1000, ...options.crashReports },
    clock: options.clock ?? Date.now,
    logger: options.logger ?? false,
    contentSecurityPolicy: options.contentSecurityPolicy ?? DEFAULT_CONTENT_SECURITY_POLICY,
  };
}
