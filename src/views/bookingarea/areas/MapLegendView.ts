/*
 * Builds a legend of free-floating areas, grouped by provider, and keeps it in step with the area
 * collection. Adding an area loads its bookee areas, then sorts one row per polygon into the
 * provider's entry; removing it takes out the rows recorded for it. The `providers` array goes to
 * the template once and is changed in place from then on. Rows and drawn polygons know each other
 * only by the id from `polygonId`, sent in events triggered on the map view.
 */
import '../../../styles/areas.css';
import type Backbone from 'backbone';
import { MapStateHelper } from '../../../helpers/MapStateHelper';
import { TemplateHelper } from '../../../helpers/TemplateHelper';
import type { EntityCollection, EntityModel, QELModel } from '../../../qel';
import { logger } from '../../../helpers/logger';

type FreeFloatArea = EntityModel<'freeFloatArea'>;
import { CrashReporter, prefixed } from '../../../reporting';
import template from '../../../templates/bookingArea/MapLegendView.html?raw';
import { View, type AnyView, type ViewOptions } from '../../View';
import { polygonColour, polygonId, polygonList } from './areaRules';

export interface MapLegendViewOptions extends ViewOptions {
  collection: EntityCollection<'freeFloatArea'>;
  map: AnyView;
}

/** A legend row: one named polygon. */
export interface LegendRow {
  id: string;
  name: string;
  color: string;
  highlight: boolean;
  showOnMap: boolean;
  onChange(event: Event): void;
  onHover(): void;
  onBlur(): void;
}

export interface LegendProvider {
  id: string;
  /**
   * Null until the provider has loaded, and still null if loading fails.
   */
  model: QELModel | null;
  areas: LegendRow[];
}

/**
 * The legend of the free-floating areas over the map: per provider its
 * named polygons with their colours and a box to hide or show each, with
 * highlighting both ways, and a close button.
 */
export class MapLegendView extends View<Backbone.Model, EntityCollection<'freeFloatArea'>> {
  declare mapView: AnyView;
  declare providers: LegendProvider[];
  /** The rows each area added, by area; an area that left has no entry. */
  declare private rowsOfArea: Map<FreeFloatArea, string[]>;

  override get className(): string {
    return 'maplegend';
  }

  protected override _initialize(options: MapLegendViewOptions): void {
    this.mapView = options.map;
    this.providers = [];
    this.rowsOfArea = new Map();
  }

  override render(): this {
    TemplateHelper.render({ view: this, template, data: { providers: this.providers } });
    this.el.setAttribute('role', 'region');
    this.el.setAttribute('aria-labelledby', 'maplegend-headline');
    this.listenToAndCall(this.collection, 'add remove reset', this.updateVisibility);
    this.listenTo(MapStateHelper, 'change:ffl', this.updateVisibility);
    this.collection.each((area) => void this.addFFArea(area));
    this.listenTo(this.collection, 'add', (area: FreeFloatArea) => void this.addFFArea(area));
    this.listenTo(this.collection, 'remove', (area: FreeFloatArea) => this.removeFFArea(area));
    // A Backbone reset fires no "add" or "remove" for single models, so both are done by hand. The
    // old areas go first: an area in both lists would otherwise still be in `rowsOfArea`, and
    // `addFFArea` would skip it.
    this.listenTo(this.collection, 'reset', (_collection: unknown, options: { previousModels?: FreeFloatArea[] } = {}) => {
      for (const area of options.previousModels ?? []) this.removeFFArea(area);
      this.collection.each((area) => void this.addFFArea(area));
    });
    this.listenTo(this.mapView, 'highlightAreaLegend', (event: { id?: unknown; highlight?: unknown }) => {
      for (const provider of this.providers) for (const row of provider.areas) if (row.id === event?.id) row.highlight = event.highlight === true;
    });
    return this;
  }

  private updateVisibility(): void {
    this.$el.toggleClass('maplegend--visible', MapStateHelper.showFreeFloatAreaLegend() === true && this.collection.length > 0);
  }

  private providerEntry(area: FreeFloatArea): LegendProvider {
    // Areas without a `provId` share one entry.
    const id = String(area.get('provId') ?? '');
    let entry = this.providers.find((provider) => provider.id === id);
    if (!entry) {
      const created: LegendProvider = { id, model: null, areas: [] };
      entry = created;
      this.providers.push(created);
      // Not awaited, so the rows can show before the provider's model is there.
      void area
        .getProvider()
        .then((model) => {
          if (!this.isRemoved()) created.model = model;
        })
        .catch((error: unknown) => logger.warn('MapLegendView: no provider name:', error));
    }
    return entry;
  }

  private row(id: string, name: string, color: string): LegendRow {
    const row: LegendRow = {
      id,
      name,
      color,
      highlight: false,
      showOnMap: true,
      onChange: (event: Event) => {
        row.showOnMap = (event.target as HTMLInputElement).checked;
        // `MapFreeFloatAreaView` listens on the same map view and shows or hides the polygons with
        // this id.
        this.mapView.trigger('toggleArea', { id, visible: row.showOnMap });
      },
      onHover: () => this.mapView.trigger('highlightArea', { id, highlight: true }),
      onBlur: () => this.mapView.trigger('highlightArea', { id, highlight: false }),
    };
    return row;
  }

  /**
   * Adds the rows of one area, in text order of their ids. An answer that
   * comes after the legend was removed or after the area left the collection
   * adds nothing.
   */
  async addFFArea(area: FreeFloatArea): Promise<void> {
    if (this.rowsOfArea.has(area)) return;
    const pending: string[] = [];
    // Set before the await, so a second call for the same area during loading returns above. The
    // array also marks this very load.
    this.rowsOfArea.set(area, pending);
    let bookeeAreas: EntityCollection<'bookeeArea'> | null;
    try {
      bookeeAreas = await area.getBookeeAreas();
    } catch (error) {
      if (!this.isRemoved()) CrashReporter.report(prefixed('Unable to list a free-floating area in the legend: ', error));
      return;
    }
    // Compares the array itself: an area that left has no entry, and one that left and came back
    // has a different array, so the overtaken load stops here.
    if (this.isRemoved() || this.rowsOfArea.get(area) !== pending) return;
    const entry = this.providerEntry(area);
    bookeeAreas?.each((bookeeArea) => {
      for (const polygon of polygonList(bookeeArea.get('includePolygons'))) {
        const id = polygonId(String(bookeeArea.id), polygon);
        if (entry.areas.some((row) => row.id === id)) continue;
        // With rows "7/A" and "7/C", the id "7/B" finds index 1 and goes between them; "7/D" finds
        // -1 and is appended. The order is that of text, so "10/A" comes before "9/A".
        const at = entry.areas.findIndex((row) => row.id > id);
        entry.areas.splice(at === -1 ? entry.areas.length : at, 0, this.row(id, String(polygon.displayName ?? ''), polygonColour(polygon) ?? '#000000'));
        pending.push(id);
      }
    });
    // `providerEntry` may just have created the entry for an area that has no polygons; no empty
    // provider is left behind.
    if (entry.areas.length === 0) this.dropProvider(entry);
  }

  private removeFFArea(area: FreeFloatArea): void {
    const ids = this.rowsOfArea.get(area);
    // Deleted before the early return, so that a load still under way finds its array gone and
    // adds nothing.
    this.rowsOfArea.delete(area);
    if (!ids || ids.length === 0) return;
    const entry = this.providers.find((provider) => provider.id === String(area.get('provId') ?? ''));
    if (!entry) return;
    for (const id of ids) {
      const index = entry.areas.findIndex((row) => row.id === id);
      if (index !== -1) entry.areas.splice(index, 1);
    }
    if (entry.areas.length === 0) this.dropProvider(entry);
  }

  private dropProvider(entry: LegendProvider): void {
    const index = this.providers.indexOf(entry);
    if (index !== -1) this.providers.splice(index, 1);
  }

  /** The close button switches the legend off. */
  close(): void {
    // The CSS class is not touched here; `updateVisibility` sets it on "change:ffl".
    MapStateHelper.showFreeFloatAreaLegend(false).apply();
  }
}

export default MapLegendView;
