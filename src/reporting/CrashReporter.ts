// The app's one door to the crash reporter. Reports go out only after
// `setUp` ran (production builds with a crash-report endpoint); before that,
// and in every other build, `report` sends nothing. The reporter's library
// loads on demand, once the first screen stands: what is reported before
// waits in a queue and is sent once the library is there.
import type { ErrorEvent, EventHint, StackFrame } from '@sentry/browser';

type ReporterLibrary = typeof import('./reporterLibrary');

/** What the reporter needs to know of a backend client error. */
export interface FingerprintedError {
  getFingerprint(): string;
  getMessage?(): string;
  toString(): string;
}

export interface CrashReporterSettings {
  dsn: string;
  release: string | null;
  environment: string;
  commit: string;
  isApp: boolean;
  /** Tells backend client errors apart from other failures. */
  isClientError: (value: unknown) => value is FingerprintedError;
}

const WWW = '/www/';

/** "…/www/js/main.js" becomes "~/js/main.js"; other names stay. */
export function shortenPath(fileName: string): string {
  const first = fileName.indexOf(WWW);
  if (first < 0) return fileName;
  const rest = fileName.slice(first + WWW.length);
  const next = rest.indexOf(WWW);
  return `~/${next < 0 ? rest : rest.slice(0, next)}`;
}

/** Shortens the stack paths of a report and names its culprit after the first frame. */
export function shortenStackPaths(event: ErrorEvent): ErrorEvent {
  try {
    const values = event.exception?.values ?? [];
    let first: StackFrame | undefined;
    for (const value of values) {
      for (const frame of value.stacktrace?.frames ?? []) {
        if (typeof frame.filename === 'string') frame.filename = shortenPath(frame.filename);
        first ??= frame;
      }
    }
    if (values.length && first?.filename) (event as ErrorEvent & { culprit?: string }).culprit = first.filename;
  } catch (error) {
    console.error('Unable to process stacktrace:', error);
  }
  return event;
}

let settings: CrashReporterSettings | null = null;
let library: ReporterLibrary | null = null;
let loading: Promise<void> | null = null;
/** What waits for the library, in order; a bounded queue, so a storm of failures cannot fill the page. */
const queue: ((reporter: ReporterLibrary) => void)[] = [];
const QUEUE_LIMIT = 100;

function withLibrary(action: (reporter: ReporterLibrary) => void): void {
  if (!settings) return;
  if (library) {
    action(library);
    return;
  }
  if (queue.length < QUEUE_LIMIT) queue.push(action);
}

const RESET_TOKEN_IN_ADDRESS = /(login\/token\/)[^/?#&\s"'<>]+/g;
const SECRET_MEMBER = /((?:"|')?(?:password|newPassword|oldPassword|repetition|token|pin)(?:"|')?\s*[:=]\s*)(?:"[^"]*"|'[^']*'|[^\s,&}]+)/gi;
const MAX_DEPTH = 12;

/** A text without reset tokens in addresses and without password or token members. */
export function scrubText(text: string): string {
  return text.replace(RESET_TOKEN_IN_ADDRESS, '$1[removed]').replace(SECRET_MEMBER, '$1"[removed]"');
}

/** Takes reset tokens and passwords out of every text of a report or breadcrumb (its address, messages, data). */
export function scrubSecrets<T>(value: T, depth = 0): T {
  if (typeof value === 'string') return scrubText(value) as T;
  if (depth > MAX_DEPTH || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) {
    for (let index = 0; index < value.length; index++) value[index] = scrubSecrets(value[index] as unknown, depth + 1);
    return value;
  }
  const record = value as Record<string, unknown>;
  for (const key of Object.keys(record)) {
    if (/^(password|newPassword|oldPassword|repetition|pin)$/i.test(key)) record[key] = '[removed]';
    else record[key] = scrubSecrets(record[key], depth + 1);
  }
  return value;
}

function initialise(reporter: ReporterLibrary, next: CrashReporterSettings): void {
  reporter.init({
    dsn: next.dsn,
    release: next.release ?? undefined,
    environment: next.environment,
    // Unhandled rejections are reported by the start-up's own listener.
    integrations: (defaults) =>
      defaults
        .filter((integration) => integration.name !== 'GlobalHandlers')
        .concat(reporter.globalHandlersIntegration({ onerror: true, onunhandledrejection: false })),
    beforeSend: (event: ErrorEvent, _hint: EventHint) => scrubSecrets(shortenStackPaths(event)),
    beforeBreadcrumb: (breadcrumb) => scrubSecrets(breadcrumb),
  });
  reporter.setTag('commit', next.commit);
  reporter.setTag('app', next.isApp ? 'yes' : 'no');
}

function send(reporter: ReporterLibrary, current: CrashReporterSettings, failure: unknown, fingerprint?: string[]): void {
  try {
    if (typeof failure === 'string') {
      reporter.captureMessage(failure, fingerprint ? { fingerprint } : undefined);
      return;
    }
    if (current.isClientError(failure)) {
      const error = new Error(failure.toString());
      error.name = 'QELError';
      reporter.captureException(error, { fingerprint: fingerprint ?? [failure.getFingerprint()] });
      return;
    }
    reporter.captureException(failure, fingerprint ? { fingerprint } : undefined);
  } catch (error) {
    console.warn('Unable to send a crash report:', error);
  }
}

export const CrashReporter = {
  isSetUp(): boolean {
    return settings !== null;
  },

  /** Turns reporting on; the library itself loads with `load`, and reports wait for it. */
  setUp(next: CrashReporterSettings): void {
    settings = next;
  },

  /**
   * Loads the reporter's library and sends what waited for it. `loader`
   * stands in for the dynamic import in tests.
   */
  load(loader: () => Promise<ReporterLibrary> = () => import('./reporterLibrary')): Promise<void> {
    const current = settings;
    if (!current) return Promise.resolve();
    loading ??= loader().then(
      (reporter) => {
        try {
          initialise(reporter, current);
        } catch (error) {
          console.warn('Unable to enable crash reporting:', error);
          return;
        }
        library = reporter;
        for (const action of queue.splice(0)) action(reporter);
      },
      (error: unknown) => {
        loading = null;
        console.warn('Unable to load the crash reporter:', error);
      },
    );
    return loading;
  },

  setTags(tags: Record<string, string>): void {
    withLibrary((reporter) => reporter.setTags(tags));
  },

  /** The reporter's user: a short name of the login, or none. */
  setUser(id: string | null): void {
    withLibrary((reporter) => reporter.setUser(id ? { id } : null));
  },

  /** Offers the reporter's feedback dialog for the last report sent, when one was sent. */
  askForFeedback(): void {
    if (!settings || !library) return;
    try {
      const eventId = library.lastEventId();
      if (eventId) library.showReportDialog({ eventId });
    } catch (error) {
      console.warn('Unable to open the crash report dialog:', error);
    }
  },

  /**
   * Reports an error or a text. A backend client error without a fingerprint
   * of its own is grouped by its fingerprint.
   */
  report(failure: unknown, fingerprint?: string[]): void {
    const current = settings;
    if (!current) return;
    withLibrary((reporter) => send(reporter, current, failure, fingerprint));
  },

  /** Forgets the set-up; for tests. */
  resetForTests(): void {
    settings = null;
    library = null;
    loading = null;
    queue.splice(0);
  },
};

/** "Unable to …"-style message prefixes keep the original error's stack. */
export function prefixed(prefix: string, failure: unknown): Error {
  if (failure instanceof Error) {
    const error = new Error(prefix + failure.message, { cause: failure });
    error.name = failure.name;
    if (failure.stack) error.stack = failure.stack.replace(failure.message, prefix + failure.message);
    return error;
  }
  return new Error(prefix + String(failure));
}

export default CrashReporter;
