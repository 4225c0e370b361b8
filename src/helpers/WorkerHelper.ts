import { CrashReporter, prefixed } from '../reporting';
import { ConfigurationHelper } from './ConfigurationHelper';
import { mixinEvents, StaticEventSource } from './StaticEvents';

export const UPDATE_CHECK_MS = 600000;

/** Update-check failures of the platform that say nothing about the app. */
const SILENT_FAILURES = ['Failed to update a ServiceWorker', 'The Service Worker system has shutdown', 'An unknown error occurred when fetching the script'];

/** What the helper needs of a worker registration. */
export interface WorkerRegistration {
  installing: { state: string; addEventListener(type: 'statechange', listener: () => void): void } | null;
  addEventListener(type: 'updatefound', listener: () => void): void;
  update?: () => Promise<unknown>;
}

/** What the helper needs of the platform's worker container. */
export interface WorkerContainer {
  readonly controller: unknown;
  addEventListener?(type: 'controllerchange', listener: () => void): void;
  register(address: string, options: { scope: string; updateViaCache: 'none' }): Promise<WorkerRegistration>;
}

/**
 * Registers the offline cache worker and looks for a newer version every
 * ten minutes. Event "updateFound": a new version was installed while an
 * older one controls the page (never at the first installation).
 */
export class WorkerHelper extends StaticEventSource {
  private static timer: ReturnType<typeof setInterval> | null = null;
  private static announced = false;
  private static watched: WorkerContainer | null = null;

  private constructor() {
    super();
  }

  /**
   * Watches, from the start of the page, for a newer version taking the page
   * over: the browser looks for one as soon as a page loads, and the update
   * found then may be installed and active before the worker is registered.
   */
  static watchUpdates(container: WorkerContainer | undefined = globalThis.navigator?.serviceWorker as WorkerContainer | undefined): void {
    if (!container || typeof container.addEventListener !== 'function' || WorkerHelper.watched === container) return;
    WorkerHelper.watched = container;
    // A page loaded without a worker gets its first one: that is no update.
    const loadedUnderWorker = Boolean(container.controller);
    container.addEventListener('controllerchange', () => {
      if (loadedUnderWorker) WorkerHelper.announce();
    });
  }

  /** Triggers "updateFound" once: the banner it shows stays until the page is reloaded. */
  private static announce(): void {
    if (WorkerHelper.announced) return;
    WorkerHelper.announced = true;
    WorkerHelper.trigger('updateFound');
  }

  static async initialize(container: WorkerContainer | undefined = globalThis.navigator?.serviceWorker as WorkerContainer | undefined): Promise<WorkerRegistration | null> {
    if (!container || typeof container.register !== 'function') return null;
    const root = ConfigurationHelper.getRootPath();
    let registration: WorkerRegistration | undefined;
    try {
      registration = await container.register(`${root}worker.js`, { scope: root, updateViaCache: 'none' });
    } catch (error) {
      // eslint-disable-next-line no-console -- a diagnostic line of every build
      console.error('Unable to register Service Worker: %s', error);
      return null;
    }
    // A page whose workers are blocked gets no registration at all.
    if (!registration || typeof registration.addEventListener !== 'function') return null;
    WorkerHelper.watchUpdates(container);
    registration.addEventListener('updatefound', () => {
      const installing = registration.installing;
      installing?.addEventListener('statechange', () => {
        if (installing.state === 'installed' && container.controller) WorkerHelper.announce();
      });
    });
    const registered = registration;
    void WorkerHelper.checkForUpdates(registered);
    if (WorkerHelper.timer !== null) clearInterval(WorkerHelper.timer);
    WorkerHelper.timer = setInterval(() => void WorkerHelper.checkForUpdates(registered), UPDATE_CHECK_MS);
    return registration;
  }

  static async checkForUpdates(registration: WorkerRegistration): Promise<void> {
    if (typeof registration.update !== 'function') return;
    try {
      await registration.update();
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      if (SILENT_FAILURES.some((silent) => text.includes(silent))) return;
      CrashReporter.report(error instanceof Error ? prefixed('Unable to run update service worker: ', error) : error);
    }
  }

  /** Ends the update checks and forgets an announced update; for tests. */
  static stop(): void {
    if (WorkerHelper.timer !== null) clearInterval(WorkerHelper.timer);
    WorkerHelper.timer = null;
    WorkerHelper.announced = false;
    WorkerHelper.watched = null;
  }
}

mixinEvents(WorkerHelper);

export default WorkerHelper;
