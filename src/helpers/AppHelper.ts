import type { AppRouter } from '../routers/AppRouter';
import type { AppView, ScrollTopOptions } from '../views/AppView';
import type { AnyView } from '../views/View';
import { ConfigurationHelper } from './ConfigurationHelper';
import { mixinEvents, StaticEventSource } from './StaticEvents';
import { parseRoute } from './route/parseRoute';
import type { PiecesOf, RouteName } from './route/routeTable';
import { writeRoute, type PiecesArgument } from './route/writeRoute';
import { logger } from './logger';

export interface NavigateOptions {
  /** Run the route handler of the new hash. */
  trigger?: boolean;
  /** Replace the current history entry instead of adding one. */
  replace?: boolean;
}

export interface MatchOptions {
  /** The route must equal the text instead of beginning with it. */
  strict?: boolean;
}


type RouterFactory = () => AppRouter;

const ROUTER_FAILED =
  'Not able to return AppRouter(): AppRouter threw an error during initialization…';

/**
 * The time since a moment in words of the page's language. The date library
 * is read when needed, so that the many modules importing the facade do not
 * need it when they load.
 */
function humanisedSince(moment: Date): string {
  const dates = globalThis.__ZUV3dates;
  return dates ? dates(moment).fromNow(true) : moment.toISOString();
}

/**
 * The app facade: the one router, the root view, navigation that keeps the
 * map-state segment in front, route tests and connectivity.
 *
 * The facade knows the router class only through the factory that the router
 * module registers when it loads, so that the many views importing the
 * facade do not pull the router and every screen into their import cycle.
 */
export class AppHelper extends StaticEventSource {

  private static factory: RouterFactory | null = null;
  /** undefined: not created yet; null: creation failed. */
  private static instance: AppRouter | null | undefined = undefined;
  private static creating = false;
  private static connectivityListening = false;
  private static readonly warnedIssues = new Set<string>();

  private constructor() {
    super();
  }

  /** Called by the router module when it loads. */
  static useRouterFactory(factory: RouterFactory): typeof AppHelper {
    AppHelper.factory = factory;
    return AppHelper;
  }

  /** Creates the router (and with it the root view); a second call does nothing. */
  static initialize(): typeof AppHelper {
    AppHelper.ensureRouter();
    return AppHelper;
  }

  static router(): AppRouter {
    return AppHelper.ensureRouter();
  }

  static view(): AppView {
    return AppHelper.ensureRouter().view;
  }

  /** Navigates to a complete hash route (map-state segment included). */
  static navigate(route: string, options: NavigateOptions = {}): typeof AppHelper {
    AppHelper.ensureRouter().navigate(route, options);
    return AppHelper;
  }

  /** Navigates to the current map-state segment followed by "/" and the sub-route. */
  static subNavigate(subRoute: string, options: NavigateOptions = {}): typeof AppHelper {
    AppHelper.ensureRouter().subNavigate(subRoute, options);
    return AppHelper;
  }

  /**
   * Navigates to a row of the route table with its pieces, behind the
   * current map-state segment: `navigateTo('bookingAreaOpenPlace', { placeID }, { trigger: true })`.
   */
  static navigateTo<N extends RouteName>(name: N, pieces: PiecesOf<N>, options: NavigateOptions = {}): typeof AppHelper {
    return AppHelper.subNavigate(writeRoute(name, ...([pieces] as PiecesArgument<N>)), options);
  }

  /**
   * Tests the current route (the hash less its map-state segment): with
   * `strict` it must equal the text, otherwise begin with it.
   */
  static matches(route: string, options: MatchOptions = {}): boolean {
    const current = parseRoute().route;
    return options.strict ? current === route : current.slice(0, route.length) === route;
  }

  static offline(): boolean {
    return globalThis.navigator?.onLine === false;
  }

  static online(): boolean {
    return !AppHelper.offline();
  }

  /**
   * True while now is before the given time. Afterwards false, and outside
   * production one console warning per issue number.
   */
  static fixItInFrontend(issue: string, until: string): boolean {
    const end = new Date(until);
    const valid = !Number.isNaN(end.getTime());
    if (valid && Date.now() < end.getTime()) return true;
    if (!ConfigurationHelper.isProduction() && !AppHelper.warnedIssues.has(issue)) {
      AppHelper.warnedIssues.add(issue);
      if (valid) {
        logger.warn('Frontend fix for i%s inactive since %s', issue, humanisedSince(end));
      } else {
        logger.warn('Frontend fix for i%s inactive: unreadable time %s', issue, JSON.stringify(until));
      }
    }
    return false;
  }

  static registerScrollTopView(view: AnyView, options: ScrollTopOptions = {}): typeof AppHelper {
    AppHelper.ensureRouter().view.registerScrollTopView(view, options);
    return AppHelper;
  }

  private static ensureRouter(): AppRouter {
    if (AppHelper.instance) return AppHelper.instance;
    if (AppHelper.instance === null) throw new Error(ROUTER_FAILED);
    if (!AppHelper.factory) {
      throw new Error('Not able to return AppRouter(): the router module was not loaded.');
    }
    // The root view is built inside the router's construction; a view that
    // reaches for the router there would start a second one.
    if (AppHelper.creating) throw new Error('Not able to return AppRouter(): asked for while it is being created.');
    AppHelper.creating = true;
    try {
      AppHelper.instance = AppHelper.factory();
    } catch (error) {
      AppHelper.instance = null;
      throw error;
    } finally {
      AppHelper.creating = false;
    }
    AppHelper.listenToConnectivity();
    return AppHelper.instance;
  }

  private static listenToConnectivity(): void {
    if (AppHelper.connectivityListening || typeof globalThis.addEventListener !== 'function') return;
    AppHelper.connectivityListening = true;
    globalThis.addEventListener('online', () => AppHelper.trigger('online'));
    globalThis.addEventListener('offline', () => AppHelper.trigger('offline'));
  }
}

mixinEvents(AppHelper);

export default AppHelper;
