import Backbone from 'backbone';
import { AppHelper, type NavigateOptions } from '../helpers/AppHelper';
import { MapStateHelper } from '../helpers/MapStateHelper';
import qel, { type QELModel } from '../qel';
import { AppView } from '../views/AppView';
import type { AnyModal, PanelPair } from '../views/AppView';
import { routeTargets } from './RouteTargets';
import { slugify } from './slugify';
import { currentHash, decodePiece } from '../helpers/route/parseRoute';

/**
 * The route table, matched in this order (the first match wins). The first
 * parameter of every route but "" is the map-state segment.
 */
export const ROUTES: Readonly<Record<string, string>> = {
  ':mapstate/login': 'login',
  ':mapstate/login/reset': 'resetPassword',
  ':mapstate/login/token/:secret': 'resetPasswordApply',
  ':mapstate/logout': 'logout',
  ':mapstate/more': 'more',
  ':mapstate/more/:id': 'more',
  ':mapstate/account': 'accountRedirect',
  ':mapstate/account/bookings': 'accountBookings',
  ':mapstate/account/bookings/:tab': 'accountBookings',
  ':mapstate/account/settings': 'accountSettings',
  '': 'bookingArea',
  ':mapstate': 'bookingArea',
  ':mapstate/bookee/:bookeeID': 'bookingAreaOpenBookee',
  ':mapstate/place/:placeID': 'bookingAreaOpenPlace',
  ':mapstate/place/:placeID/about': 'bookingAreaPlaceRemarks',
  ':mapstate/place/:placeID/availability': 'bookingAreaPlaceAvailability',
  ':mapstate/place/:placeID/:bookeeID': 'bookingAreaOpenPlaceBookee',
  ':mapstate/filter': 'bookingAreaFilter',
  // Registered so that it is not treated as unknown; it opens nothing (the
  // filter panel opens the editor for a new saved filter without a route).
  ':mapstate/filter/new': 'bookingAreaFilterAddFilter',
  '*path': 'notFound',
};

type RouteParameter = string | null;


/**
 * Maps the URL hash to screens. It owns the root view, applies the map-state
 * segment of every route, opens dialogs and account pages itself and asks
 * the booking area to open places, vehicles and the filter panel.
 *
 * Event "route" (handler name, parameters) follows every handler; the
 * router's own listener comes first and applies the map-state segment.
 */
export class AppRouter extends Backbone.Router {
  declare view: AppView;

  constructor() {
    super({ routes: { ...ROUTES } });
    this.view = new AppView({ el: '#app' });
    this.view.render();
    this.on('route', this.applyMapState, this);
  }

  /** The current map-state segment, then "/" and the sub-route when there is one. */
  buildRoute(subRoute = ''): string {
    const segment = MapStateHelper.generateState();
    return subRoute ? `${segment}/${subRoute}` : segment;
  }

  subNavigate(subRoute: string, options: NavigateOptions = {}): this {
    this.navigate(this.buildRoute(subRoute), options);
    return this;
  }

  // A broken escape sequence in the hash must not stop the route.
  protected override _extractParameters(route: RegExp, fragment: string): string[] {
    const found = route.exec(fragment);
    if (!found) return [];
    const last = found.length - 2;
    return found.slice(1).map((parameter, index) => {
      if (!parameter) return null;
      return index === last ? parameter : decodePiece(parameter);
    }) as string[];
  }

  private applyMapState(_name: string, parameters: RouteParameter[]): void {
    const segment = parameters[0];
    if (segment) MapStateHelper.checkState(segment);
  }

  private bareRouteWhenLeft(dialog: AnyModal, stillOpen: (hash: string) => boolean): void {
    this.listenToOnce(dialog, 'remove', () => {
      if (stillOpen(currentHash())) this.subNavigate('', { trigger: true });
    });
    this.view.renderView(dialog);
    // A second login dialog is not hosted, so it is never removed.
    if (!this.view.hostsModal(dialog)) this.stopListening(dialog);
  }

  login(): void {
    const create = routeTargets.loginModal;
    if (!create) return;
    this.bareRouteWhenLeft(create(), (hash) => hash.includes('/login') && !hash.includes('/login/reset'));
  }

  resetPassword(): void {
    const create = routeTargets.resetPasswordModal;
    if (!create) return;
    this.bareRouteWhenLeft(create(), (hash) => hash.includes('/login/reset'));
  }

  resetPasswordApply(_mapState: RouteParameter, secret: RouteParameter): void {
    const create = routeTargets.resetPasswordApplyModal;
    if (!create || !secret) return;
    this.bareRouteWhenLeft(create(qel.model('passwordReset', secret)), (hash) => hash.includes('/login/token/'));
  }

  async logout(): Promise<void> {
    try {
      await qel.logout();
    } catch {
      // Logged out locally all the same.
    }
    try {
      await globalThis.navigator?.credentials?.preventSilentAccess?.();
    } catch {
      // The next start asks before it logs in again, or the store has nothing to forget.
    }
    this.subNavigate('', { trigger: true });
  }

  async more(_mapState: RouteParameter, id: RouteParameter = null): Promise<void> {
    const morePanel = routeTargets.morePanel;
    if (!morePanel) return;
    const hash = currentHash();
    const pairs: PanelPair[] = [[(panel) => morePanel.accepts(panel), () => morePanel.create()]];
    const framePanel = routeTargets.moreFramePanel;
    if (id && framePanel) {
      const entry = await this.findExtraMenuEntry(id);
      // Moved on while the entries were read: the newer route decides.
      if (currentHash() !== hash) return;
      if (entry) pairs.push([(panel) => framePanel.accepts(panel, entry), () => framePanel.create(entry)]);
    }
    this.view.renderPanels(pairs);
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
      console.warn('Unable to read the extra menu entries:', error);
      return null;
    }
  }

  accountRedirect(): void {
    this.subNavigate('account/bookings', { trigger: true });
  }

  accountBookings(): void {
    const page = routeTargets.customerBookingsView;
    if (!page) return;
    const area = this.view.accountAreaView;
    if (area.isVisible() && area.child && page.accepts(area.child)) return;
    this.view.renderView(page.create());
  }

  accountSettings(): void {
    const create = routeTargets.customerSettingsView;
    if (create) this.view.renderView(create());
  }

  bookingArea(): void {}

  bookingAreaOpenBookee(_mapState: RouteParameter, bookeeID: string): void {
    void this.view.bookingAreaView.openBookee(bookeeID);
  }

  bookingAreaOpenPlace(_mapState: RouteParameter, placeID: string): void {
    void this.view.bookingAreaView.openPlace(placeID);
  }

  bookingAreaPlaceRemarks(_mapState: RouteParameter, placeID: string): void {
    void this.view.bookingAreaView.openPlaceRemarks(placeID);
  }

  bookingAreaPlaceAvailability(_mapState: RouteParameter, placeID: string): void {
    void this.view.bookingAreaView.openPlaceAvailability(placeID);
  }

  bookingAreaOpenPlaceBookee(_mapState: RouteParameter, placeID: string, bookeeID: string): void {
    void this.view.bookingAreaView.openPlaceBookee(placeID, bookeeID);
  }

  bookingAreaFilter(): void {
    void this.view.bookingAreaView.openFilter();
  }

  bookingAreaFilterAddFilter(): void {}

  /** An unknown route gives way to the bare map state, without a route run. */
  notFound(): void {
    this.navigate(this.buildRoute(''), { trigger: false, replace: true });
  }
}

AppHelper.useRouterFactory(() => new AppRouter());

export default AppRouter;
