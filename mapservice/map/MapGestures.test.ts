import { describe, expect, it, vi } from 'vitest';
import { gestureRoot, mapElement, pointer, recordEvents, runFrames, useStandInMap } from '../testing/TestMap';

const env = useStandInMap();
const MOVES = ['zoom_changed', 'center_changed', 'bounds_changed', 'dragstart', 'drag', 'dragend', 'idle', 'click'];

function readyMap(zoom = 12) {
  const div = mapElement(400, 600);
  const map = new env.maps.Map(div, { center: { lat: 52.52, lng: 13.405 }, zoom });
  // Runs the first frames before a test attaches its recorder, so the opening bounds_changed does
  // not turn up in the exact event lists.
  runFrames(50);
  return { div, map, root: gestureRoot(div) };
}

/** Events of a sequence with repeats of the same name folded into one. */
function folded(events: string[]): string[] {
  // At index 0 the comparison is with undefined, so the first event is kept; drag, drag, dragend
  // becomes drag, dragend.
  return events.filter((e, i) => e !== events[i - 1]);
}

describe('events of the map', () => {
  it('fires bounds_changed and then idle once at start', () => {
    const div = mapElement(400, 600);
    const map = new env.maps.Map(div, { center: { lat: 52.52, lng: 13.405 }, zoom: 12 });
    const seen = recordEvents(env.maps, map, MOVES);
    runFrames(500);
    expect(seen).toEqual(['bounds_changed', 'idle']);
  });

  it('raises dragstart, the moves, dragend and a single idle for a drag, in that order', () => {
    const { map, root } = readyMap();
    const before = map.getCenter() as google.maps.LatLng;
    const seen = recordEvents(env.maps, map, MOVES);
    pointer(root, 'pointerdown', 200, 300);
    for (let i = 1; i <= 5; i++) pointer(root, 'pointermove', 200 + i * 20, 300 + i * 10);
    // No idle may come while the pointer is down, neither right after the moves nor after the
    // frames below, although the pointer is resting by then.
    expect(seen.filter((e) => e === 'idle')).toHaveLength(0);
    runFrames(100);
    expect(seen.filter((e) => e === 'idle')).toHaveLength(0);
    pointer(root, 'pointerup', 300, 350);
    runFrames(500);
    // Only the first four events are compared, so the four names have to come without a repeat; a
    // repeat would fold away and leave the list too short.
    expect(folded(seen.slice(0, 4))).toEqual(['dragstart', 'center_changed', 'bounds_changed', 'drag']);
    expect(seen.slice(-2)).toEqual(['dragend', 'idle']);
    expect(seen.filter((e) => e === 'idle')).toHaveLength(1);
    expect(seen).not.toContain('click');
    // the map followed the pointer: 100 px right and 50 px down
    const after = map.getCenter() as google.maps.LatLng;
    // At zoom 12 the world is 256 * 4096 = 1048576 pixels wide, about 2912.7 per degree. Dragging
    // 100 pixels to the right moves the centre about 0.0343 degrees west, hence before minus
    // after.
    const pxPerDegree = (256 * 2 ** 12) / 360;
    expect((before.lng() - after.lng()) * pxPerDegree).toBeCloseTo(100, 6);
    expect(after.lat()).toBeGreaterThan(before.lat());
  });

  it('keeps a touch drag going when the browser moves the pointer capture, and ends a mouse drag released elsewhere', () => {
    const { map, root } = readyMap();
    const seen = recordEvents(env.maps, map, MOVES);
    pointer(root, 'pointerdown', 200, 300, 1, 'touch');
    pointer(root, 'pointermove', 220, 300, 1, 'touch');
    // Losing the capture must not end a touch drag: the move after it still counts as the second
    // drag, and the one dragend comes from pointerup.
    root.dispatchEvent(new PointerEvent('lostpointercapture', { pointerId: 1, pointerType: 'touch', bubbles: true }));
    pointer(root, 'pointermove', 240, 300, 1, 'touch');
    pointer(root, 'pointerup', 240, 300, 1, 'touch');
    expect(seen.filter((e) => e === 'dragend')).toHaveLength(1);
    expect(seen.lastIndexOf('drag')).toBeLessThan(seen.indexOf('dragend'));
    expect(seen.filter((e) => e === 'drag')).toHaveLength(2);
    pointer(root, 'pointerdown', 200, 300);
    pointer(root, 'pointermove', 230, 300);
    // A mouse move with buttons 0 means the button was let go where the map could not see it. It
    // has to end the drag without a pointerup, which brings the total to two dragends.
    root.dispatchEvent(new PointerEvent('pointermove', { pointerId: 1, pointerType: 'mouse', clientX: 260, clientY: 300, buttons: 0, bubbles: true }));
    expect(seen.filter((e) => e === 'dragend')).toHaveLength(2);
  });

  it('raises click with the position under a tap, and no drag', () => {
    const { map, root } = readyMap();
    const seen = recordEvents(env.maps, map, MOVES);
    const clicked = vi.fn();
    map.addListener('click', clicked);
    pointer(root, 'pointerdown', 200, 300);
    // One pixel each way is too little to start a drag, so the sequence still counts as a tap.
    pointer(root, 'pointermove', 201, 301);
    pointer(root, 'pointerup', 201, 301);
    expect(seen).toEqual(['click']);
    const latLng = (clicked.mock.calls[0]?.[0] as google.maps.MapMouseEvent).latLng as google.maps.LatLng;
    // The tap lies one pixel off the centre (200, 300). At zoom 12 that is about 0.00034 degrees
    // of longitude, inside the 0.0005 that three digits allow.
    expect(latLng.lat()).toBeCloseTo(52.52, 3);
    expect(latLng.lng()).toBeCloseTo(13.405, 3);
  });

  it('zooms in by one level on a double click, keeping the spot under the pointer', () => {
    const { map, root } = readyMap(12);
    const overlay = new env.maps.OverlayView();
    overlay.setMap(map);
    runFrames(50);
    // The position under pixel (300, 100) is taken before the zoom, so that the same position can
    // be turned back into a pixel afterwards.
    const spot = overlay.getProjection().fromContainerPixelToLatLng(new env.maps.Point(300, 100)) as google.maps.LatLng;
    const seen = recordEvents(env.maps, map, MOVES);
    // The pointer is 100 pixels right of the centre and 200 above it. To hold that spot while the
    // scale doubles, the centre has to move half that way, which is why center_changed is expected
    // as well.
    root.dispatchEvent(new MouseEvent('dblclick', { clientX: 300, clientY: 100, bubbles: true }));
    expect(map.getZoom()).toBe(13);
    runFrames(500);
    expect(seen).toEqual(['zoom_changed', 'center_changed', 'bounds_changed', 'idle']);
    const after = overlay.getProjection().fromLatLngToContainerPixel(spot) as google.maps.Point;
    expect(after.x).toBeCloseTo(300, 6);
    expect(after.y).toBeCloseTo(100, 6);
  });

  it('zooms out by one level on a wheel turn towards the user', () => {
    const { map, root } = readyMap(12);
    root.dispatchEvent(new WheelEvent('wheel', { deltaY: 100, clientX: 200, clientY: 300, bubbles: true, cancelable: true }));
    expect(map.getZoom()).toBe(11);
  });

  it('pinches to the nearest whole zoom and ends with dragend and idle', () => {
    const { map, root } = readyMap(12);
    const seen = recordEvents(env.maps, map, MOVES);
    // The fingers start 100 pixels apart and end at x 100 and 300, 200 apart. The ratio of 2 is
    // one level, so zoom 12 becomes 13.
    pointer(root, 'pointerdown', 150, 300, 1, 'touch');
    pointer(root, 'pointerdown', 250, 300, 2, 'touch');
    // the fingers spread to twice their distance: one zoom level in
    for (let i = 1; i <= 5; i++) {
      pointer(root, 'pointermove', 150 - i * 10, 300, 1, 'touch');
      pointer(root, 'pointermove', 250 + i * 10, 300, 2, 'touch');
    }
    pointer(root, 'pointerup', 100, 300, 1, 'touch');
    pointer(root, 'pointerup', 300, 300, 2, 'touch');
    expect(map.getZoom()).toBe(13);
    runFrames(500);
    expect(seen[0]).toBe('dragstart');
    expect(seen.slice(-2)).toEqual(['dragend', 'idle']);
    // Two fingers are lifted one after the other, yet the gesture settles only once.
    expect(seen.filter((e) => e === 'idle')).toHaveLength(1);
    expect(seen).not.toContain('click');
  });

  it('fires zoom_changed at once on setZoom and idle once after the drawn zoom settles', () => {
    const { map } = readyMap(12);
    const seen = recordEvents(env.maps, map, MOVES);
    map.setZoom(14);
    // There is no center_changed here, because setZoom keeps the centre; only the visible area
    // changes.
    expect(seen).toEqual(['zoom_changed', 'bounds_changed']);
    expect(map.getZoom()).toBe(14);
    runFrames(100);
    expect(seen).not.toContain('idle');
    runFrames(400);
    expect(seen).toEqual(['zoom_changed', 'bounds_changed', 'idle']);
  });

  it('ignores gestures with gestureHandling "none" and keeps the zoom within its limits', () => {
    const { map, root } = readyMap(12);
    // Switching gestures off must not block calls from the page: setZoom(17) below still takes
    // effect, cut to the maxZoom of 13.
    map.setOptions({ gestureHandling: 'none', maxZoom: 13 });
    const seen = recordEvents(env.maps, map, MOVES);
    pointer(root, 'pointerdown', 200, 300);
    pointer(root, 'pointermove', 260, 330);
    pointer(root, 'pointerup', 260, 330);
    expect(seen).not.toContain('dragstart');
    map.setZoom(17);
    expect(map.getZoom()).toBe(13);
  });

  it('zooms with the buttons', () => {
    const { map, div } = readyMap(12);
    (div.querySelector('.zuv3-map-zoom-button') as HTMLButtonElement).click();
    expect(map.getZoom()).toBe(13);
  });
});

describe('moves asked for by the page', () => {
  it('pans smoothly to a near position, reporting the target at once', () => {
    const { map } = readyMap(12);
    const seen = recordEvents(env.maps, map, MOVES);
    // The target counts as the centre before any frame has run, and the events come once for the
    // whole pan instead of once per drawn step.
    map.panTo({ lat: 52.53, lng: 13.41 });
    expect(map.getCenter()?.lat()).toBeCloseTo(52.53, 9);
    runFrames(600);
    expect(seen).toEqual(['center_changed', 'bounds_changed', 'idle']);
  });

  it('sets centre and zoom from setOptions and does nothing for an unusable position', () => {
    const { map } = readyMap(12);
    map.setOptions({ center: { lat: 48.1351, lng: 11.582 }, zoom: 10 });
    expect(map.getZoom()).toBe(10);
    expect(map.getCenter()?.lng()).toBeCloseTo(11.582, 9);
    // NaN and null must leave the last good centre in place and must not throw.
    map.setCenter({ lat: Number.NaN, lng: 3 });
    map.panTo(null as unknown as google.maps.LatLng);
    expect(map.getCenter()?.lng()).toBeCloseTo(11.582, 9);
  });
});

describe('a map whose element leaves the page', () => {
  it('stops its frames and ends a running drag', () => {
    const { div, map, root } = readyMap(12);
    const seen = recordEvents(env.maps, map, MOVES);
    pointer(root, 'pointerdown', 200, 300);
    pointer(root, 'pointermove', 240, 300);
    // Now a held drag and an unfinished zoom are both under way when the element goes.
    map.setZoom(15);
    div.remove();
    // The spy is set after the removal, so it counts only frames asked for from then on. One is
    // tolerated, but no timer may be left pending.
    const frames = vi.spyOn(globalThis, 'requestAnimationFrame');
    runFrames(1000);
    expect(seen).toContain('dragend');
    expect(frames.mock.calls.length).toBeLessThanOrEqual(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});
