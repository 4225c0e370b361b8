import { beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeLatLng, FakeMap, FakeMarker, installFakeMapService } from './test/fakeMapService';
import type { MapService } from '../../../helpers/MapServiceHandle';
import type { ServiceIcon } from './mergeMarkerSet';

let maps: MapService;
let PlaceClusterer: typeof import('./PlaceClusterer').PlaceClusterer;

beforeAll(async () => {
  maps = installFakeMapService();
  ({ PlaceClusterer } = await import('./PlaceClusterer'));
});

const styles: ServiceIcon[] = [1, 2, 3, 4, 5].map((step) => ({ url: `cluster-${step}.svg`, width: 90 + step, height: 90 + step, textColor: '#ffffff', textSize: String(13 + step) }));

/** `count` markers a few metres apart around one spot; gives the markers. */
function markersAt(count: number, lat = 48.77, lng = 9.17): FakeMarker[] {
  return Array.from({ length: count }, (_unused, index) => new FakeMarker({ position: new FakeLatLng(lat + index * 0.00001, lng) }));
}

function setUp(zoom: number, markers: FakeMarker[], onClusterClick = vi.fn()) {
  const map = new FakeMap(document.createElement('div'), { center: { lat: 48.77, lng: 9.17 }, zoom });
  const clusterer = new PlaceClusterer(maps, { map: map as unknown as google.maps.Map, gridSize: 53, styles: () => styles, onClusterClick });
  for (const marker of markers) clusterer.addMarker(marker as unknown as google.maps.Marker);
  clusterer.repaint();
  return { map, clusterer, onClusterClick };
}

/** The cluster markers the renderer made: markers on the map that are none of the places. */
function clusterMarkers(map: FakeMap, places: FakeMarker[]): FakeMarker[] {
  return FakeMarker.made.filter((marker) => !places.includes(marker) && marker.getMap() === map);
}

describe('place clusterer', () => {
  it.each([
    ['4 markers close together at zoom 12 form one cluster', 12, 4, 1, false],
    ['3 markers stay single, fewer than the minimum cluster size', 12, 3, 0, true],
    ['10 markers at zoom 15 still cluster', 15, 10, 1, false],
    ['10 markers at zoom 16 stand alone', 16, 10, 0, true],
  ])('%s', (_case, zoom, count, clusters, singlesShown) => {
    const markers = markersAt(count);
    const { map } = setUp(zoom, markers);
    expect(clusterMarkers(map, markers)).toHaveLength(clusters);
    expect(markers.every((marker) => marker.getMap() === map)).toBe(singlesShown);
  });

  it('ignores hidden markers', () => {
    const markers = markersAt(4);
    markers[0].setVisible(false);
    const { map } = setUp(12, markers);
    expect(clusterMarkers(map, markers)).toHaveLength(0);
    expect(markers.slice(1).every((marker) => marker.getMap() === map)).toBe(true);
  });

  it('draws a cluster with the picture and text style of its size step', () => {
    const markers = markersAt(12);
    const { map } = setUp(12, markers);
    const [cluster] = clusterMarkers(map, markers);
    expect(cluster.getIcon()).toMatchObject({ url: 'cluster-2.svg', size: { width: 92, height: 92 }, anchor: { x: 46, y: 46 } });
    expect(cluster.getLabel()).toMatchObject({ text: '12', color: '#ffffff', fontSize: '15px' });
  });

  it('hands a cluster tap to its owner without zooming', () => {
    const markers = markersAt(5);
    const { map, onClusterClick } = setUp(12, markers);
    const [cluster] = clusterMarkers(map, markers);
    maps.event.trigger(cluster, 'click', {});
    expect(onClusterClick).toHaveBeenCalledTimes(1);
    expect(map.getZoom()).toBe(12);
  });

  it('clusters a wider spread with the widget grid size', () => {
    const markers = [0, 1, 2, 3].map((index) => new FakeMarker({ position: new FakeLatLng(48.77, 9.17 + index * 0.0018) }));
    const { map, clusterer } = setUp(14, markers);
    expect(clusterMarkers(map, markers)).toHaveLength(0);
    clusterer.setGridSize(80);
    clusterer.repaint();
    expect(clusterMarkers(map, markers)).toHaveLength(1);
  });

  it('takes markers and clusters off the map when destroyed', () => {
    const markers = [...markersAt(6), ...markersAt(1, 50, 10)];
    const { map, clusterer } = setUp(12, markers);
    clusterer.destroy();
    expect(clusterMarkers(map, markers)).toHaveLength(0);
    expect(markers.some((marker) => marker.getMap() !== null)).toBe(false);
  });
});
