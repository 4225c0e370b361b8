import { MarkerClusterer, SuperClusterAlgorithm } from '@googlemaps/markerclusterer';
import { describe, expect, it } from 'vitest';
import { mapElement, runFrames, useStandInMap } from '../testing/TestMap';

const env = useStandInMap();

function stations(count: number, lat: number, lng: number, spread: number): google.maps.Marker[] {
  // Fills columns of five: i % 5 gives latitude steps -2 to 2, and each further five move one step
  // in longitude. Twenty stations make a grid of 5 by 4.
  return Array.from({ length: count }, (_, i) => new env.maps.Marker({ position: { lat: lat + ((i % 5) - 2) * spread, lng: lng + (Math.floor(i / 5) - 2) * spread } }));
}

describe('the marker clusterer on the stand-in map', () => {
  function setUp(zoom: number) {
    const map = new env.maps.Map(mapElement(1440, 900), { center: { lat: 52.52, lng: 13.405 }, zoom });
    const dense = stations(20, 52.52, 13.405, 0.001);
    const lonely = stations(2, 52.6, 13.7, 0.02);
    const counts: number[] = [];
    const clusterer = new MarkerClusterer({
      map,
      markers: [...dense, ...lonely],
      algorithm: new SuperClusterAlgorithm({ radius: 53, maxZoom: 15, minPoints: 4 }),
      renderer: {
        render: ({ count, position }) => {
          counts.push(count);
          return new env.maps.Marker({ position, label: String(count) });
        },
      },
      onClusterClick: () => undefined,
    });
    runFrames(100);
    return { map, dense, lonely, counts, clusterer };
  }

  it('draws the dense stations as one cluster and the lonely ones alone', () => {
    const { map, dense, lonely, counts } = setUp(12);
    // At zoom 12 the dense grid covers only about 9 by 19 pixels, so it becomes one cluster. Two
    // lonely stations are below minPoints and can never form one.
    expect(counts).toEqual([20]);
    expect(dense.every((m) => m.getMap() === null)).toBe(true);
    expect(lonely.every((m) => m.getMap() === map)).toBe(true);
    // Two lonely markers plus the one drawn for the cluster.
    expect(map.getDiv().querySelectorAll('.zuv3-marker')).toHaveLength(3);
  });

  it('shows every station alone above zoom 15 and clusters again after zooming out', () => {
    // Zoom 16 is above the algorithm's maxZoom of 15, so the renderer is not called at all.
    const { map, dense, counts } = setUp(16);
    expect(counts).toEqual([]);
    expect(dense.every((m) => m.getMap() === map)).toBe(true);
    map.setZoom(12);
    // The clusterer works out its clusters again on idle, so the zoom has to settle first.
    runFrames(500);
    expect(counts).toEqual([20]);
    expect(dense.every((m) => m.getMap() === null)).toBe(true);
  });

  it('takes all markers off the map when the clusterer leaves it', () => {
    const { map, lonely, clusterer } = setUp(12);
    clusterer.setMap(null);
    runFrames(50);
    expect(lonely.every((m) => m.getMap() === null)).toBe(true);
    expect(map.getDiv().querySelectorAll('.zuv3-marker')).toHaveLength(0);
  });
});
