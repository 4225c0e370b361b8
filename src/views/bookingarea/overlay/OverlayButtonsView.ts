/*
 * Keeps one state object, `meta`, for the buttons laid over the map or list and hands it to the
 * template in render(). Listeners set up there copy the map state and the number of bookings into
 * that same object. The press handlers write to MapStateHelper rather than to `meta`, so a
 * button's look follows the change of the map state, not the press itself.
 */
import '../../../styles/overlay.css';
import type Backbone from 'backbone';
import { MapServiceHandle } from '../../../helpers/MapServiceHandle';
import { MapStateHelper } from '../../../helpers/MapStateHelper';
import { TemplateHelper } from '../../../helpers/TemplateHelper';
import template from '../../../templates/bookingArea/OverlayButtonsView.html?raw';
import { View, type ViewOptions } from '../../View';

interface ButtonMeta {
  map: { visible: boolean };
  list: { visible: boolean };
  /**
   * `pressed` is the opposite of `inactive`, kept as the string "true" or "false"; the listeners
   * in render() set the two together.
   */
  currentbookings: { visible: boolean; text: string; inactive: boolean; pressed: string };
  arealegend: { allowed: boolean; visible: boolean; inactive: boolean; pressed: string };
  locked: boolean;
}

/**
 * The buttons over the map or list: to the map, to the list, the
 * current-bookings strip with its count, and the legend of the
 * free-floating areas. Locked while the area's data is loading.
 */
export class OverlayButtonsView extends View<Backbone.Model, Backbone.Collection> {
  declare meta: ButtonMeta;
  declare legendUsed: boolean;

  override get className(): string {
    return 'overlaybuttons';
  }

  protected override _initialize(_options: ViewOptions): void {
    this.meta = {
      map: { visible: false },
      list: { visible: false },
      currentbookings: { visible: false, text: '0', inactive: true, pressed: 'false' },
      arealegend: { allowed: false, visible: false, inactive: true, pressed: 'false' },
      locked: false,
    };
    this.legendUsed = false;
  }

  override render(): this {
    TemplateHelper.render({ view: this, template, data: { meta: this.meta } });
    this.listenToAndCall(MapStateHelper, 'change:lim', this.updateViewType);
    this.listenToAndCall(MapStateHelper, 'change:ffl', () => {
      this.meta.arealegend.inactive = !MapStateHelper.showFreeFloatAreaLegend();
      this.meta.arealegend.pressed = String(!this.meta.arealegend.inactive);
    });
    // Without a collection the strip keeps the values from _initialize(): hidden, with the count
    // "0".
    if (this.collection) {
      // The count follows the bookings as they come and go, also through live updates.
      this.listenToAndCall(this.collection, 'sync reset add remove', () => {
        this.meta.currentbookings.visible = this.collection.length > 0;
        this.meta.currentbookings.text = String(this.collection.length);
      });
    }
    this.listenToAndCall(MapStateHelper, 'change:scb', () => {
      this.meta.currentbookings.inactive = !MapStateHelper.showCurrentBookings();
      this.meta.currentbookings.pressed = String(!this.meta.currentbookings.inactive);
    });
    return this;
  }

  private updateViewType(): void {
    const list = MapStateHelper.isListMode() === true;
    // In list mode without a map service neither view button shows, because there is no map to go
    // to.
    this.meta.map.visible = list && MapServiceHandle !== null;
    this.meta.list.visible = !list;
    // Derived from two inputs, so allowLegendButtons() has to run this method again after it
    // changes `allowed`.
    this.meta.arealegend.visible = !list && this.meta.arealegend.allowed;
  }

  locked(flag: boolean): void {
    // Only the press handlers ask for this flag; changes of the map state still reach `meta` while
    // it is set.
    this.meta.locked = flag === true;
  }

  allowLegendButtons(flag: boolean): void {
    this.meta.arealegend.allowed = flag === true;
    this.updateViewType();
  }

  openMap(): void {
    if (this.meta.locked) return;
    MapStateHelper.isListMode(false).apply();
  }

  openList(): void {
    if (this.meta.locked) return;
    MapStateHelper.isListMode(true).apply();
  }

  toggleCurrentBookings(): void {
    if (this.meta.locked) return;
    MapStateHelper.showCurrentBookings(!MapStateHelper.showCurrentBookings()).apply();
  }

  /** The first use while the legend is off also switches the areas on; they stay on. */
  toggleAreaLegend(): void {
    if (this.meta.locked) return;
    const open = MapStateHelper.showFreeFloatAreaLegend();
    // With the legend off, the first press switches on areas and legend, the second only hides the
    // legend, the third only shows it again. A first press that closes an open legend also sets
    // `legendUsed`, so this step is then skipped for good.
    if (!this.legendUsed && !open) MapStateHelper.showFreeFloatAreas(true);
    MapStateHelper.showFreeFloatAreaLegend(!open).apply();
    this.legendUsed = true;
  }
}

export default OverlayButtonsView;
