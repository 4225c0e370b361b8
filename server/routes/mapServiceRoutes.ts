/*
 * Answers geocoding and address completion from the server's own records. buildIndex turns cities
 * and places into result entries, the routes filter them by country and by text or distance, and
 * answer cuts the list to its final size. Both routes share one index, which is built by the first
 * request that needs it and dropped when a place or city changes.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../api/ApiError';
import type { RecordStore } from '../db/RecordStore';
import { CITY_SITES, COUNTRY_NAMES } from '../demo/demoCities';
import { distanceInMetres } from '../query/geo';

export interface MapServiceResult {
  formattedAddress: string;
  name: string;
  lat: number;
  lng: number;
  types: string[];
  country: string;
}

const MAX_RESULTS = 10;

/** The addresses the stand-in map service knows: the cities and the places' addresses. */
function buildIndex(store: RecordStore): MapServiceResult[] {
  // Records are matched to a country by city name; a name missing from the demo sites counts as
  // DE.
  const countries = new Map(CITY_SITES.map((site) => [site.name, site.country]));
  const results: MapServiceResult[] = [];
  const seen = new Set<string>();
  for (const city of store.records('city')) {
    const name = String(city.name);
    const position = city.geoPosition as { latitude: number; longitude: number };
    const country = countries.get(name) ?? 'DE';
    // The first city of a name wins, and later ones with the same name add no entry.
    if (seen.has(name)) continue;
    seen.add(name);
    results.push({ formattedAddress: `${name}, ${COUNTRY_NAMES[country]}`, name, lat: position.latitude, lng: position.longitude, types: ['locality', 'political'], country });
  }
  for (const place of store.records('place')) {
    const address = place.address as Record<string, string> | undefined;
    const position = place.geoPosition as { latitude: number; longitude: number } | undefined;
    // A place without an address or a position cannot be found either way, so it is left out.
    if (!address || !position) continue;
    const country = countries.get(address.city ?? '') ?? 'DE';
    const street = `${address.street} ${address.streetNr}`;
    const formattedAddress = `${street}, ${address.postalCode} ${address.city}, ${COUNTRY_NAMES[country]}`;
    // Several places at one address give a single entry, at the position of the first.
    if (seen.has(formattedAddress)) continue;
    seen.add(formattedAddress);
    results.push({ formattedAddress, name: street, lat: position.latitude, lng: position.longitude, types: ['street_address'], country });
  }
  return results;
}

function text(value: unknown, field: string, max = 200): string {
  // The length is measured before trimming, so surrounding blanks count towards the maximum.
  if (typeof value !== 'string' || value.trim().length === 0 || value.length > max) throw ApiError.invalidFilter(field, `${field} takes a text of 1 to ${max} characters`);
  return value.trim();
}

/**
 * Null means no limit by country. Codes are put in upper case so that `de` matches the index's DE.
 */
function countries(value: unknown): Set<string> | null {
  if (value === undefined) return null;
  if (typeof value !== 'string' || !/^([A-Za-z]{2})(,[A-Za-z]{2})*$/.test(value)) throw ApiError.invalidFilter('countries', 'countries takes two-letter codes separated by commas');
  return new Set(value.toUpperCase().split(','));
}

function coordinate(value: unknown, field: string, limit: number): number {
  // The pattern comes first because Number alone would also accept forms such as `1e1` or a blank
  // text. A missing or repeated parameter is not a string and becomes NaN, which the next line
  // refuses.
  const number = typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value) ? Number(value) : Number.NaN;
  if (!Number.isFinite(number) || Math.abs(number) > limit) throw ApiError.invalidFilter(field, `${field} takes a number within ±${limit}`);
  return number;
}

/**
 * What a position is found in, most specific first: the nearest address, the
 * nearest city and that city's country, as a real reverse look-up answers.
 */
function reverseResults(byDistance: MapServiceResult[]): MapServiceResult[] {
  // The list must already be sorted by distance: the first entry of each kind is then the nearest.
  const street = byDistance.find((result) => result.types.includes('street_address'));
  const city = byDistance.find((result) => result.types.includes('locality'));
  const results = [street, city].filter((result): result is MapServiceResult => Boolean(result));
  if (city) {
    const name = COUNTRY_NAMES[city.country as keyof typeof COUNTRY_NAMES] ?? city.country;
    // The index has no entries for countries, so this one borrows the city's position. Without a
    // city in the list there is no country either.
    results.push({ formattedAddress: name, name, lat: city.lat, lng: city.lng, types: ['country', 'political'], country: city.country });
  }
  return results;
}

/**
 * `Hauptstr. 5, Freiburg` becomes `hauptstr.`, `5` and `freiburg`; the filter drops the empty
 * pieces that leading or trailing separators leave.
 */
const words = (value: string): string[] => value.toLocaleLowerCase('de').split(/[\s,]+/).filter(Boolean);

/**
 * The country serves only the filtering inside the server, so it is taken out of each result here.
 */
const answer = (results: MapServiceResult[]) => ({ results: results.slice(0, MAX_RESULTS).map(({ country: _country, ...result }) => result) });

/** Geocoding, reverse geocoding and address completion for the stand-in map service (no API key). */
export function registerMapServiceRoutes(app: FastifyInstance, store: RecordStore): void {
  let index: MapServiceResult[] | null = null;
  // A change only discards the index, so a run of writes costs one rebuild at the next request
  // rather than one per write.
  store.on('change', (change) => {
    if (change.type === 'place' || change.type === 'city') index = null;
  });
  const addresses = (): MapServiceResult[] => (index ??= buildIndex(store));
  const inCountries = (allowed: Set<string> | null) => (result: MapServiceResult) => !allowed || allowed.has(result.country);

  app.get<{ Querystring: Record<string, unknown> }>('/mapservice/geocode', async (request) => {
    const { address, lat, lng } = request.query;
    const allowed = countries(request.query.countries);
    if (address !== undefined) {
      const wanted = words(text(address, 'address'));
      return answer(addresses().filter(inCountries(allowed)).filter((result) => {
        const haystack = result.formattedAddress.toLocaleLowerCase('de');
        // The words may stand in any order and may match inside a longer word.
        return wanted.every((word) => haystack.includes(word));
      }));
    }
    // Without an address both coordinates are required, as coordinate throws for a missing one.
    const point = { latitude: coordinate(lat, 'lat', 90), longitude: coordinate(lng, 'lng', 180) };
    // filter and map create new arrays, so the sort does not reorder the shared index.
    const byDistance = addresses()
      .filter(inCountries(allowed))
      .map((result) => ({ result, distance: distanceInMetres(point, { latitude: result.lat, longitude: result.lng }) }))
      .sort((a, b) => a.distance - b.distance)
      .map((entry) => entry.result);
    return answer(reverseResults(byDistance));
  });

  app.get<{ Querystring: Record<string, unknown> }>('/mapservice/autocomplete', async (request) => {
    const input = text(request.query.input, 'input').toLocaleLowerCase('de');
    const allowed = countries(request.query.countries);
    const candidates = addresses().filter(inCountries(allowed));
    // Addresses that begin with the input go first, so the cut to MAX_RESULTS drops matches in the
    // middle of an address before these.
    const starts = candidates.filter((result) => result.formattedAddress.toLocaleLowerCase('de').startsWith(input));
    const contains = candidates.filter((result) => !starts.includes(result) && result.formattedAddress.toLocaleLowerCase('de').includes(input));
    return answer([...starts, ...contains]);
  });
}
