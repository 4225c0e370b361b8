// The screens the registry knows, by name, with the options each one takes
// and the view it builds. Views import this only as types, through the
// registry, so no screen imports another.
import type { ViewOptions } from '../views/View';
import type { BookingModalOptions as TripModalOptions } from '../views/modals/trips/BookingSummaryModal';
import type { CustomerBookingsView } from '../views/accountarea/bookings/CustomerBookingsView';
import type { CustomerSettingsView, CustomerSettingsOptions } from '../views/accountarea/settings/CustomerSettingsView';
import type { LoginModal, LoginModalOptions } from '../views/modals/login/LoginModal';
import type { ResetPasswordModal } from '../views/modals/login/ResetPasswordModal';
import type { ResetPasswordApplyModal, ResetPasswordApplyModalOptions } from '../views/modals/login/ResetPasswordApplyModal';
import type { BookingModal, BookingModalOptions } from '../views/modals/booking/BookingModal';
import type { PriceComputationModal, PriceComputationModalOptions } from '../views/modals/booking/PriceComputationModal';
import type { ConfirmationModal, ConfirmationModalOptions } from '../views/modals/booking/ConfirmationModal';
import type { AccessMediaChooserModal, AccessMediaChooserModalOptions } from '../views/modals/booking/AccessMediaChooserModal';
import type { StartTripModal } from '../views/modals/trips/StartTripModal';
import type { ReopenDoorsModal } from '../views/modals/trips/ReopenDoorsModal';
import type { BookeeDamagesModal } from '../views/modals/trips/BookeeDamagesModal';
import type { EndTripModal } from '../views/modals/trips/EndTripModal';
import type { StopBookingModal } from '../views/modals/trips/StopBookingModal';
import type { CancelBookingModal } from '../views/modals/trips/CancelBookingModal';
import type { AbortEndTripModal } from '../views/modals/trips/AbortEndTripModal';
import type { BookingRemarkModal, BookingRemarkModalOptions } from '../views/modals/account/BookingRemarkModal';
import type { BookingDetailsModal, BookingDetailsModalOptions } from '../views/modals/account/BookingDetailsModal';
import type { FuelCardModal, FuelCardModalOptions } from '../views/modals/account/FuelCardModal';
import type { AddFavModal, AddFavModalOptions } from '../views/modals/favs/AddFavModal';
import type { CreateChargeModal, CreateChargeModalOptions } from '../views/modals/charging/CreateChargeModal';
import type { DevelopersView } from '../views/developers/DevelopersView';
import type { PlacePanel } from '../views/panels/place/PlacePanel';
import type { PlaceWidgetInfoPanel } from '../views/panels/widget/PlaceWidgetInfoPanel';
import type { RemarksPanel } from '../views/panels/remarks/RemarksPanel';
import type { BookeePanel } from '../views/panels/bookee/BookeePanel';
import type { UnavailabilityPanel } from '../views/panels/unavailability/UnavailabilityPanel';
import type { ChargePointPanel, ChargePointPanelOptions } from '../views/panels/chargepoint/ChargePointPanel';
import type { FilterPanel } from '../views/panels/filter/FilterPanel';
import type { FilterEditorPanel, FilterEditorPanelOptions } from '../views/panels/filter/FilterEditorPanel';
import type { MorePanel } from '../views/panels/more/MorePanel';
import type { MoreFramePanel } from '../views/panels/more/MoreFramePanel';
import type { OverlayButtonsView } from '../views/bookingarea/overlay/OverlayButtonsView';
import type { BackendSlowView, BackendSlowViewOptions } from '../views/bookingarea/overlay/BackendSlowView';
import type { MapFreeFloatAreaView, MapFreeFloatAreaViewOptions } from '../views/bookingarea/areas/MapFreeFloatAreaView';
import type { MapLegendView, MapLegendViewOptions } from '../views/bookingarea/areas/MapLegendView';
import type { TimePickerView } from '../views/bookingarea/timepicker/TimePickerView';
import type { GeoSearchView, GeoSearchViewOptions } from '../views/bookingarea/geosearch/GeoSearchView';
import type { ListView } from '../views/bookingarea/list/ListView';
import type { CurrentBookingsView, CurrentBookingsOptions } from '../views/bookingarea/currentbookings/CurrentBookingsView';

/** The options without their open index: a misspelt option does not compile. */
type Strict<T> = { [K in keyof T as string extends K ? never : number extends K ? never : K]: T[K] };

/** A screen that takes only the framework's own options. */
type Plain = Strict<ViewOptions>;

/** A trip dialog: gets the booking as its model. */
type TripOptions = Strict<TripModalOptions>;

/** Every registered screen: name, the options it takes and the view it builds. */
export interface ScreenMap {
  /**
   * Each key is the plain string a screen is looked up by, and this map exists for the compiler
   * alone: it registers nothing at run time. ROUTE_SCREENS and the router's `screen` method take
   * names as ordinary strings, so renaming a key here raises no compile error there; change those
   * strings by hand too.
   */
  CustomerBookingsView: { options: Plain; view: CustomerBookingsView };
  /**
   * The router makes an account page with `new Page({})` and casts the result, so these options
   * are not checked on that path. An option made mandatory here would still be absent when a route
   * opens the page.
   */
  CustomerSettingsView: { options: Strict<CustomerSettingsOptions>; view: CustomerSettingsView };
  /**
   * On a route, the dialog is constructed before `refusesModal` is asked, so the constructor also
   * runs for a second dialog that is removed at once. Work that must happen only for a shown
   * dialog does not belong in the constructor.
   */
  LoginModal: { options: Strict<LoginModalOptions>; view: LoginModal };
  ResetPasswordModal: { options: Plain; view: ResetPasswordModal };
  /**
   * A routed dialog is given at most a `model`, made from one piece of the address. The same
   * options object goes first to `Screens.resolve` and then to the constructor, so neither may
   * count on further fields from a route.
   */
  ResetPasswordApplyModal: { options: Strict<ResetPasswordApplyModalOptions>; view: ResetPasswordApplyModal };
  /**
   * These options come from the booking dialog's own module. The trip dialogs' type has the same
   * exported name in BookingSummaryModal, which is why that one is imported as TripModalOptions;
   * mixing them up would check callers against the wrong fields.
   */
  BookingModal: { options: Strict<BookingModalOptions>; view: BookingModal };
  PriceComputationModal: { options: Strict<PriceComputationModalOptions>; view: PriceComputationModal };
  ConfirmationModal: { options: Strict<ConfirmationModalOptions>; view: ConfirmationModal };
  AccessMediaChooserModal: { options: Strict<AccessMediaChooserModalOptions>; view: AccessMediaChooserModal };
  /**
   * The seven dialogs from here to AbortEndTripModal share TripOptions, so a field added to the
   * summary dialog's options is accepted by all of them. A dialog that needs a field of its own
   * needs its own options type here.
   */
  StartTripModal: { options: TripOptions; view: StartTripModal };
  ReopenDoorsModal: { options: TripOptions; view: ReopenDoorsModal };
  BookeeDamagesModal: { options: TripOptions; view: BookeeDamagesModal };
  EndTripModal: { options: TripOptions; view: EndTripModal };
  StopBookingModal: { options: TripOptions; view: StopBookingModal };
  CancelBookingModal: { options: TripOptions; view: CancelBookingModal };
  AbortEndTripModal: { options: TripOptions; view: AbortEndTripModal };
  BookingRemarkModal: { options: Strict<BookingRemarkModalOptions>; view: BookingRemarkModal };
  BookingDetailsModal: { options: Strict<BookingDetailsModalOptions>; view: BookingDetailsModal };
  FuelCardModal: { options: Strict<FuelCardModalOptions>; view: FuelCardModal };
  AddFavModal: { options: Strict<AddFavModalOptions>; view: AddFavModal };
  CreateChargeModal: { options: Strict<CreateChargeModalOptions>; view: CreateChargeModal };
  DevelopersView: { options: Plain; view: DevelopersView };
  /**
   * ROUTE_SCREENS names this panel first in four handlers, each time followed by a second panel
   * that belongs to the same route.
   */
  PlacePanel: { options: Plain; view: PlacePanel };
  PlaceWidgetInfoPanel: { options: Plain; view: PlaceWidgetInfoPanel };
  RemarksPanel: { options: Plain; view: RemarksPanel };
  /**
   * Listed both alone (bookingAreaOpenBookee) and after PlacePanel (bookingAreaOpenPlaceBookee),
   * so a place panel is not a given when this one opens.
   */
  BookeePanel: { options: Plain; view: BookeePanel };
  UnavailabilityPanel: { options: Plain; view: UnavailabilityPanel };
  /**
   * Of the panels named in ROUTE_SCREENS, this is the one with an options type of its own; the
   * others take Plain.
   */
  ChargePointPanel: { options: Strict<ChargePointPanelOptions>; view: ChargePointPanel };
  FilterPanel: { options: Plain; view: FilterPanel };
  /**
   * Unlike FilterPanel, this panel is not named in ROUTE_SCREENS.
   */
  FilterEditorPanel: { options: Strict<FilterEditorPanelOptions>; view: FilterEditorPanel };
  MorePanel: { options: Plain; view: MorePanel };
  MoreFramePanel: { options: Plain; view: MoreFramePanel };
  OverlayButtonsView: { options: Plain; view: OverlayButtonsView };
  BackendSlowView: { options: Strict<BackendSlowViewOptions>; view: BackendSlowView };
  MapFreeFloatAreaView: { options: Strict<MapFreeFloatAreaViewOptions>; view: MapFreeFloatAreaView };
  MapLegendView: { options: Strict<MapLegendViewOptions>; view: MapLegendView };
  TimePickerView: { options: Plain; view: TimePickerView };
  GeoSearchView: { options: Strict<GeoSearchViewOptions>; view: GeoSearchView };
  ListView: { options: Plain; view: ListView };
  CurrentBookingsView: { options: Strict<CurrentBookingsOptions>; view: CurrentBookingsView };
}

/**
 * The union of the keys above, so a new entry in the map widens it without an edit here.
 */
export type ScreenName = keyof ScreenMap;
/**
 * Looks up the options by name: `ScreenOptions<'LoginModal'>` is `Strict<LoginModalOptions>`. N
 * has to be one literal name for that; with the whole ScreenName union the result is a union of
 * every options type, and the tie between a name and its options is lost.
 */
export type ScreenOptions<N extends ScreenName> = ScreenMap[N]['options'];
/**
 * The instance type, not the class: `ScreenView<'EndTripModal'>` is an EndTripModal. Used with the
 * same N as ScreenOptions, it keeps the options and the resulting view in step.
 */
export type ScreenView<N extends ScreenName> = ScreenMap[N]['view'];
