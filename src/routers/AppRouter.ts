import Backbone from 'backbone';
import { AppHelper, type NavigateOptions } from '../helpers/AppHelper';
import { MapStateHelper } from '../helpers/MapStateHelper';
import { credentialStore } from '../platform/credentials';
import qel, { type QELModel } from '../qel';
import { Screens, type ScreenClass, type ScreenLoadError, type CreateOptions } from '../screens/ScreenRegistry';
import { AppView } from '../views/AppView';
import type { AnyModal, AnyPanel, PanelPair } from '../views/AppView';
import type { AccountAreaBase } from '../views/accountarea/AccountAreaBase';
import type { ViewOptions } from '../views/View';
import { webAddress } from '../helpers/safeAddress';
import { slugify } from '../helpers/slugify';
import { currentHash, decodePiece } from '../helpers/route/parseRoute';
export { ROUTE_SCREENS } from './routeScreens';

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
  ':mapstate/charger/:chargePointID': 'bookingAreaChargePoint',
  // Registered so that it is not treated as unknown; it opens nothing (the
  // filter panel opens the editor for a new saved filter without a route).
  ':mapstate/filter/new': 'bookingAreaFilterAddFilter',
  '*path': 'notFound',
};

type RouteParameter = string | null;


/**
 * Maps the URL hash to screens. It owns the root view, applies the map-state
 * segment of every route, opens dialogs and account pages by their
 * registered names and asks the booking area to open places, vehicles and
 * the filter panel.
 *
 * Event "route" (handler name, parameters) follows every handler; the
 * router's own listener comes first and applies the map-state segment. The
 * facade repeats the event, so views listen to `AppHelper`.
 */
export class AppRouter extends Backbone.Router {
  declare view: AppView;
  /** The hash before the current route, put back when a screen of the current one fails to load. */
  declare private previousHash: string | null;
  declare private routedHash: string | null;

  constructor() {
    super({ routes: { ...ROUTES } });
    this.previousHash = null;
    this.routedHash = null;
    this.view = new AppView({ el: '#app' });
    this.view.render();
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

  private async openDialog(name: string, options: ViewOptions, stillOpen: (hash: string) => boolean): Promise<void> {
    const Dialog = await this.screen(name, options);
    if (!Dialog) return;
    const dialog = new Dialog(options) as AnyModal;
    // A second login dialog is refused (and removed); the open one keeps the route.
    if (this.view.refusesModal(dialog)) {
      dialog.remove();
      return;
    }
    this.listenToOnce(dialog, 'remove', () => {
      if (stillOpen(currentHash())) this.subNavigate('', { trigger: true });
    });
    this.view.renderView(dialog);
  }

  login(): Promise<void> {
    return this.openDialog('LoginModal', {}, (hash) => hash.includes('/login') && !hash.includes('/login/reset'));
  }

  resetPassword(): Promise<void> {
    return this.openDialog('ResetPasswordModal', {}, (hash) => hash.includes('/login/reset'));
  }

  async resetPasswordApply(_mapState: RouteParameter, secret: RouteParameter): Promise<void> {
    if (!secret) return;
    await this.openDialog('ResetPasswordApplyModal', { model: qel.model('passwordReset', secret) }, (hash) => hash.includes('/login/token/'));
  }

  async logout(): Promise<void> {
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
    this.subNavigate('', { trigger: true });
  }

  async more(_mapState: RouteParameter, id: RouteParameter = null): Promise<void> {
    const hash = currentHash();
    const [MorePanel, FramePanel] = await Promise.all([this.screen('MorePanel'), id ? this.screen('MoreFramePanel') : Promise.resolve(null)]);
    if (!MorePanel || currentHash() !== hash) return;
    const pairs: PanelPair[] = [[(panel) => panel instanceof MorePanel, () => new MorePanel({}) as AnyPanel]];
    if (id && FramePanel) {
      const entry = await this.findExtraMenuEntry(id);
      // Moved on while the entries were read: the newer route decides.
      if (currentHash() !== hash) return;
      if (entry && webAddress(entry.get('url'))) {
        pairs.push([(panel) => panel instanceof FramePanel && panel.model === entry, () => new FramePanel({ model: entry }) as AnyPanel]);
      } else {
        // An unknown entry, or one without a web address, leaves the more page alone.
        this.navigate(this.buildRoute('more'), { trigger: false, replace: true });
      }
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

  async accountBookings(): Promise<void> {
    const Page = await this.screen('CustomerBookingsView');
    if (!Page) return;
    const area = this.view.accountAreaView;
    if (area.isVisible() && area.child instanceof Page) return;
    this.view.renderView(new Page({}) as AccountAreaBase);
  }

  async accountSettings(): Promise<void> {
    const Page = await this.screen('CustomerSettingsView');
    if (Page) this.view.renderView(new Page({}) as AccountAreaBase);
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

  bookingAreaChargePoint(_mapState: RouteParameter, chargePointID: string): void {
    void this.view.bookingAreaView.openChargePoint(chargePointID);
  }

  /** An unknown route gives way to the bare map state, without a route run. */
  notFound(): void {
    this.navigate(this.buildRoute(''), { trigger: false, replace: true });
  }
}

AppHelper.useRouterFactory(() => new AppRouter());

export default AppRouter;
