import { ConfigurationHelper } from '../helpers/ConfigurationHelper';
import { mixinEvents, StaticEventSource } from '../helpers/StaticEvents';
import type { ModalView } from '../views/ModalView';
import type { AnyView, ViewOptions } from '../views/View';
import type { ScreenName, ScreenOptions, ScreenView } from './ScreenMap';
import { logger } from '../helpers/logger';

export type { ScreenMap, ScreenName, ScreenOptions, ScreenView } from './ScreenMap';

/** Where a screen is shown: a part of the booking area, a panel, a dialog, an account page or a "more" page. */
export type ScreenKind = 'part' | 'panel' | 'dialog' | 'account' | 'more';

/** The class of a screen; its module is loaded on demand. */
export type ScreenClass<TView extends AnyView = AnyView, TOptions extends ViewOptions = ViewOptions> = new (options: TOptions) => TView;

/** Loads a screen's module (a dynamic import) and gives its class. */
export type ScreenLoader<TView extends AnyView = AnyView> = () => Promise<ScreenClass<TView>>;

/** A registered screen: its name and where it is shown. */
export interface ScreenEntry {
  name: ScreenName;
  kind: ScreenKind;
}

type OpenDialog = ModalView<unknown, unknown>;

/** What hosts an opened screen: the root view's `renderView`. */
export interface ScreenHost {
  renderView(view: AnyView): unknown;
  /** The open dialog that passes the test, or null. */
  findModal?(predicate: (view: OpenDialog) => boolean): OpenDialog | null;
}

export interface CreateOptions {
  /** Tested after the module loaded: false drops the screen (the route moved on, the asker was removed). */
  stillWanted?: () => boolean;
  /** Named in the development error when the screen is missing (the route or the asking view). */
  askedBy?: string;
  /** Asked for by a route: a failed load puts the previous route back. */
  route?: boolean;
  /** Leave it out silently when nobody registered it (an optional part of a bigger view). */
  optional?: boolean;
}

interface Entry {
  name: ScreenName;
  kind: ScreenKind;
  load: ScreenLoader;
  loading?: Promise<ScreenClass>;
  loaded?: ScreenClass;
}

/** A screen name that no module registered. */
export class ScreenMissingError extends Error {
  constructor(readonly screen: string) {
    super(`Screen "${screen}" is not registered`);
    this.name = 'ScreenMissingError';
  }
}

/** A screen whose module could not be loaded (offline before the worker holds it, a broken build). */
export class ScreenLoadError extends Error {
  constructor(
    readonly screen: string,
    readonly reason: unknown,
  ) {
    super(`Screen "${screen}" could not be loaded: ${reason instanceof Error ? reason.message : String(reason)}`);
    this.name = 'ScreenLoadError';
  }
}

const entries = new Map<string, Entry>();
let host: ScreenHost | null = null;

/**
 * The screen registry: every panel, dialog, account page, "more" page and
 * booking-area part is registered here under its name with a loader, and
 * opened by that name. The router, the booking area and any view that opens
 * another screen go through it, so no screen imports another and each screen
 * loads its module when it is first opened.
 *
 * Events: "request" (name, options, how) for every screen asked for,
 * registered or not, before it loads; "loadFailed" (ScreenLoadError, how)
 * when a module could not be loaded, for the root view to tell the user and
 * the router to put the previous route back.
 */
export class Screens extends StaticEventSource {
  private constructor() {
    super();
  }

  /** Registers a screen; a second registration of one name is a programming error. */
  static register<N extends ScreenName>(name: N, kind: ScreenKind, load: ScreenLoader<ScreenView<N>>): void {
    if (entries.has(name)) throw new Error(`Screens.register: "${name}" is registered twice`);
    entries.set(name, { name, kind, load });
  }

  static has(name: string): boolean {
    return entries.has(name);
  }

  static kindOf(name: string): ScreenKind | null {
    return entries.get(name)?.kind ?? null;
  }

  /** Every registered name, or those of one kind. */
  static names(kind?: ScreenKind): ScreenName[] {
    return Screens.list(kind).map((entry) => entry.name);
  }

  /** Every registered screen with its kind, in the order of registration, or those of one kind. */
  static list(kind?: ScreenKind): ScreenEntry[] {
    return [...entries.values()].filter((entry) => !kind || entry.kind === kind).map(({ name, kind: of }) => ({ name, kind: of }));
  }

  /** The class when its module has loaded already, else undefined. */
  static loaded(name: string): ScreenClass | undefined {
    return entries.get(name)?.loaded;
  }

  /**
   * Loads the screen's class. A failed load is not kept, so the next
   * opening tries again (the network may be back).
   */
  static load(name: string): Promise<ScreenClass> {
    const entry = entries.get(name);
    if (!entry) return Promise.reject(new ScreenMissingError(name));
    if (entry.loaded) return Promise.resolve(entry.loaded);
    entry.loading ??= entry.load().then(
      (screen) => {
        entry.loaded = screen;
        return screen;
      },
      (error: unknown) => {
        entry.loading = undefined;
        throw new ScreenLoadError(name, error);
      },
    );
    return entry.loading;
  }

  /**
   * The screen's class, loaded, or null: when it is not registered (a
   * console error in development, nothing in production), when its module
   * failed to load ("loadFailed"), or when it is no longer wanted once loaded.
   */
  static async resolve(name: string, options: ViewOptions = {}, how: CreateOptions = {}): Promise<ScreenClass | null> {
    if (how.optional && !entries.has(name)) return null;
    Screens.trigger('request', name, options, how);
    let Screen: ScreenClass;
    try {
      Screen = await Screens.load(name);
    } catch (error) {
      Screens.reportFailure(error, how);
      return null;
    }
    if (how.stillWanted && !how.stillWanted()) return null;
    return Screen;
  }

  /** Loads and builds the screen, or gives null as `resolve` does. */
  static async create<N extends ScreenName>(name: N, options: ScreenOptions<N>, how: CreateOptions = {}): Promise<ScreenView<N> | null> {
    const Screen = await Screens.resolve(name, options, how);
    // The class was registered under this name with a loader of this view.
    return Screen ? (new Screen(options) as ScreenView<N>) : null;
  }

  /** Builds the screen and hands it to the host (the root view); null as for `create`. */
  static async open<N extends ScreenName>(name: N, options: ScreenOptions<N>, how: CreateOptions = {}): Promise<ScreenView<N> | null> {
    const view = await Screens.create(name, options, how);
    if (!view) return null;
    if (!host) {
      logger.error(`Screens.open: no host for "${name}" yet`);
      view.remove();
      return null;
    }
    host.renderView(view);
    return view;
  }

  /** Hands a view built elsewhere (a generic dialog) to the host; false when there is none. */
  static show(view: AnyView): boolean {
    if (!host) return false;
    host.renderView(view);
    return true;
  }

  /** The open dialog that passes the test (a login dialog another screen opened), or null. */
  static findOpenDialog(predicate: (view: OpenDialog) => boolean): OpenDialog | null {
    return host?.findModal?.(predicate) ?? null;
  }

  /** The root view takes this place when it renders, and gives it up on removal. */
  static useHost(next: ScreenHost | null): void {
    host = next;
  }

  private static reportFailure(error: unknown, how: CreateOptions): void {
    if (error instanceof ScreenMissingError) {
      if (!ConfigurationHelper.isProduction()) {
        logger.error(`${error.message}${how.askedBy ? ` (asked for by ${how.askedBy})` : ''}`);
      }
      return;
    }
    const failure = error instanceof ScreenLoadError ? error : new ScreenLoadError('?', error);
    logger.error(failure.message);
    Screens.trigger('loadFailed', failure, how);
  }

  /** Forgets every registration; for tests only. */
  static resetForTests(): void {
    entries.clear();
    host = null;
    Screens.off();
  }
}

mixinEvents(Screens);

export const registerScreen = Screens.register;

export default Screens;
