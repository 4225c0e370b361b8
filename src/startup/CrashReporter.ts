// The app's one door to the crash reporter. Reports go out only after
// `setUp` ran (production builds with a crash-report endpoint); before that,
// and in every other build, `report` sends nothing.
import * as Sentry from '@sentry/browser';
import type { ErrorEvent, EventHint, StackFrame } from '@sentry/browser';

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

export const CrashReporter = {
  isSetUp(): boolean {
    return settings !== null;
  },

  setUp(next: CrashReporterSettings): void {
    try {
      Sentry.init({
        dsn: next.dsn,
        release: next.release ?? undefined,
        environment: next.environment,
        // Unhandled rejections are reported by the start-up's own listener.
        integrations: (defaults) =>
          defaults
            .filter((integration) => integration.name !== 'GlobalHandlers')
            .concat(Sentry.globalHandlersIntegration({ onerror: true, onunhandledrejection: false })),
        beforeSend: (event: ErrorEvent, _hint: EventHint) => shortenStackPaths(event),
      });
      Sentry.setTag('commit', next.commit);
      Sentry.setTag('app', next.isApp ? 'yes' : 'no');
      settings = next;
    } catch (error) {
      console.warn('Unable to enable crash reporting:', error);
    }
  },

  setTags(tags: Record<string, string>): void {
    if (settings) Sentry.setTags(tags);
  },

  /** The reporter's user: a short name of the login, or none. */
  setUser(id: string | null): void {
    if (!settings) return;
    Sentry.setUser(id ? { id } : null);
  },

  /** Offers the reporter's feedback dialog for the last report sent, when one was sent. */
  askForFeedback(): void {
    if (!settings) return;
    try {
      const eventId = Sentry.lastEventId();
      if (eventId) Sentry.showReportDialog({ eventId });
    } catch (error) {
      console.warn('Unable to open the crash report dialog:', error);
    }
  },

  /**
   * Reports an error or a text. A backend client error without a fingerprint
   * of its own is grouped by its fingerprint.
   */
  report(failure: unknown, fingerprint?: string[]): void {
    if (!settings) return;
    try {
      if (typeof failure === 'string') {
        Sentry.captureMessage(failure, fingerprint ? { fingerprint } : undefined);
        return;
      }
      if (settings.isClientError(failure)) {
        const error = new Error(failure.toString());
        error.name = 'QELError';
        Sentry.captureException(error, { fingerprint: fingerprint ?? [failure.getFingerprint()] });
        return;
      }
      Sentry.captureException(failure, fingerprint ? { fingerprint } : undefined);
    } catch (error) {
      console.warn('Unable to send a crash report:', error);
    }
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
