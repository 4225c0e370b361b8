/*
 * Checks two rules of the generated demo stations that pull against each other: fixed stations of
 * different providers stand at least 20 metres apart, yet some points of interest still hold
 * places of more than one provider. The worlds come from a fixed seed, so a failure repeats on
 * every run.
 */
import { describe, expect, it } from 'vitest';
import { generateDemoWorld } from './DemoDataGenerator';

interface Station {
  id: string;
  provId: string;
  geoPosition: { latitude: number; longitude: number };
  pointOfInterestId: string;
}

/** Great-circle distance in metres. */
function metres(a: Station['geoPosition'], b: Station['geoPosition']): number {
  const rad = Math.PI / 180;
  // Haversine formula, which stays exact for points only metres apart; the cosines shrink
  // longitude differences away from the equator.
  const h =
    Math.sin(((b.latitude - a.latitude) * rad) / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(((b.longitude - a.longitude) * rad) / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
}

/** The closest pair of stations of different providers. */
function closestForeignPair(stations: Station[]): { distance: number; ids: [string, string] } {
  // Sorting by latitude lets the inner loop stop at the first station outside the window, as the
  // later ones are further north still. With no foreign pair inside the window the distance stays
  // Infinity, which passes the test.
  const sorted = [...stations].sort((a, b) => a.geoPosition.latitude - b.geoPosition.latitude);
  let best = { distance: Infinity, ids: ['', ''] as [string, string] };
  const window = 0.01; // degrees of latitude, about 1 km
  for (let i = 0; i < sorted.length; i++) {
    for (let j = i + 1; j < sorted.length && sorted[j].geoPosition.latitude - sorted[i].geoPosition.latitude < window; j++) {
      if (sorted[i].provId === sorted[j].provId) continue;
      const distance = metres(sorted[i].geoPosition, sorted[j].geoPosition);
      if (distance < best.distance) best = { distance, ids: [sorted[i].id, sorted[j].id] };
    }
  }
  return best;
}

describe('demo stations', () => {
  it.each([
    { scale: 0 },
    { scale: 3_000 },
  ])('of different providers never stand at the same spot (scale $scale)', ({ scale }) => {
    const world = generateDemoWorld({ seed: 1, scale, publicUrl: '', apiKey: 'k' });
    const stations = (world.records.place as unknown as (Station & { isFixed: boolean })[]).filter((place) => place.isFixed);
    expect(closestForeignPair(stations).distance).toBeGreaterThanOrEqual(20);
  });

  it('still lets stations of two providers share a point of interest', () => {
    const world = generateDemoWorld({ seed: 1, publicUrl: '', apiKey: 'k' });
    const shared = (world.records.pointOfInterest as unknown as { placeIds: string[] }[]).filter(({ placeIds }) => {
      // The provider id is the part before the first "-": "2000-s1" gives "2000".
      const providers = new Set(placeIds.map((id) => id.split('-')[0]));
      return providers.size > 1;
    });
    expect(shared.length).toBeGreaterThan(0);
  });
});
