/*
 * Runs the map's area view and the legend view against a fake map service and areas whose data
 * arrives on demand. The two views are tested apart, and each is driven through events on a shared
 * `mapView`, the channel they use in place of direct calls. A test adds or renders an area, calls
 * `arrive` and then `settle`, and only then looks at polygons or rows. Polygons are judged through
 * `made`, which records them in the order they were constructed.
 */
import $ from 'jquery';
import Backbone from 'backbone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { publishTestEdition } from '../../../helpers/template/test/edition';
import { FakePolygon, installFakeMapService } from '../map/test/fakeMapService';

publishTestEdition();
const maps = installFakeMapService();
const made: FakePolygon[] = [];
// The fake service's polygon class is swapped for one that notes its instances, so the tests can
// check both the number of polygons and their drawing order.
(maps as unknown as { Polygon: unknown }).Polygon = class extends FakePolygon {
  constructor(options: Record<string, unknown>) {
    super(options);
    made.push(this);
  }
};
/**
 * Imported dynamically because static imports run before the statements of this module: the views
 * would then be loaded before the edition and the fake map are in place.
 */
const { MapFreeFloatAreaView } = await import('./MapFreeFloatAreaView');
const { MapLegendView } = await import('./MapLegendView');
const { View } = await import('../../View');

const point = (latitude: number) => ({ latitude, longitude: 7.8 });
/**
 * Three points one degree of latitude apart: `square('c', 10)` has the latitudes 10, 11 and 12, so
 * a path can be recognised by its numbers and its direction.
 */
const square = (name: string, at: number, color?: string) => ({ name, displayName: `Gebiet ${name}`, color, points: [point(at), point(at + 1), point(at + 2)] });

/** A free-floating area whose bookee areas arrive when the test says so. */
function fakeArea(id: string, bookeeAreas: Record<string, unknown>[], provId = '3000') {
  const model = new Backbone.Model({ id, provId, bookeeAreaIds: bookeeAreas.map((area) => area.id) });
  let answer: (collection: Backbone.Collection) => void = () => undefined;
  // A promise runs its executor at once, so `answer` is already the real resolver when `arrive`
  // can first be called.
  const arrived = new Promise<Backbone.Collection>((resolve) => (answer = resolve));
  Object.assign(model, {
    // Hands out the same promise on each call. Once it has arrived, an area that is added again
    // gets its answer without a second `arrive`.
    getBookeeAreas: () => arrived,
    getProvider: () => Promise.resolve(new Backbone.Model({ id: provId, name: 'Flinkster' })),
  });
  return { model, arrive: () => answer(new Backbone.Collection(bookeeAreas)), arrived };
}

class FakeMapView extends View {
  map = new maps.Map(document.createElement('div'));
  closePanel = vi.fn();
}

/**
 * Moves the fake clock by one millisecond and lets pending promise callbacks run, which the views
 * need after `arrive` before their results can be seen.
 */
const settle = async () => {
  await vi.advanceTimersByTimeAsync(1);
};

let mapView: InstanceType<typeof FakeMapView>;
beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place, since the recording class pushes into this same array.
  made.length = 0;
  mapView = new FakeMapView();
  mapView.appendTo($(document.body));
});
afterEach(() => {
  mapView.remove();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const pathLatitudes = (polygon: FakePolygon) => (polygon.get('paths') as { lat: number }[][]).map((path) => path.map((p) => p.lat));

describe('MapFreeFloatAreaView', () => {
  // The core comes first in the data but has the higher rank, so the extension is drawn before it.
  // The extension's paths are its outline 20 to 22, the exclude polygon reversed as 32 to 30, and
  // the core as a hole, reversed as 12 to 10. Having no colour, it falls back to black.
  it('draws the extension first with the core cut out, then the core on top, in their colours', async () => {
    const area = fakeArea('ffa1', [
      { id: '21', areaType: 'CORE', includePolygons: [square('c', 10, '#ff0000')] },
      { id: '22', areaType: 'EXT1', includePolygons: [square('e', 20)], excludePolygons: [square('x', 30)] },
    ]);
    const view = new MapFreeFloatAreaView({ map: mapView, model: area.model });
    view.render();
    area.arrive();
    await settle();
    expect(made.map(pathLatitudes)).toEqual([
      [[20, 21, 22], [32, 31, 30], [12, 11, 10]],
      [[10, 11, 12]],
    ]);
    expect(made.map((polygon) => [polygon.get('strokeColor'), polygon.get('strokeOpacity'), polygon.get('fillOpacity')])).toEqual([
      ['#000000', 0.3, 0.05],
      ['#ff0000', 1, 0.05],
    ]);
    expect(made.every((polygon) => polygon.onMap)).toBe(true);
    view.remove();
    expect(made.some((polygon) => polygon.onMap)).toBe(false);
  });

  it('draws nothing when its bookee areas arrive after it or the map was removed', async () => {
    // Both cases share one `mapView`, so the one that removes it has to come last.
    for (const removeMap of [false, true]) {
      const area = fakeArea('ffa1', [{ id: '21', areaType: 'CORE', includePolygons: [square('c', 10)] }]);
      const view = new MapFreeFloatAreaView({ map: mapView, model: area.model });
      view.render();
      await settle();
      if (removeMap) mapView.remove();
      else view.remove();
      area.arrive();
      await settle();
      expect(made).toEqual([]);
    }
  });

  it('hides exactly the polygon the legend unticks, also through show, and highlights on request', async () => {
    const area = fakeArea('ffa1', [{ id: '21', areaType: 'CORE', includePolygons: [square('a', 10), square('b', 20)] }]);
    const view = new MapFreeFloatAreaView({ map: mapView, model: area.model });
    view.render();
    area.arrive();
    await settle();
    mapView.trigger('toggleArea', { id: '21/a', visible: false });
    expect(made.map((polygon) => polygon.onMap)).toEqual([false, true]);
    // Hiding and showing the whole view must not bring back a polygon that was switched off on its
    // own, so "21/a" stays off the map.
    view.hide();
    view.show();
    expect(made.map((polygon) => polygon.onMap)).toEqual([false, true]);
    mapView.trigger('highlightArea', { id: '21/b', highlight: true });
    expect(made.map((polygon) => polygon.get('fillOpacity'))).toEqual([0.05, 0.2]);
    const heard = vi.fn();
    mapView.on('highlightAreaLegend', heard);
    // The other direction: the pointer over a map polygon is reported to the legend under the same
    // id the legend uses.
    maps.event.trigger(made[0] as object, 'mouseover');
    expect(heard).toHaveBeenCalledWith({ id: '21/a', highlight: true });
  });
});

describe('MapLegendView', () => {
  const rows = (legend: InstanceType<typeof MapLegendView>) => legend.providers.map((provider) => [provider.id, provider.areas.map((row) => row.id)]);

  // "12/a" sorts before "3/x" because the ids compare as text and "1" comes before "3". Bookee
  // area "8" has no polygons and so adds no row.
  it('lists the rows of each provider in text order of their ids and drops them with their area', async () => {
    const areas = new Backbone.Collection();
    const legend = new MapLegendView({ collection: areas as never, map: mapView }).appendTo(mapView);
    const first = fakeArea('ffa1', [{ id: '3', includePolygons: [square('x', 1)] }, { id: '12', includePolygons: [square('b', 1), square('a', 1)] }]);
    const other = fakeArea('ffa2', [{ id: '7', includePolygons: [square('z', 1)] }, { id: '8', includePolygons: [] }], '4000');
    areas.add([first.model, other.model]);
    first.arrive();
    other.arrive();
    await settle();
    expect(rows(legend)).toEqual([
      ['3000', ['12/a', '12/b', '3/x']],
      ['4000', ['7/z']],
    ]);
    areas.remove(other.model);
    expect(rows(legend)).toEqual([['3000', ['12/a', '12/b', '3/x']]]);
  });

  it('adds no rows for an area whose answer comes after it left, and none twice when it comes back', async () => {
    const areas = new Backbone.Collection();
    const legend = new MapLegendView({ collection: areas as never, map: mapView }).appendTo(mapView);
    const area = fakeArea('ffa1', [{ id: '3', includePolygons: [square('x', 1)] }]);
    areas.add(area.model);
    // Removed while the load is still open, so the answer that follows must be dropped.
    areas.remove(area.model);
    area.arrive();
    await settle();
    expect(rows(legend)).toEqual([]);
    // The answer is already there by now, so the row must appear exactly once after a single
    // `settle`.
    areas.add(area.model);
    await settle();
    expect(rows(legend)).toEqual([['3000', ['3/x']]]);
  });

  it('shows while the legend flag is on and an area is loaded; unticking a row tells the polygons', async () => {
    const { MapStateHelper } = await import('../../../helpers/MapStateHelper');
    const areas = new Backbone.Collection();
    const legend = new MapLegendView({ collection: areas as never, map: mapView }).appendTo(mapView);
    vi.spyOn(MapStateHelper, 'showFreeFloatAreaLegend').mockReturnValue(true as never);
    // Fired by hand, as the mocked return value raises no event. The flag alone is not enough: the
    // collection is still empty, so the legend stays hidden.
    MapStateHelper.trigger('change:ffl');
    expect(legend.el.classList.contains('maplegend--visible')).toBe(false);
    const area = fakeArea('ffa1', [{ id: '3', includePolygons: [square('x', 1, '#00aa00')] }]);
    areas.add(area.model);
    area.arrive();
    await settle();
    expect(legend.el.classList.contains('maplegend--visible')).toBe(true);
    const toggled = vi.fn();
    mapView.on('toggleArea', toggled);
    const box = legend.el.querySelector<HTMLInputElement>('.maplegend__checkbox') as HTMLInputElement;
    expect(box.checked).toBe(true);
    box.click();
    expect(toggled).toHaveBeenCalledWith({ id: '3/x', visible: false });
    mapView.trigger('highlightAreaLegend', { id: '3/x', highlight: true });
    expect(legend.el.querySelector('.maplegend__area')?.classList.contains('maplegend__area--highlighted')).toBe(true);
  });
});
