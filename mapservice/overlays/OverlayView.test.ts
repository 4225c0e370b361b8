/*
 * Runs custom overlays through their life on a map: added, drawn, redrawn after a zoom change and
 * removed. Frames are stepped by hand with `runFrames`, since the hooks fire in a frame after
 * `setMap` and not inside it. Hook calls are collected as strings, so one comparison covers both
 * their order and their number.
 */
import { describe, expect, it, vi } from 'vitest';
import { gestureRoot, mapElement, pointer, runFrames, useStandInMap } from '../testing/TestMap';

const env = useStandInMap();

describe('OverlayView', () => {
  it('is added after setMap with panes and projection, drawn on zoom changes and removed on setMap(null)', () => {
    const map = new env.maps.Map(mapElement(400, 400), { center: { lat: 50, lng: 8 }, zoom: 10 });
    const calls: string[] = [];
    class Probe extends env.maps.OverlayView {
      override onAdd(): void {
        calls.push(`add:${this.getPanes() ? 'panes' : 'none'}:${this.getProjection() ? 'projection' : 'none'}`);
      }
      override draw(): void {
        calls.push('draw');
      }
      override onRemove(): void {
        calls.push('remove');
      }
    }
    const probe = new Probe();
    probe.setMap(map);
    // `setMap` has registered the overlay with its host by now, but panes stay null until the host
    // reports it as added.
    expect(calls).toEqual([]);
    expect(probe.getPanes()).toBeNull();
    runFrames(50);
    expect(calls).toEqual(['add:panes:projection', 'draw']);
    // Panning leaves the pane coordinates as they were, so the list must not grow; the zoom change
    // below adds one `draw`.
    map.panBy(30, 0);
    runFrames(500);
    expect(calls).toEqual(['add:panes:projection', 'draw']);
    map.setZoom(11);
    runFrames(500);
    expect(calls).toEqual(['add:panes:projection', 'draw', 'draw']);
    probe.setMap(null);
    expect(calls.at(-1)).toBe('remove');
    expect(probe.getProjection()).toBeNull();
  });

  it('has enumerable methods, so they can be copied onto another class', () => {
    const names: string[] = [];
    // `for...in` sees enumerable names alone, own and inherited. Class methods are not enumerable
    // by default, hence the `exposeMethods` call beside the class.
    for (const name in env.maps.OverlayView.prototype) names.push(name);
    expect(names).toEqual(expect.arrayContaining(['setMap', 'getMap', 'getPanes', 'getProjection', 'onAdd', 'draw', 'onRemove', 'set', 'get', 'addListener']));
  });

  it('keeps taps on an element that asked for it away from the map', () => {
    const map = new env.maps.Map(mapElement(400, 400), { center: { lat: 50, lng: 8 }, zoom: 10 });
    const onMap = vi.fn();
    map.addListener('click', onMap);
    const overlay = new env.maps.OverlayView();
    const button = document.createElement('button');
    overlay.onAdd = () => overlay.getPanes()?.floatPane.append(button);
    overlay.setMap(map);
    runFrames(50);
    env.maps.OverlayView.preventMapHitsAndGesturesFrom(button);
    pointer(button, 'pointerdown', 10, 10);
    pointer(button, 'pointerup', 10, 10);
    expect(onMap).not.toHaveBeenCalled();
    // The same tap on the map itself proves that the silence above came from the button.
    pointer(gestureRoot(map.getDiv()), 'pointerdown', 10, 10);
    pointer(gestureRoot(map.getDiv()), 'pointerup', 10, 10);
    expect(onMap).toHaveBeenCalledTimes(1);
  });
});
