import { MapServiceHandle } from '../../../helpers/MapServiceHandle';
import type { EntityCollection, EntityModel, QELModel } from '../../../qel';
import { CrashReporter, prefixed } from '../../../reporting';
import { View, type AnyView, type ViewOptions } from '../../View';
import { drawingOrder, polygonColour, polygonId, polygonList, polygonPaths, type AreaPolygon, type BookeeAreaShape } from './areaRules';

/** What the area view needs of the map view. */
export interface AreaMap extends AnyView {
  map: google.maps.Map;
  closePanel(): void;
}

export interface MapFreeFloatAreaViewOptions extends ViewOptions {
  map: AreaMap;
  model: EntityModel<'freeFloatArea'>;
}

/** A drawn polygon, with whether the legend hides it. */
export interface AreaShape {
  id: string;
  polygon: google.maps.Polygon;
  hiddenByLegend: boolean;
  listeners: google.maps.MapsEventListener[];
}

const FILL = 0.05;
const FILL_HIGHLIGHTED = 0.2;

const shapeOf = (model: QELModel): BookeeAreaShape => ({
  id: String(model.id),
  areaType: model.get('areaType'),
  includePolygons: polygonList(model.get('includePolygons')),
  excludePolygons: polygonList(model.get('excludePolygons')),
});

/**
 * The polygons of one free-floating area on the map: its bookee areas with
 * the core on top, each with the include polygons of the one drawn after it
 * cut out. The legend highlights and hides them through the map view's
 * "highlightArea" and "toggleArea"; hovering tells the legend through
 * "highlightAreaLegend".
 */
export class MapFreeFloatAreaView extends View<EntityModel<'freeFloatArea'>> {
  declare mapView: AreaMap;
  declare shapes: AreaShape[];
  declare shown: boolean;
  declare private drawRun: number;
  declare private drawQueued: boolean;

  override get className(): string {
    return 'mapFreeFLoatArea';
  }

  protected override _initialize(options: MapFreeFloatAreaViewOptions): void {
    this.mapView = options.map;
    this.shapes = [];
    this.shown = true;
    this.drawRun = 0;
    this.drawQueued = false;
    this.own(() => this.clear());
  }

  override render(): this {
    this.listenTo(this.model, 'change:bookeeAreaIds change:bookeeAreas', this.queueDrawing);
    this.listenTo(this.mapView, 'highlightArea', (event: { id?: unknown; highlight?: unknown }) => {
      for (const shape of this.shapes) if (shape.id === event?.id) shape.polygon.setOptions({ fillOpacity: event.highlight === true ? FILL_HIGHLIGHTED : FILL });
    });
    this.listenTo(this.mapView, 'toggleArea', (event: { id?: unknown; visible?: unknown }) => {
      for (const shape of this.shapes) {
        if (shape.id !== event?.id) continue;
        shape.hiddenByLegend = event.visible !== true;
        shape.polygon.setMap(event.visible === true && this.shown ? this.mapView.map : null);
      }
    });
    this.queueDrawing();
    return this;
  }

  /** Several triggers in one turn draw once, on the next turn. */
  private queueDrawing(): void {
    if (this.drawQueued) return;
    this.drawQueued = true;
    this.timeout(() => {
      this.drawQueued = false;
      void this.renderBookeeAreas();
    }, 0);
  }

  private alive(): boolean {
    return !this.isRemoved() && !this.mapView.isRemoved();
  }

  /** Draws every polygon of the area anew; an answer after the view or the map went draws nothing. */
  async renderBookeeAreas(): Promise<void> {
    const run = ++this.drawRun;
    let areas: EntityCollection<'bookeeArea'> | null;
    try {
      areas = await this.model.getBookeeAreas();
    } catch (error) {
      if (this.alive()) CrashReporter.report(prefixed('Unable to draw a free-floating area: ', error));
      return;
    }
    if (!this.alive() || run !== this.drawRun) return;
    const ordered = drawingOrder(areas ? areas.map((model) => shapeOf(model)) : []);
    this.clear();
    ordered.forEach((area, index) => this.renderBookeeArea(area, ordered[index + 1]?.includePolygons ?? []));
  }

  /** Draws the polygons of one bookee area with the given holes. */
  renderBookeeArea(area: BookeeAreaShape, holes: AreaPolygon[]): void {
    const maps = MapServiceHandle;
    if (!maps) return;
    for (const include of area.includePolygons) {
      const paths = polygonPaths(include, area.excludePolygons, holes);
      if ((paths[0]?.length ?? 0) === 0) continue;
      const colour = polygonColour(include);
      const polygon = new maps.Polygon({
        paths: paths.map((path) => path.map((point) => ({ lat: point.latitude, lng: point.longitude }))),
        clickable: true,
        map: this.shown ? this.mapView.map : null,
        strokeColor: colour ?? '#000000',
        strokeOpacity: colour ? 1 : 0.3,
        strokeWeight: 3,
        fillColor: colour ?? '#000000',
        fillOpacity: FILL,
      });
      const id = polygonId(area.id, include);
      const shape: AreaShape = { id, polygon, hiddenByLegend: false, listeners: [] };
      shape.listeners.push(
        polygon.addListener('mouseover', () => {
          polygon.setOptions({ fillOpacity: FILL_HIGHLIGHTED });
          this.mapView.trigger('highlightAreaLegend', { id, highlight: true });
        }),
        polygon.addListener('mouseout', () => {
          polygon.setOptions({ fillOpacity: FILL });
          this.mapView.trigger('highlightAreaLegend', { id, highlight: false });
        }),
        polygon.addListener('click', () => this.mapView.closePanel()),
      );
      this.shapes.push(shape);
    }
  }

  /** Puts every polygon that the legend does not hide on the map. */
  show(): void {
    this.shown = true;
    for (const shape of this.shapes) if (!shape.hiddenByLegend) shape.polygon.setMap(this.mapView.map);
  }

  /** Takes every polygon off the map. */
  hide(): void {
    this.shown = false;
    for (const shape of this.shapes) shape.polygon.setMap(null);
  }

  private clear(): void {
    for (const shape of this.shapes) {
      for (const listener of shape.listeners) listener.remove();
      shape.polygon.setMap(null);
    }
    this.shapes = [];
  }
}

export default MapFreeFloatAreaView;
