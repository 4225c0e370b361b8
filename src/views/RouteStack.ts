import Backbone from 'backbone';
import { currentHash, matchRoute } from '../helpers/route/parseRoute';
import { panelsOf, parentRowOf, type RouteModel, type RoutePieces, type RouteRow, type RouteScreen } from '../helpers/route/routeTable';
import { writeRowRoute } from '../helpers/route/writeRoute';
import type { NavigateOptions } from '../helpers/AppHelper';
import { SettingsHelper } from '../helpers/SettingsHelper';
import type { QELModel } from '../qel';
import { Screens, type ScreenClass, type ScreenName } from '../screens/ScreenRegistry';
import type { AnyPanel, PanelPair } from './AppView';
import { LatestRun } from './bookingarea/LatestRun';
import type { AnyView } from './View';

/** What the stack asks of the root view that hosts the panels. */
export interface StackHost {
  renderPanels(pairs: readonly PanelPair[]): unknown;
  endpointSettings: QELModel;
  /** The stack ends with its host. */
  once(event: 'remove', callback: () => void): unknown;
}

/** Finds the model of a screen from a piece of the address; null when there is none. */
export type ModelFinder = (model: RouteModel, piece: string) => QELModel | null | Promise<QELModel | null>;

/** Navigates to a sub-route behind the current map-state segment. */
export type SubNavigate = (subRoute: string, options: NavigateOptions) => unknown;

type PanelClass = ScreenClass<AnyPanel>;

/** Which place of a route a panel holds: its screen and the piece its model came from. */
interface Holding {
  position: number;
  key: string;
}

/** A screen that a route opened carries its registered name, for whoever looks at the page (tests, developers). */
export function markScreen(view: AnyView, screen: ScreenName): void {
  view.el.setAttribute('data-screen', screen);
}

function keyOf(place: RouteScreen, params: RoutePieces): string {
  return `${place.screen}|${place.model ? (params[place.model.piece] ?? '') : ''}`;
}

const idOf = (panel: AnyPanel): string | null => {
  const model = panel.model as { id?: unknown } | null | undefined;
  return model?.id === undefined || model.id === null ? null : String(model.id);
};

/**
 * The panel stacks of the routes. Every route makes the stack equal to the
 * panels its row names (none for a row without panels), so a panel that the
 * route leaves is removed here. A panel that is removed while the route
 * still holds it was closed by the user (or by itself): the address goes to
 * its row's parent, the nearest row whose stack ends below that panel.
 */
export class RouteStack {
  private readonly runs = new LatestRun();
  private readonly holdings = new WeakMap<AnyPanel, Holding>();
  private readonly events = Object.assign({}, Backbone.Events);
  private stopped = false;

  constructor(
    private readonly host: StackHost,
    private readonly findModel: ModelFinder,
    private readonly navigate: SubNavigate,
  ) {
    host.once('remove', () => this.stop());
  }

  stop(): void {
    this.stopped = true;
    this.events.stopListening();
  }

  /**
   * Builds the stack of a row: a later route overtakes one whose panels are
   * still loading, and a stack with a panel that is missing or failed to
   * load opens nothing. A model that cannot be found cuts the stack there,
   * and the address is put back to the row of what is left.
   */
  async open(row: RouteRow, params: RoutePieces): Promise<void> {
    const run = this.runs.start();
    const wanted = () => !this.stopped && this.runs.isLatest(run);
    const places = panelsOf(row);
    if (places.length === 0) {
      this.host.renderPanels([]);
      return;
    }
    let widget = false;
    if (places.some((place) => place.widget)) {
      await this.host.endpointSettings.wait().catch(() => undefined);
      if (!wanted()) return;
      widget = SettingsHelper.isMapWidget(this.host.endpointSettings);
    }
    const screens = places.map((place) => (widget && place.widget) || place.screen);
    const how = { askedBy: `the route "${currentHash()}"`, route: true, stillWanted: wanted };
    const [classes, models] = await Promise.all([
      Promise.all(screens.map((screen) => Screens.resolve(screen, {}, how))),
      Promise.all(places.map((place) => (place.model ? this.findModel(place.model, params[place.model.piece] ?? '') : null))),
    ]);
    if (!wanted() || classes.some((Panel) => !Panel)) return;
    const missing = places.findIndex((place, position) => place.model !== undefined && !models[position]);
    if (missing >= 0) {
      // An unknown record leaves the panels below it alone.
      this.navigate(writeRowRoute(parentRowOf(row, missing), params), { trigger: false, replace: true });
    }
    const kept = missing >= 0 ? places.slice(0, missing) : places;
    this.host.renderPanels(
      kept.map((place, position) => this.pair(place, screens[position] as ScreenName, classes[position] as PanelClass, models[position] ?? null, position, params)),
    );
  }

  /** One place of a stack: a panel of that class on the model of that id, or on no model. */
  private pair(place: RouteScreen, screen: ScreenName, Panel: PanelClass, model: QELModel | null, position: number, params: RoutePieces): PanelPair {
    const holding: Holding = { position, key: keyOf(place, params) };
    const id = model ? String(model.id) : null;
    return [
      (panel) => {
        const accepted = panel instanceof Panel && (id === null || idOf(panel) === id);
        if (accepted) this.holdings.set(panel, holding);
        return accepted;
      },
      () => {
        const panel = new Panel(model ? { model } : {});
        markScreen(panel, screen);
        this.holdings.set(panel, holding);
        this.events.listenToOnce(panel, 'remove', () => this.left(panel));
        return panel;
      },
    ];
  }

  /** A panel went: when the route still holds it, the address goes to the route's parent. */
  private left(panel: AnyPanel): void {
    const holding = this.holdings.get(panel);
    if (this.stopped || !holding) return;
    const { row, params } = matchRoute();
    const place = panelsOf(row)[holding.position];
    if (!place || keyOf(place, params) !== holding.key) return;
    this.navigate(writeRowRoute(parentRowOf(row, holding.position), params), { trigger: true });
  }
}
