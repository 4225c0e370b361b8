import $ from 'jquery';
import '../styles/panels.css';
import { ConfigurationHelper } from '../helpers/ConfigurationHelper';
import { MapStateHelper } from '../helpers/MapStateHelper';
import qel, { type QELModel } from '../qel';
import { Screens, type ScreenLoadError } from '../screens/ScreenRegistry';
import { AccountAreaBase } from './accountarea/AccountAreaBase';
import { AccountAreaView } from './accountarea/AccountAreaView';
import { AppUpdaterView } from './AppUpdaterView';
import { BookingAreaView } from './bookingarea/BookingAreaView';
import { LogoView } from './LogoView';
import { MenuView } from './menu/MenuView';
import { ErrorModal } from './modals/ErrorModal';
import { ModalView } from './ModalView';
import { PanelView } from './PanelView';
import { View, type AnyView, type ViewOptions } from './View';
import { BOOKING_INTERFACE_CHANGE, SettingsHelper } from '../helpers/SettingsHelper';

/** A panel or dialog of any model. */
export type AnyPanel = PanelView<unknown, unknown>;
export type AnyModal = ModalView<unknown, unknown>;

/** Whether an open panel may stay at its place in the stack. */
export type PanelTest = (panel: AnyPanel) => boolean;
/** Makes the panel for a place in the stack. */
export type PanelFactory = () => AnyPanel;
/** One place of a wanted panel stack. */
export type PanelPair = readonly [PanelTest, PanelFactory];

export interface ScrollTopOptions {
  /** The element that scrolls; default the view's own. */
  scrollable?: HTMLElement | JQuery;
  /** Runs instead of scrolling. */
  callback?: () => void;
}

interface ScrollTopAction {
  view: AnyView;
  run: () => void;
}

const SCROLL_TOP_DURATION = 150;

/** The "data-panel" tokens of the panel at a position (from 1) of a stack of `count` panels. */
export function panelTokens(position: number, count: number): string {
  const tokens: string[] = [];
  for (let open = position; open <= count; open += 1) tokens.push(`${position}-${open}`);
  return tokens.join(' ');
}

/**
 * The root view on `#app`: it builds the booking area, the account area,
 * the menu, the logo and the update banner, and hosts every dialog, the
 * panel stack and the account pages. Panels learn their place from the
 * "data-panel" tokens, which the style sheet turns into positions.
 *
 * It hosts what the screen registry opens, and tells the user when a
 * screen's module could not be loaded.
 *
 * Events: "render:modal", "render:panel", "render:account".
 */
export class AppView extends View {
  declare bookingAreaView: BookingAreaView;
  declare accountAreaView: AccountAreaView;
  declare endpointSettings: QELModel;
  declare private $mainArea: JQuery;
  declare private $accountArea: JQuery;
  declare private modals: AnyModal[];
  declare private panels: AnyPanel[];
  declare private scrollTopActions: ScrollTopAction[];

  protected override _initialize(_options: ViewOptions): void {
    this.modals = [];
    this.panels = [];
    this.scrollTopActions = [];
  }

  override render(): this {
    this.$mainArea = this.$el.children('#mainArea');
    this.$accountArea = this.$el.children('#accountArea');
    if (this.$mainArea.length === 0 || this.$accountArea.length === 0) {
      throw new Error('AppView.render: the page has no #app with #mainArea and #accountArea!');
    }

    const settings = qel.getDefaultEndpointSettings();
    this.endpointSettings = settings;
    this.live(settings);

    Screens.useHost(this);
    this.own(() => Screens.useHost(null));
    this.listenTo(Screens, 'loadFailed', (error: ScreenLoadError) => {
      this.renderView(new ErrorModal({ error, message: ConfigurationHelper.getString('errors.screenLoad') }));
    });

    this.bookingAreaView = new BookingAreaView({ host: this }).appendTo(this, this.$mainArea);
    this.accountAreaView = new AccountAreaView().appendTo(this, this.$accountArea);
    new AppUpdaterView().appendTo(this);

    this.listenToAndCall(MapStateHelper, 'change:lim', () => {
      this.$el.toggleClass('app--list-mode', MapStateHelper.isListMode() === true);
    });
    this.listenToAndCall(settings, BOOKING_INTERFACE_CHANGE, () => {
      this.$el.toggleClass('app--widget', SettingsHelper.isMapWidget(settings));
    });

    this.timeout(() => {
      new MenuView().appendTo(this, this.$el.find('#menuArea .menu__cnt').first());
    }, 0);

    new LogoView().appendTo(this, this.$mainArea);
    this.listenToAndCall(settings, 'change:useLogoOnHeader', () => {
      this.$el.toggleClass('app--withLogo', settings.get('useLogoOnHeader') === true);
    });

    if (ConfigurationHelper.isApp()) this.addDomListener(window, 'statusTap', () => this.scrollTop());
    PanelView.useStack(this);
    this.own(() => PanelView.useStack(null));
    return this;
  }

  /** Hosts a dialog, a panel, an account page, or another view over the whole app. */
  renderView(view: AnyView): this {
    if (document.body) document.body.scrollTop = 0;
    if (view instanceof ModalView) this.hostModal(view);
    else if (view instanceof PanelView) this.hostPanel(view);
    else if (view instanceof AccountAreaBase) this.hostAccountPage(view);
    // Any other view (the developers view) covers the whole app.
    else if (!view.isRendered()) view.appendTo(this);
    return this;
  }

  /** Whether the dialog is open in this view. */
  hostsModal(view: AnyModal): boolean {
    return this.modals.includes(view);
  }

  /** The open dialog that passes the test, or null. */
  findModal(predicate: (view: AnyModal) => boolean): AnyModal | null {
    return this.modals.find(predicate) ?? null;
  }

  /** Whether the dialog would be refused: a second login dialog while one is open. */
  refusesModal(view: AnyModal): boolean {
    return view.modalName === 'login' && this.modals.some((open) => open.modalName === 'login' && open !== view);
  }

  private hostModal(view: AnyModal): void {
    // At most one login dialog at a time; a refused one goes at once, so whoever waits for it learns it is over.
    if (this.refusesModal(view)) {
      view.remove();
      return;
    }
    view.appendTo(this.$mainArea);
    if (view.isRemoved()) return;
    if (!this.modals.includes(view)) {
      this.modals.push(view);
      this.listenToOnce(view, 'remove', () => {
        this.modals = this.modals.filter((open) => open !== view);
      });
      const frame = view.$('.modal__frame').first();
      if (frame.length > 0) this.registerScrollTopView(view, { scrollable: frame });
    }
    this.trigger('render:modal', view);
  }

  private hostPanel(panel: AnyPanel): void {
    if (this.panels.includes(panel)) return;
    this.panels.push(panel);
    this.listenToOnce(panel, 'remove', () => {
      // Removal cascades upwards: the panel above goes first.
      this.getChildPanelOf(panel)?.remove();
      this.panels = this.panels.filter((open) => open !== panel);
      this.updatePanelCount();
    });
    panel.appendTo(this.$mainArea);
    if (panel.isRemoved()) return;
    this.registerScrollTopView(panel);
    this.updatePanelCount();
    this.trigger('render:panel', panel);
  }

  private hostAccountPage(page: AccountAreaBase): void {
    this.getRootPanel()?.remove();
    this.panels = [];
    this.accountAreaView.renderView(page);
    this.registerScrollTopView(page, { scrollable: this.$accountArea });
    this.trigger('render:account', page);
  }

  /**
   * Makes the panel stack equal to the pairs, from the bottom: an open panel
   * that its pair's test accepts stays; from the first one rejected (or
   * missing) on, the stack is built anew from the factories, and panels
   * beyond the pairs go.
   */
  renderPanels(pairs: readonly PanelPair[]): this {
    pairs.forEach(([accepts, create], position) => {
      const open = this.panels[position];
      if (open && accepts(open)) return;
      open?.remove();
      this.renderView(create());
    });
    this.panels[pairs.length]?.remove();
    return this;
  }

  /** Rewrites the "data-panel" tokens of every panel. */
  updatePanelCount(): this {
    const count = this.panels.length;
    this.panels.forEach((panel, index) => panel.el.setAttribute('data-panel', panelTokens(index + 1, count)));
    return this;
  }

  /** The whole stack (bottom first), or the panel at a position from 0. */
  getOpenedPanel(): AnyPanel[];
  getOpenedPanel(position: number): AnyPanel | null;
  getOpenedPanel(position?: number): AnyPanel[] | AnyPanel | null {
    if (position === undefined) return [...this.panels];
    return this.panels[position] ?? null;
  }

  getRootPanel(): AnyPanel | null {
    return this.panels[0] ?? null;
  }

  getTopPanel(): AnyPanel | null {
    return this.panels[this.panels.length - 1] ?? null;
  }

  findPanel(predicate: (panel: AnyPanel) => boolean): AnyPanel | null {
    return this.panels.find(predicate) ?? null;
  }

  /** The panel directly above the given one (or above a position from 0). */
  getChildPanelOf(panel: AnyPanel | number): AnyPanel | null {
    const position = typeof panel === 'number' ? panel : this.panels.indexOf(panel);
    if (position < 0) return null;
    return this.panels[position + 1] ?? null;
  }

  /** Replaces whatever stands above the panel by the new panel. */
  renderChildPanelOf(panel: AnyPanel | number, child: AnyPanel): this {
    this.getChildPanelOf(panel)?.remove();
    return this.renderView(child);
  }

  /** A scroll-to-top action that lives until the view is removed. */
  registerScrollTopView(view: AnyView, options: ScrollTopOptions = {}): this {
    const scrollable = options.scrollable ? $(options.scrollable) : view.$el;
    const run = options.callback ?? (() => void scrollable.stop(true).animate({ scrollTop: 0 }, SCROLL_TOP_DURATION));
    const action: ScrollTopAction = { view, run };
    this.scrollTopActions.push(action);
    this.listenToOnce(view, 'remove', () => {
      this.scrollTopActions = this.scrollTopActions.filter((entry) => entry !== action);
    });
    return this;
  }

  /** Runs the newest scroll-to-top action. */
  scrollTop(): this {
    this.scrollTopActions[this.scrollTopActions.length - 1]?.run();
    return this;
  }
}

export default AppView;
