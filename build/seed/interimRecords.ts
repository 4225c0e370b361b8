// A small seed of the stand-in backend's record form, used when the demo
// data generator cannot be loaded.
import type { BackendRecord, BakedinDefaults, BakedinType } from '../bakedin';

/**
 * The records refer to each other by id, so an id has to change everywhere at once: the endpoint
 * settings list business models 10 and 20, the provider settings name booking model 1001-bm, and
 * the provider settings and the city point to provider 1001. The lengths are ISO 8601 durations:
 * PT120H is five days, PT4800H two hundred. The search position repeats the city's coordinates.
 * The empty remark list gives the same empty table as leaving the type out.
 */
export const interimRecords: Partial<Record<BakedinType, BackendRecord[]>> = {
  customerSetting: [{ id: 'default-customer', customerId: 'default-customer', showSubCustomerBookings: true }],
  endpointSetting: [
    {
      id: '1',
      bookingInterfaceType: 'USER_BOOKING',
      bookingInterfaceStartsWith: 'MAP',
      useMapClustering: true,
      useLogoOnHeader: false,
      businessModelIds: ['10', '20'],
      extraMenuEntryIds: [],
    },
  ],
  businessModel: [
    { id: '10', name: 'STATION_TIME', instantAccess: true, advancedBooking: true, openEnd: false, bookableOnPremises: false, bookableRemote: true, locality: 'FIX', returnLocation: 'SAME' },
    { id: '20', name: 'FREEFLOAT', instantAccess: true, advancedBooking: false, openEnd: true, bookableOnPremises: true, bookableRemote: true, locality: 'FLOAT', returnLocation: 'FLEXIBLE' },
  ],
  providerSetting: [
    {
      id: '1001',
      provId: '1001',
      defaultLanguage: 'de-DE',
      defaultBookingModelId: '1001-bm',
      bookingUISettings: {
        showRemarks: true,
        bookingFormStartInterval: 'NEXT',
        defaultSearchRange: { position: { latitude: 50.1109, longitude: 8.6821 }, range: 4000.0 },
      },
    },
  ],
  bookingModel: [{ id: '1001-bm', interval: 'PT30M', minBookingLength: 'PT30M', maxBookingLength: 'PT120H', minAdvance: 'PT0S', maxAdvance: 'PT4800H' }],
  provider: [{ id: '1001', name: 'Demo', country: 'DE', remarkIds: [], remarks: [], defaultLanguage: 'de-DE' }],
  remark: [],
  city: [{ id: 'c1', provId: '1001', name: 'Frankfurt am Main', geoPosition: { latitude: 50.1109, longitude: 8.6821 } }],
};

/**
 * Each id must occur among the records of its type above, otherwise toBakedin throws.
 */
export const interimDefaults: BakedinDefaults = {
  customerSetting: 'default-customer',
  endpointSetting: '1',
  providerSetting: '1001',
  provider: '1001',
};
