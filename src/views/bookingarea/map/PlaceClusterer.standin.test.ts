/*
 * Exercises the clusterer end to end on a test map: markers are added, frames are run, then both
 * the markers' `getMap()` and the drawn elements are checked. Each test builds its own map through
 * `setUp`, and frames must be run after a change before its effect is read.
 */
import { describe, expect, it, vi } from 'vitest';
import { mapElement, pointer, runFrames, useStandInMap } from '../../../../mapservice/testing/TestMap';
import { PlaceClusterer } from './PlaceClusterer';

const env = useStandInMap();

/**
 * Lays markers on a grid five rows of latitude deep, filled from two steps below the centre. With
 * `count` 2 and `spread` 0.02 around 52.6, they land at 52.56 and 52.58, both at the same
 * longitude.
 */
function stations(count: number, lat: number, lng: number, spread: number): google.maps.Marker[] {
  return Array.from({ length: count }, (_, i) => new env.maps.Marker({ position: { lat: lat + ((i % 5) - 2) * spread, lng: lng + (Math.floor(i / 5) - 2) * spread }, title: `station ${i}` }));
}

describe('the place clusterer on the stand-in map', () => {
  function setUp(zoom: number) {
    const map = new env.maps.Map(mapElement(1440, 900), { center: { lat: 52.52, lng: 13.405 }, zoom });
    const dense = stations(20, 52.52, 13.405, 0.001);
    const lonely = stations(2, 52.6, 13.7, 0.02);
    const onClusterClick = vi.fn();
    const clusterer = new PlaceClusterer(env.maps, { map, gridSize: 53, styles: () => [], onClusterClick });
    for (const marker of [...dense, ...lonely]) clusterer.addMarker(marker);
    runFrames(100);
    // Queries the DOM afresh on each call, so a test can compare before and after a zoom or
    // destroy.
    const drawn = () => [...map.getDiv().querySelectorAll<HTMLElement>('.zuv3-marker')];
    return { map, dense, lonely, clusterer, drawn, onClusterClick };
  }

  it('draws the dense stations as one cluster and the lonely ones alone once the map is ready', () => {
    const { map, dense, lonely, drawn } = setUp(12);
    expect(dense.every((m) => m.getMap() === null)).toBe(true);
    expect(lonely.every((m) => m.getMap() === map)).toBe(true);
    // One cluster for the 20 dense stations plus the two lonely ones.
    expect(drawn()).toHaveLength(3);
    expect(drawn().map((el) => el.parentElement?.textContent)).toContain('20');
  });

  it('shows every station alone above zoom 15 and clusters again after zooming out', () => {
    const { map, dense, drawn } = setUp(16);
    expect(dense.every((m) => m.getMap() === map)).toBe(true);
    map.setZoom(12);
    runFrames(500);
    expect(dense.every((m) => m.getMap() === null)).toBe(true);
    expect(drawn()).toHaveLength(3);
  });

  it('hands a tap on a cluster to its owner with the cluster centre, and leaves the zoom', () => {
    const { map, drawn, onClusterClick } = setUp(12);
    const cluster = drawn().find((el) => el.parentElement?.textContent === '20') as HTMLElement;
    pointer(cluster, 'pointerdown', 700, 450);
    pointer(cluster, 'pointerup', 700, 450);
    runFrames(400);
    expect(onClusterClick).toHaveBeenCalledTimes(1);
    const [position] = onClusterClick.mock.calls[0] as [google.maps.LatLng];
    // Two digits tolerate 0.005 degrees; the dense rows reach only 0.002 either side of 52.52.
    expect(position.lat()).toBeCloseTo(52.52, 2);
    expect(map.getZoom()).toBe(12);
  });

  it('takes all markers off the map when destroyed', () => {
    const { lonely, clusterer, drawn } = setUp(12);
    clusterer.destroy();
    runFrames(50);
    expect(lonely.every((m) => m.getMap() === null)).toBe(true);
    expect(drawn()).toHaveLength(0);
  });
});
