/*
 * Turns an address or a position into query parameters, asks the backend and converts the places
 * into geocoder results. One promise carries the outcome, and the optional callback is fed from
 * it, so both report the same status. Failures travel as GeocoderError, whose code is what the
 * callback receives.
 */
import { toLatLngOrNull } from '../base/LatLng';
import { countryList, queryMapService } from './MapServiceBackend';
import { toGeocodeResult, type GeocodeResult } from './PlaceResult';

export const GeocoderStatus = {
  OK: 'OK',
  ZERO_RESULTS: 'ZERO_RESULTS',
  INVALID_REQUEST: 'INVALID_REQUEST',
  ERROR: 'ERROR',
  UNKNOWN_ERROR: 'UNKNOWN_ERROR',
  OVER_QUERY_LIMIT: 'OVER_QUERY_LIMIT',
  REQUEST_DENIED: 'REQUEST_DENIED',
} as const;

export type GeocoderStatusValue = (typeof GeocoderStatus)[keyof typeof GeocoderStatus];

/**
 * The fields are unknown because callers pass loose values; #params narrows them at run time.
 */
export interface GeocoderRequestLike {
  address?: unknown;
  location?: unknown;
  componentRestrictions?: { country?: unknown } | null;
}

/** Failure of a look-up; `code` is the status. */
export class GeocoderError extends Error {
  readonly code: GeocoderStatusValue;

  constructor(code: GeocoderStatusValue, message: string) {
    super(message);
    // Differs from the class name, so code that tests error.name has to look for this text.
    this.name = 'MapsRequestError';
    this.code = code;
  }
}

type Callback = (results: GeocodeResult[] | null, status: GeocoderStatusValue) => void;

/**
 * Forward (an address text) and reverse (a position) look-ups, answered by
 * the stand-in backend. Answers through the callback and the returned promise;
 * the promise fails for every status but OK.
 */
export class Geocoder {
  geocode(request: GeocoderRequestLike | null | undefined, callback?: Callback | null): Promise<{ results: GeocodeResult[] }> {
    // Being async, it turns even an invalid request into a rejection, so the caller gets no
    // synchronous throw.
    const run = async (): Promise<{ results: GeocodeResult[] }> => {
      const params = this.#params(request);
      if (!params) throw new GeocoderError(GeocoderStatus.INVALID_REQUEST, 'Geocoder: an address or a location is needed');
      let results: GeocodeResult[];
      try {
        // The conversion is inside the try as well, so a place that cannot be converted also ends
        // as ERROR.
        results = (await queryMapService('geocode', params)).map(toGeocodeResult);
      } catch (error) {
        throw new GeocoderError(GeocoderStatus.ERROR, `Geocoder: the look-up failed (${error instanceof Error ? error.message : String(error)})`);
      }
      // Thrown outside the try, otherwise the catch would turn ZERO_RESULTS into ERROR.
      if (results.length === 0) throw new GeocoderError(GeocoderStatus.ZERO_RESULTS, 'Geocoder: nothing found');
      return { results };
    };
    const promise = run();
    if (callback) {
      // Both handlers go into one then call: if the callback itself throws on success, it is not
      // called a second time with an error.
      promise.then(
        ({ results }) => callback(results, GeocoderStatus.OK),
        (error: unknown) => callback(null, error instanceof GeocoderError ? error.code : GeocoderStatus.UNKNOWN_ERROR),
      );
      // with a callback the caller need not handle the promise
      promise.catch(() => undefined);
    }
    return promise;
  }

  /**
   * A non-blank address wins and the location is then ignored; null means neither was usable. {
   * address: ' Berlin ', location: x } gives only address "Berlin".
   */
  #params(request: GeocoderRequestLike | null | undefined): Record<string, string> | null {
    if (!request) return null;
    const params: Record<string, string> = {};
    if (typeof request.address === 'string' && request.address.trim() !== '') {
      params.address = request.address.trim().slice(0, 300);
    } else {
      const location = toLatLngOrNull(request.location);
      if (!location) return null;
      params.lat = String(location.lat());
      params.lng = String(location.lng());
    }
    // Applies to both kinds of look-up. Entries that are not two letters are dropped: ['de',
    // 'Austria'] gives "DE".
    const countries = countryList(request.componentRestrictions?.country);
    if (countries.length > 0) params.countries = countries.join(',');
    return params;
  }
}
