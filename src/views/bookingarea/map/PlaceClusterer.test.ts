/*
 * Checks the place clusterer together with its supercluster index and its cluster markers, with
 * only the map service replaced by fakes. Each test puts markers on a fresh fake map, lets the
 * clusterer draw and reads the result from the markers: one whose `getMap` gives the map is shown,
 * and a shown one that is no place is a cluster. Pixel distances decide what groups; at zoom 12
 * one degree of longitude is about 2913 pixels. The second group is about redraws: what triggers
 * them and which marker objects they leave alone.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeLatLng, FakeMap, FakeMarker, installFakeMapService } from './test/fakeMapService';
import type { MapService } from '../../../helpers/MapServiceHandle';
import type { ServiceIcon } from './mergeMarkerSet';

let maps: MapService;
let PlaceClusterer: typeof import('./PlaceClusterer').PlaceClusterer;

// The module is loaded after the fakes are installed, so whatever it runs on import already finds
// them. A static import would be evaluated before this hook.
beforeAll(async () => {
  maps = installFakeMapService();
  ({ PlaceClusterer } = await import('./PlaceClusterer'));
});

/**
 * Size and text size grow with the step, so an assertion can tell which step was drawn: step 2 is
 * 92 wide with text size 15.
 */
const styles: ServiceIcon[] = [1, 2, 3, 4, 5].map((step) => ({ url: `cluster-${step}.svg`, width: 90 + step, height: 90 + step, textColor: '#ffffff', textSize: String(13 + step) }));

/** `count` markers a few metres apart around one spot; gives the markers. */
function markersAt(count: number, lat = 48.77, lng = 9.17): FakeMarker[] {
  // A step of 0.00001 degrees is about 1.1 metres, so even 12 markers stay within one pixel at
  // zoom 12, far inside the grid size of 53.
  return Array.from({ length: count }, (_unused, index) => new FakeMarker({ position: new FakeLatLng(lat + index * 0.00001, lng) }));
}

function setUp(zoom: number, markers: FakeMarker[], onClusterClick = vi.fn()) {
  const map = new FakeMap(document.createElement('div'), { center: { lat: 48.77, lng: 9.17 }, zoom });
  const clusterer = new PlaceClusterer(maps, { map: map as unknown as google.maps.Map, gridSize: 53, styles: () => styles, onClusterClick });
  for (const marker of markers) clusterer.addMarker(marker as unknown as google.maps.Marker);
  // `addMarker` only queues a draw as a microtask; drawing at once lets a test check the result
  // without awaiting anything.
  clusterer.repaint();
  return { map, clusterer, onClusterClick };
}

/** The cluster markers the renderer made: markers on the map that are none of the places. */
function clusterMarkers(map: FakeMap, places: FakeMarker[]): FakeMarker[] {
  // The check for this map also leaves out cluster markers that other tests made on their own
  // maps.
  return FakeMarker.made.filter((marker) => !places.includes(marker) && marker.getMap() === map);
}

describe('place clusterer', () => {
  // The cases sit on both sides of the two limits: 4 markers against 3, and zoom 15, the last that
  // clusters, against 16.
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
    // The index skips hidden markers, so 3 of the 4 count, one short of a cluster.
    markers[0].setVisible(false);
    const { map } = setUp(12, markers);
    expect(clusterMarkers(map, markers)).toHaveLength(0);
    expect(markers.slice(1).every((marker) => marker.getMap() === map)).toBe(true);
  });

  it('draws a cluster with the picture and text style of its size step', () => {
    // 12 has two digits and so takes step 2: 90 + 2 = 92 pixels wide, anchored at half of that,
    // with text of 13 + 2 = 15 pixels.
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
    // At zoom 14 a step of 0.0018 degrees is about 21 pixels, which puts the last marker about 63
    // pixels from the first: out of reach for a grid size of 53, within reach for 80.
    const markers = [0, 1, 2, 3].map((index) => new FakeMarker({ position: new FakeLatLng(48.77, 9.17 + index * 0.0018) }));
    const { map, clusterer } = setUp(14, markers);
    expect(clusterMarkers(map, markers)).toHaveLength(0);
    // A new grid size only discards the built index; the map keeps its old drawing until the
    // repaint.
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

describe('place clusterer redrawing', () => {
  /** Counts the calls of `setMap` on the markers from now on. */
  function watchSetMap(markers: FakeMarker[]): () => number {
    // The spies still call the real `setMap`, so the markers go on and off the map as usual while
    // being counted.
    const spies = markers.map((marker) => vi.spyOn(marker, 'setMap'));
    return () => spies.reduce((sum, spy) => sum + spy.mock.calls.length, 0);
  }

  it('touches only the markers whose state changed and keeps the cluster markers it made', () => {
    const group = markersAt(6);
    // About 98 pixels from the group at zoom 12, so this marker stays single.
    const lone = markersAt(1, 48.78, 9.2);
    const { map, clusterer } = setUp(12, [...group, ...lone]);
    const made = FakeMarker.made.length;
    const [cluster] = clusterMarkers(map, [...group, ...lone]);
    const newcomer = markersAt(1, 48.76, 9.15)[0] as FakeMarker;
    const calls = watchSetMap([...group, ...lone, cluster as FakeMarker]);
    clusterer.addMarker(newcomer as unknown as google.maps.Marker);
    clusterer.repaint();
    expect(calls()).toBe(0);
    expect(newcomer.getMap()).toBe(map);
    // The one extra marker is the newcomer itself, which shows that the redraw reused the existing
    // cluster marker.
    expect(FakeMarker.made.length).toBe(made + 1);
    expect(clusterMarkers(map, [...group, ...lone, newcomer])).toEqual([cluster]);
  });

  it('draws markers added or removed without a repaint once the code that changed them has run, in one draw', async () => {
    // Built by hand because `setUp` repaints at once, which would hide the queued draw tested
    // here.
    const map = new FakeMap(document.createElement('div'), { center: { lat: 48.77, lng: 9.17 }, zoom: 12 });
    const onDrawn = vi.fn();
    const clusterer = new PlaceClusterer(maps, { map: map as unknown as google.maps.Map, gridSize: 53, styles: () => styles, onClusterClick: vi.fn(), onDrawn });
    const group = markersAt(5);
    const lone = markersAt(2, 48.78, 9.2);
    for (const marker of [...group, ...lone]) clusterer.addMarker(marker as unknown as google.maps.Marker);
    expect(onDrawn).not.toHaveBeenCalled();
    // Microtasks run in the order they were queued, so the draw queued by the first `addMarker` is
    // done before the test goes on.
    await Promise.resolve();
    expect(onDrawn).toHaveBeenCalledTimes(1);
    expect(lone.every((marker) => marker.getMap() === map)).toBe(true);
    expect(clusterMarkers(map, [...group, ...lone])[0]?.getLabel()).toMatchObject({ text: '5' });
    // Removing 2 of 5 leaves 3, too few for a cluster, and both removals share one draw.
    for (const marker of group.slice(0, 2)) clusterer.removeMarker(marker as unknown as google.maps.Marker);
    await Promise.resolve();
    expect(onDrawn).toHaveBeenCalledTimes(2);
    expect(clusterMarkers(map, [...group, ...lone])).toHaveLength(0);
    expect(group.slice(2).every((marker) => marker.getMap() === map)).toBe(true);
    clusterer.addMarker(markersAt(1, 48.7, 9.1)[0] as unknown as google.maps.Marker);
    // The draw queued by the line above still runs as a microtask but returns early once the
    // clusterer is destroyed, so `onDrawn` stays at two calls.
    clusterer.destroy();
    await Promise.resolve();
    expect(onDrawn).toHaveBeenCalledTimes(2);
  });

  it('shows the markers of a cluster that shrank below the minimum alone and takes its cluster off the map', () => {
    const group = markersAt(4);
    const { map, clusterer } = setUp(12, group);
    const [cluster] = clusterMarkers(map, group);
    clusterer.removeMarker(group[0] as unknown as google.maps.Marker);
    clusterer.repaint();
    expect(cluster?.getMap()).toBeNull();
    expect(group.slice(1).every((marker) => marker.getMap() === map)).toBe(true);
  });

  it('counts a marker that moved, or that was hidden, where it is now', () => {
    const group = markersAt(5);
    const { map, clusterer } = setUp(12, group);
    expect(clusterMarkers(map, group)[0]?.getLabel()).toMatchObject({ text: '5' });
    // Moving a marker tells the clusterer nothing; the repaint reads all positions again and finds
    // 4 left in the group. Hiding another one then leaves 3.
    group[0]?.setPosition(new FakeLatLng(48.79, 9.21));
    clusterer.repaint();
    expect(clusterMarkers(map, group)[0]?.getLabel()).toMatchObject({ text: '4' });
    expect(group[0]?.getMap()).toBe(map);
    group[1]?.setVisible(false);
    clusterer.repaint();
    expect(clusterMarkers(map, group)).toHaveLength(0);
    expect(group[1]?.getMap()).toBeNull();
  });

  it('follows the map: a new zoom clusters afresh at "idle", an unchanged map touches nothing', () => {
    const group = markersAt(6);
    const { map } = setUp(12, group);
    const calls = watchSetMap(group);
    // Zoom, markers and view are as last drawn, so "idle" returns before it touches a marker.
    maps.event.trigger(map, 'idle');
    expect(calls()).toBe(0);
    map.setZoom(16);
    maps.event.trigger(map, 'idle');
    expect(group.every((marker) => marker.getMap() === map)).toBe(true);
    expect(clusterMarkers(map, group)).toHaveLength(0);
  });

  it('draws around the visible part of the map only, and what a pan brings into view at "idle"', () => {
    // Two markers on each spot are too few to cluster, so only the padded window around the view
    // decides which are shown.
    const near = markersAt(2);
    const far = markersAt(2, 48.77, 10.5);
    const { map } = setUp(12, [...near, ...far]);
    expect(near.every((marker) => marker.getMap() === map)).toBe(true);
    expect(far.every((marker) => marker.getMap() === null)).toBe(true);
    map.setCenter({ lat: 48.77, lng: 10.5 });
    maps.event.trigger(map, 'idle');
    expect(far.every((marker) => marker.getMap() === map)).toBe(true);
    expect(near.every((marker) => marker.getMap() === null)).toBe(true);
  });

  it('draws its clusters with the new styles on a repaint that restyles', () => {
    // The clusterer gets a function that reads this variable, so reassigning it offers new styles
    // without building another clusterer.
    let current = styles;
    const markers = markersAt(5);
    const map = new FakeMap(document.createElement('div'), { center: { lat: 48.77, lng: 9.17 }, zoom: 12 });
    const clusterer = new PlaceClusterer(maps, { map: map as unknown as google.maps.Map, gridSize: 53, styles: () => current, onClusterClick: vi.fn() });
    for (const marker of markers) clusterer.addMarker(marker as unknown as google.maps.Marker);
    clusterer.repaint();
    const [cluster] = clusterMarkers(map, markers);
    current = styles.map((style) => ({ ...style, url: style.url.replace('cluster', 'widget'), textColor: '#000000' }));
    // A plain repaint keeps the looks cached from the first draw; only `repaint(true)` drops them
    // and calls the styles function again.
    clusterer.repaint();
    expect(cluster?.getIcon()).toMatchObject({ url: 'cluster-1.svg' });
    clusterer.repaint(true);
    expect(clusterMarkers(map, markers)).toEqual([cluster]);
    expect(cluster?.getIcon()).toMatchObject({ url: 'widget-1.svg' });
    expect(cluster?.getLabel()).toMatchObject({ text: '5', color: '#000000' });
  });
});
