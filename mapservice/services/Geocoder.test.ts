/*
 * Checks the geocoder from request to result with only the global fetch replaced, so the URL
 * building, the answer checks and the result conversion all run for real. Each test sets an
 * answer, calls geocode and then looks at the asked URL, the result, or the status given to both
 * callback and promise. The mock and the base address are global state, set up and cleared around
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Geocoder, GeocoderStatus } from './Geocoder';

/**
 * The two samples differ in types, which decide the viewport size and whether bounds are present:
 * a locality gets a radius of 8000 m, a street address 250 m.
 */
const berlin = { formattedAddress: 'Berlin, Deutschland', name: 'Berlin', lat: 52.52, lng: 13.405, types: ['locality', 'political'] };
const street = { formattedAddress: 'Unter den Linden 1, 10117 Berlin', name: 'Unter den Linden 1', lat: 52.517, lng: 13.397, types: ['street_address'] };

let fetchMock: ReturnType<typeof vi.fn>;

/**
 * The mock hands out one Response object, and a body can be read only once, so an answer serves a
 * single look-up.
 */
function answer(body: unknown, status = 200): void {
  fetchMock.mockResolvedValue(new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } }));
}

/**
 * Without a base address the geocoder asks a relative path, which URL can parse only against some
 * origin; the host used here is never contacted.
 */
function askedUrl(): URL {
  return new URL(String(fetchMock.mock.calls[0]?.[0]), 'http://page.test/');
}

beforeEach(() => {
  fetchMock = vi.fn();
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  vi.unstubAllGlobals();
  // Left in place, the base address would change the URLs asked by later tests.
  delete window.__ZUV3MapServiceBase;
});

describe('Geocoder', () => {
  it('looks up an address with the country restriction and answers results of the service’s shape', async () => {
    answer({ results: [berlin] });
    const callback = vi.fn();
    const { results } = await new Geocoder().geocode({ address: ' Berlin ', componentRestrictions: { country: ['de', 'at'] } }, callback);
    const url = askedUrl();
    expect(url.pathname).toBe('/mapservice/geocode');
    expect(Object.fromEntries(url.searchParams)).toEqual({ address: 'Berlin', countries: 'DE,AT' });
    const [result] = results;
    expect(result?.formatted_address).toBe('Berlin, Deutschland');
    expect(result?.geometry.location.toJSON()).toEqual({ lat: 52.52, lng: 13.405 });
    expect(result?.geometry.viewport.contains(result.geometry.location)).toBe(true);
    // A radius of 8000 m makes the view about 16 km high, roughly 0.14 degrees of latitude.
    expect(result?.geometry.viewport.toSpan().lat()).toBeGreaterThan(0.1);
    expect(callback).toHaveBeenCalledWith(results, GeocoderStatus.OK);
  });

  it('looks up a position and gives a street result a small viewport', async () => {
    answer({ results: [street] });
    const { results } = await new Geocoder().geocode({ location: { lat: 52.517, lng: 13.397 } });
    expect(Object.fromEntries(askedUrl().searchParams)).toEqual({ lat: '52.517', lng: '13.397' });
    // Here 250 m each way gives about 500 m, roughly 0.0045 degrees.
    expect(results[0]?.geometry.viewport.toSpan().lat()).toBeLessThan(0.01);
  });

  it('gives an area result its bounds and a point result none', async () => {
    answer({ results: [street, berlin] });
    const { results } = await new Geocoder().geocode({ location: { lat: 52.517, lng: 13.397 } });
    // The street address counts as a point type and gets no bounds; the order of the answer is
    // kept.
    expect(results.map((result) => Boolean(result.geometry.bounds))).toEqual([false, true]);
    expect(results[1]?.geometry.bounds?.contains(results[1].geometry.location)).toBe(true);
  });

  it('asks the base address set by the loader', async () => {
    // The trailing slash is deliberate: it must be stripped, or the asked URL would contain a
    // double slash.
    window.__ZUV3MapServiceBase = 'http://backend.test:8080/';
    answer({ results: [berlin] });
    await new Geocoder().geocode({ address: 'Berlin' });
    expect(String(fetchMock.mock.calls[0]?.[0])).toBe('http://backend.test:8080/mapservice/geocode?address=Berlin');
  });

  // The answers are wrapped in functions because this table is built before beforeEach has created
  // fetchMock. Malformed entries are dropped one by one and leave an empty list, hence
  // ZERO_RESULTS, while a missing list makes the whole look-up fail with ERROR.
  it.each([
    ['no results', () => answer({ results: [] }), GeocoderStatus.ZERO_RESULTS],
    ['only malformed results', () => answer({ results: [{ formattedAddress: 5 }, { formattedAddress: 'x', lat: 'a', lng: 1 }, null] }), GeocoderStatus.ZERO_RESULTS],
    ['a server error', () => answer({ error: 'x' }, 500), GeocoderStatus.ERROR],
    ['an answer without a result list', () => answer({ hits: [] }), GeocoderStatus.ERROR],
    ['a network failure', () => fetchMock.mockRejectedValue(new TypeError('Failed to fetch')), GeocoderStatus.ERROR],
  ])('reports %s through the callback and a failed promise', async (_name, arrange, status) => {
    arrange();
    const callback = vi.fn();
    const promise = new Geocoder().geocode({ address: 'Nowhere' }, callback);
    await expect(promise).rejects.toMatchObject({ code: status });
    // geocode attaches the callback before it returns the promise, so the callback has already run
    // once the awaited rejection arrives.
    expect(callback).toHaveBeenCalledWith(null, status);
  });

  it('refuses a request without address or location and sends nothing', async () => {
    const callback = vi.fn();
    // An address of blanks counts as absent, and with no location to fall back on the request ends
    // before fetch.
    await expect(new Geocoder().geocode({ address: '  ' }, callback)).rejects.toMatchObject({ code: GeocoderStatus.INVALID_REQUEST });
    expect(callback).toHaveBeenCalledWith(null, GeocoderStatus.INVALID_REQUEST);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('keeps the good results of a mixed answer', async () => {
    // Latitude 91 is outside the accepted range of -90 to 90 and 'junk' is no object, so only
    // Berlin remains.
    answer({ results: [{ formattedAddress: '<b>x</b>', lat: 91, lng: 0 }, berlin, 'junk'] });
    const { results } = await new Geocoder().geocode({ address: 'Berlin' });
    expect(results.map((r) => r.formatted_address)).toEqual(['Berlin, Deutschland']);
  });
});
