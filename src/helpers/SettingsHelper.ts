// Settings that several views derive from the backend's records or the
// screen: each is decided here once, so that no two views read it apart.

/** A record whose attributes can be read (the endpoint settings, or a stand-in in tests). */
export interface AttributeSource {
  get(attribute: string): unknown;
}

/** A screen (page body, or window for gestures) this wide or narrower is a phone screen. */
export const NARROW_SCREEN_MAX_WIDTH = 705;

/** The event of the endpoint settings that switches the booking interface. */
export const BOOKING_INTERFACE_CHANGE = 'change:bookingInterfaceType';

export const SettingsHelper = {
  /** The endpoint settings ask for the reduced map-widget form of the booking area. */
  isMapWidget(endpointSettings: AttributeSource | null | undefined): boolean {
    return endpointSettings?.get('bookingInterfaceType') === 'MAP_WIDGET';
  },

  /** The endpoint settings start the booking area in list mode. */
  startsInListMode(endpointSettings: AttributeSource | null | undefined): boolean {
    return endpointSettings?.get('bookingInterfaceStartsWith') === 'LIST';
  },

  /** A width in CSS pixels is a phone screen's. */
  isNarrowWidth(width: number): boolean {
    return width <= NARROW_SCREEN_MAX_WIDTH;
  },

  /** The page body is a phone screen's (no body yet: not narrow). */
  isNarrowBody(): boolean {
    const width = globalThis.document?.body?.clientWidth;
    return typeof width === 'number' && SettingsHelper.isNarrowWidth(width);
  },
};

export default SettingsHelper;
