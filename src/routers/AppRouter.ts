import Backbone from 'backbone';
import { AppHelper, type NavigateOptions } from '../helpers/AppHelper';
import { MapStateHelper } from '../helpers/MapStateHelper';
import { credentialStore } from '../platform/credentials';
import qel, { type QELModel } from '../qel';
import { Screens, type ScreenClass, type ScreenLoadError, type CreateOptions } from '../screens/ScreenRegistry';
import { AppView } from '../views/AppView';
import type { AnyModal } from '../views/AppView';
import type { AccountAreaBase } from '../views/accountarea/AccountAreaBase';
import { markScreen, RouteStack } from '../views/RouteStack';
import type { ViewOptions } from '../views/View';
import { webAddress } from '../helpers/safeAddress';
import { slugify } from '../helpers/slugify';
import { currentHash, extractPieces, isOnRoute, paramsOf } from '../helpers/route/parseRoute';
import { expressionOf, parentRowOf, routeRow, ROUTE_TABLE, type RouteModel, type RoutePieces, type RouteRow, type RouteScreen } from '../helpers/route/routeTable';
import { withMapState, writeRowRoute } from '../helpers/route/writeRoute';
import { logger } from '../helpers/logger';

type RouteParameter = string | null;

/**
 * Maps the URL hash to screens by the route table: each row opens the
 * panels, the dialog or the account page it names, with options made from
 * the pieces of the address. It owns the root view, applies the map-state
 * segment of every route and runs the few rows that do something besides
 * opening screens (logout, an unknown route).
 *
 * Event "route" (handler name, parameters) follows every handler; the
 * router's own listener comes first and applies the map-state segment. The
 * facade repeats the event, so views listen to `AppHelper`.
 */
export class AppRouter extends Backbone.Router {
  declare view: AppView;
  declare private stack: RouteStack;
  /** The hash before the current route, put back when a screen of the current one fails to load. */
  declare private previousHash: string | null;
  declare private routedHash: string | null;

  constructor() {
    super();
    this.previousHash = null;
    this.routedHash = null;
    // A later registration is matched first, so the table goes in from its end.
    for (const row of [...(ROUTE_TABLE as readonly RouteRow[])].reverse()) {
      this.route(expressionOf(row), row.handler ?? row.name, (...values: RouteParameter[]) => this.run(row, values));
    }
    this.view = new AppView({ el: '#app' });
    this.view.render();
    this.stack = new RouteStack(this.view, (model, piece) => this.findModel(model, piece), (route, options) => this.subNavigate(route, options));
    this.on('route', this.applyMapState, this);
    this.on('route', this.rememberRoute, this);
    this.on('route', (name: string, parameters: RouteParameter[]) => AppHelper.trigger('route', name, parameters));
    this.listenTo(Screens, 'loadFailed', (_error: ScreenLoadError, how: CreateOptions) => {
      if (how.route) this.restorePreviousRoute();
    });
  }

  private rememberRoute(): void {
    const hash = currentHash();
    if (hash === this.routedHash) return;
    this.previousHash = this.routedHash;
    this.routedHash = hash;
  }

  /** Puts the route before the current one back into the address, without running it. */
  private restorePreviousRoute(): void {
    const previous = this.previousHash ?? this.buildRoute('');
    this.routedHash = previous;
    this.navigate(previous, { trigger: false, replace: true });
  }

  /** The class of a screen that a route opens, or null (see `Screens.resolve`). */
  private screen(name: string, options: ViewOptions = {}): Promise<ScreenClass | null> {
    const hash = currentHash();
    return Screens.resolve(name, options, { askedBy: `the route "${hash}"`, route: true, stillWanted: () => currentHash() === hash });
  }

  /** The current map-state segment, then "/" and the sub-route when there is one. */
  buildRoute(subRoute = ''): string {
    return withMapState(MapStateHelper.generateState(), subRoute);
  }

  subNavigate(subRoute: string, options: NavigateOptions = {}): this {
    this.navigate(this.buildRoute(subRoute), options);
    return this;
  }

  // A broken escape sequence in the hash must not stop the route.
  protected override _extractParameters(route: RegExp, fragment: string): string[] {
    return extractPieces(route, fragment) as string[];
  }

  /** Runs a row of the table with the values the hash router found in the address. */
  private run(row: RouteRow, values: RouteParameter[]): Promise<void> | void {
    if (row.keepsScreens) return;
    const params = paramsOf(row, values);
    if (row.redirect) {
      // The address goes on behind its own map-state segment, which the router applies after this run.
      const segment = values[0] ?? this.buildRoute('');
      this.navigate(withMapState(segment, writeRowRoute(routeRow(row.redirect), params)), { trigger: true, replace: true });
      return;
    }
    void this.stack.open(row, params);
    if (row.dialog) return this.openDialog(row, row.dialog, params);
    if (row.page) return this.openPage(row, row.page);
    if (row.name === 'logout') return this.logout();
    if (row.name === 'notFound') this.notFound();
  }

  /** The model of a screen from a piece of the address; an extra menu entry is found by its id or its slugged name. */
  private findModel(model: RouteModel, piece: string): Promise<QELModel | null> | QELModel {
    if (model.type !== 'extraMenuEntry') return qel.model(model.type, piece);
    // An entry without a web address has no page of its own.
    return this.findExtraMenuEntry(piece).then((entry) => (entry && webAddress(entry.get('url')) ? entry : null));
  }

  private applyMapState(_name: string, parameters: RouteParameter[]): void {
    const segment = parameters[0];
    if (segment) MapStateHelper.checkState(segment);
  }

  /** Opens a row's dialog; when it goes while the address still shows it, the address goes to the row's parent. */
  private async openDialog(row: RouteRow, screen: RouteScreen, params: RoutePieces): Promise<void> {
    const options: ViewOptions = screen.model ? { model: qel.model(screen.model.type, params[screen.model.piece] ?? '') } : {};
    const Dialog = await this.screen(screen.screen, options);
    if (!Dialog) return;
    const dialog = new Dialog(options) as AnyModal;
    markScreen(dialog, screen.screen);
    // A second login dialog is refused (and removed); the open one keeps the route.
    if (this.view.refusesModal(dialog)) {
      dialog.remove();
      return;
    }
    this.listenToOnce(dialog, 'remove', () => {
      if (isOnRoute(row.name, params)) this.subNavigate(writeRowRoute(parentRowOf(row, 0), params), { trigger: true });
    });
    this.view.renderView(dialog);
  }

  private async logout(): Promise<void> {
    try {
      await qel.logout();
    } catch {
      // Logged out locally all the same.
    }
    try {
      await credentialStore().preventSilentAccess();
    } catch {
      // The next start asks before it logs in again, or the store has nothing to forget.
    }
    this.subNavigate(writeRowRoute(routeRow('bookingArea'), {}), { trigger: true });
  }

  /** The extra menu entry whose id, or whose slugged name, is the given path word. */
  private async findExtraMenuEntry(word: string): Promise<QELModel | null> {
    try {
      const settings = qel.getDefaultEndpointSettings();
      const entries = await settings.getExtraMenuEntries({ tryCacheOnly: true });
      if (!entries) return null;
      return (
        entries.models.find((entry) => {
          const name = entry.get('name') as unknown;
          return String(entry.id) === word || (typeof name === 'string' && name !== '' && slugify(name) === word);
        }) ?? null
      );
    } catch (error) {
      logger.warn('Unable to read the extra menu entries:', error);
      return null;
    }
  }

  /** Shows a row's account page; a page that keeps itself while it is shown is not made again. */
  private async openPage(row: RouteRow, screen: RouteScreen): Promise<void> {
    const Page = await this.screen(screen.screen);
    if (!Page) return;
    const area = this.view.accountAreaView;
    if (row.keepsShownPage && area.isVisible() && area.child instanceof Page) return;
    const page = new Page({}) as AccountAreaBase;
    markScreen(page, screen.screen);
    this.view.renderView(page);
  }

  /** An unknown route gives way to the bare map state, without a route run. */
  private notFound(): void {
    this.navigate(this.buildRoute(''), { trigger: false, replace: true });
  }
}

AppHelper.useRouterFactory(() => new AppRouter());

export default AppRouter;
