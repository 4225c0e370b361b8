// Brings the app up once per page load: crash reporting, the backend client
// with its baked-in records, the stored login check, the shared state, and
// only then the router, so that the first route sees the final login state.
import Backbone from 'backbone';
import QEL from '../qel';
import type { QELError } from '../qel';
import AnalyticsHelper from '../helpers/AnalyticsHelper';
import { AppHelper } from '../helpers/AppHelper';
import { AutoLogin } from '../helpers/AutoLogin';
import { ConfigurationHelper } from '../helpers/ConfigurationHelper';
import { ExternalAPIHelper } from '../helpers/ExternalAPIHelper';
import { MapStateHelper } from '../helpers/MapStateHelper';
import { StoreHelper } from '../helpers/StoreHelper';
import { TemplateHelper } from '../helpers/TemplateHelper';
import { TimeHelper } from '../helpers/TimeHelper';
import { WorkerHelper } from '../helpers/WorkerHelper';
// The router registers itself with the facade when it loads.
import '../routers/AppRouter';
import '../screens/manifest';
import { CrashReporter, prefixed } from '../reporting';
import { defineDevelopersHook } from './developersHook';
import { onFirstMarkersDrawn } from './firstMarkersDrawn';
import { registerDeviceWorkarounds } from './deviceWorkarounds';
import { reportingUserId } from './reportingUser';
import { startMapQueries } from './startMapQueries';
import { checkStoredLogin } from './storedLoginCheck';
import { logger } from '../helpers/logger';

/**
 * Counted from the end of start-up, after the router has started, not from the page load.
 */
export const LATE_START_MS = 4000;
const INIT_ANIMATE_MS = 200;

/** The backend's address; an empty endpoint is the page's own origin. */
function effectiveEndpoint(): string {
  return ConfigurationHelper.getQELCredentials().endpoint || globalThis.location.origin;
}

function appElement(): HTMLElement | null {
  return document.getElementById('app');
}

function echo(...parts: unknown[]): void {
  logger.error(...parts);
}

function setUpCrashReporting(): void {
  const dsn = ConfigurationHelper.getCrashReportURL();
  if (!ConfigurationHelper.isProduction() || !dsn) return;
  CrashReporter.setUp({
    dsn,
    release: ConfigurationHelper.getCrashReportReleaseName(),
    environment: ConfigurationHelper.getEdition(),
    commit: ConfigurationHelper.getBuildCommit(),
    isApp: ConfigurationHelper.isApp(),
    isClientError: (value): value is QELError => QEL.isError(value),
  });
  // Without a working reporter there is no use for the auth listener, the tags or the deferred
  // load.
  if (!CrashReporter.isSetUp()) return;
  loadReporterOnceDrawn();
  // Runs on the auth events only, not at set-up. The loose comparison catches null and undefined
  // alike, so a missing token clears the user.
  const updateUser = (): void => CrashReporter.setUser(reportingUserId(QEL._token?.id == null ? null : String(QEL._token.id)));
  QEL.on('auth:loggedIn auth:loggedOut', updateUser);
  CrashReporter.setTags({
    endpoint: effectiveEndpoint().replace(/^[a-z][a-z0-9+.-]*:\/\//i, ''),
    language: ConfigurationHelper.getCurrentLanguage(),
  });
}

/** The first markers drawn, or the first screen standing a while (the list, no map), load the reporter. */
const REPORTER_LATEST_MS = 8000;
function loadReporterOnceDrawn(): void {
  onFirstMarkersDrawn(document, () => void CrashReporter.load(), REPORTER_LATEST_MS);
}

/**
 * Logs the failure, then reports it by kind: a string goes out as a text with its own prefix,
 * everything else as an Error.
 */
function reportUnhandled(prefix: string, textPrefix: string, failure: unknown): void {
  echo(failure);
  if (typeof failure === 'string') {
    CrashReporter.report(textPrefix + failure);
  } else if (QEL.isError(failure)) {
    // prefixed turns the message into a plain Error, which the reporter can no longer recognise as
    // a client error, so the fingerprint has to be handed over here to keep the grouping.
    CrashReporter.report(prefixed(prefix, failure.getMessage()), [failure.getFingerprint()]);
  } else {
    CrashReporter.report(prefixed(prefix, failure));
  }
}

function registerClientErrorHandlers(): void {
  QEL.on('error', (failure: unknown) => {
    // These three kinds are neither logged nor reported. Database errors below have no such
    // filter.
    if (QEL.isError(failure) && (failure.isNetworkError() || failure.isGone() || failure.isInvalidAuthentication())) return;
    reportUnhandled('Unhandled QEL error: ', 'Unhandled QEL error string: ', failure);
  });
  QEL.on('database:error', (failure: unknown) => {
    reportUnhandled('Unhandled QEL database error: ', 'Unhandled QEL database error string: ', failure);
  });
}

function initializeClient(): void {
  const credentials = ConfigurationHelper.getQELCredentials();
  // The credentials are spread first, so the effective endpoint replaces an empty one among them.
  // The database stays on unless the stored switch is exactly true or the configuration forbids
  // the cache.
  QEL.initialize({
    ...credentials,
    endpoint: effectiveEndpoint(),
    database: StoreHelper.get('qel-disable-database') !== true && ConfigurationHelper.isCacheAllowed(),
    color: !ConfigurationHelper.isProduction(),
  });
  QEL.loadBakedin(ConfigurationHelper.getBakedin());
  try {
    const debug = StoreHelper.get<Record<string, boolean>>('qel-debug');
    // Merges into the existing switches, so those that are not stored keep their values.
    if (debug && typeof debug === 'object') Object.assign(QEL._debug, debug);
  } catch {
    // unreadable switches change nothing
  }
}

async function startAsync(): Promise<void> {
  const app = appElement();
  if (QEL.isLoggedIn()) {
    app?.classList.add('loading--overlay');
    // Awaited before the map state, the time range and the automatic login begin, so that they
    // meet the settled login. It does not reject, and its time limit keeps a silent backend from
    // holding up the start for good.
    await checkStoredLogin(QEL, {
      report: (failure) => CrashReporter.report(failure),
      // eslint-disable-next-line no-console -- a diagnostic line of every build
      warn: (message) => console.warn(message),
    });
  }
  const mapState = MapStateHelper.initialize(QEL);
  const timeRange = TimeHelper.initialize(QEL.getDefaultProviderSettings());
  // The map's window is known once these two are: its queries go out while the views are built.
  const mapQueries = Promise.all([mapState, timeRange]).then(
    () => {
      try {
        startMapQueries(QEL);
      } catch (error) {
        // Early queries are only a head start: a throw is reported and swallowed here, so it
        // cannot stop the router from starting.
        CrashReporter.report(prefixed('Unable to start the map queries: ', error));
      }
    },
    () => undefined,
  );
  // mapQueries settles once the queries have been sent, not when their answers arrive. If the map
  // state or the time range fails, that promise still resolves, but the failure rejects this wait
  // through its own entry and the router does not start.
  await Promise.all([mapState, timeRange, AutoLogin.run(), Promise.resolve(AnalyticsHelper.initialize()), mapQueries]);
  AppHelper.initialize();
  // Backbone throws when its history is started a second time.
  if (!Backbone.History.started) Backbone.history.start();
  ExternalAPIHelper.initialize();
  app?.classList.remove('loading--overlay');
  globalThis.setTimeout(() => {
    void WorkerHelper.initialize();
    defineDevelopersHook(ConfigurationHelper.getDevelopersAccessWord());
  }, LATE_START_MS);
}

/**
 * Crash reporting comes first, so that failures in the later steps can be reported. The returned
 * promise settles with startAsync; a rejection that the caller leaves unhandled reaches the
 * listener below.
 */
export function start(): Promise<void> {
  setUpCrashReporting();
  // V8 keeps only 10 frames by default, which cuts off deep call chains in reports.
  Error.stackTraceLimit = 50;
  globalThis.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    CrashReporter.report(event.reason);
  });
  globalThis.setTimeout(() => appElement()?.classList.add('app--init-animate'), INIT_ANIMATE_MS);
  WorkerHelper.watchUpdates();
  initializeClient();
  // Has to precede startAsync, so that error events during the login check and the first loads
  // find a listener.
  registerClientErrorHandlers();
  TemplateHelper.initialize();
  // Runs synchronously up to its first await, so the login check, or without a login the map
  // state, is already under way when the device workarounds are registered.
  const running = startAsync();
  registerDeviceWorkarounds();
  return running;
}
