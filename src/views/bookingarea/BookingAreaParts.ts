import type Backbone from 'backbone';
import type { AnyPanel } from '../AppView';
import type { AnyView, ViewOptions } from '../View';

/** A view class of the booking area that another part of the app supplies. */
export type PartClass<TView = AnyView, TOptions extends ViewOptions = ViewOptions> = new (options: TOptions) => TView;

/** What the booking area asks of the address search bar. */
export interface LocateBar extends AnyView {
  active?: boolean;
  enableLocate(): void;
  disableLocate(): void;
}

/** What the booking area asks of the list. */
export interface PlaceList extends AnyView {
  pages?: Array<{ collection?: Backbone.Collection }>;
  openMyPosition?(): Promise<unknown>;
}

/** What the booking area asks of the overlay buttons. */
export interface OverlayButtons extends AnyView {
  locked(locked: boolean): void;
  allowLegendButtons(allowed: boolean): void;
}

/**
 * The views that the booking area and its map host, supplied by the modules
 * that build them (each registers its class here when it loads). A part that
 * is not registered is left out, so the area works with what exists.
 */
export interface BookingAreaPartTable {
  GeoSearchView?: PartClass<LocateBar>;
  ListView?: PartClass<PlaceList>;
  TimePickerView?: PartClass;
  CurrentBookingsView?: PartClass;
  OverlayButtonsView?: PartClass<OverlayButtons>;
  BackendSlowView?: PartClass;
  MapLegendView?: PartClass;
  MapFreeFloatAreaView?: PartClass;
  PlacePanel?: PartClass<AnyPanel>;
  PlaceWidgetInfoPanel?: PartClass<AnyPanel>;
  RemarksPanel?: PartClass<AnyPanel>;
  UnavailabilityPanel?: PartClass<AnyPanel>;
  BookeePanel?: PartClass<AnyPanel>;
  FilterPanel?: PartClass<AnyPanel>;
  ChargePointPanel?: PartClass<AnyPanel>;
}

export const BookingAreaParts: BookingAreaPartTable = {};
