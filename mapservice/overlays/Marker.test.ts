/*
 * Checks how markers are laid out in the page, how they behave while a zoom is drawn, and who
 * receives a tap. The tests read the inline styles of the marker's elements and compare them with
 * pane pixels from an overlay's projection. Placement has two parts: the root sits on the rounded
 * pane pixel of the position, and the icon box and label are offset from that root. Changes made
 * through setters are expected in the page at once, while zooms need frames to run.
 */
import { describe, expect, it, vi } from 'vitest';
import { LAYERED_MARKERS_MAX } from '../map/MapDom';
import { gestureRoot, mapElement, pointer, runFrames, useStandInMap } from '../testing/TestMap';

const env = useStandInMap();

function readyMap() {
  const div = mapElement(390, 844);
  const map = new env.maps.Map(div, { center: { lat: 52.52, lng: 13.405 }, zoom: 14 });
  const overlay = new env.maps.OverlayView();
  overlay.setMap(map);
  runFrames(50);
  return { div, map, projection: overlay.getProjection() };
}

function parts(div: HTMLElement) {
  // Finds the first marker in the document order only. The box is the one element with a fixed
  // class, so root and label are reached from it by their place in the tree.
  const box = div.querySelector('.zuv3-marker') as HTMLElement;
  const root = box.parentElement as HTMLElement;
  const label = box.nextElementSibling as HTMLElement;
  return { box, root, label };
}

/** Pane pixel a marker's root is placed at. */
const translation = (el: HTMLElement): [number, number] => [parseFloat(el.style.left), parseFloat(el.style.top)];

describe('Marker', () => {
  it('puts the anchor of its icon on its position and the label at the label origin', () => {
    const { div, map, projection } = readyMap();
    const position = { lat: 52.525, lng: 13.41 };
    new env.maps.Marker({
      map,
      position,
      icon: { url: 'x.png', size: new env.maps.Size(36, 44), scaledSize: new env.maps.Size(36, 44), anchor: new env.maps.Point(18, 43), labelOrigin: new env.maps.Point(18, 17) },
      label: { text: '2/5', color: '#fff', fontWeight: 'bold', fontSize: '11px' },
    });
    const { box, root, label } = parts(div);
    const p = projection.fromLatLngToDivPixel(position) as google.maps.Point;
    expect(translation(root)).toEqual([Math.round(p.x), Math.round(p.y)]);
    // The box is shifted by minus the anchor. The label lies at label origin minus anchor: 18 - 18
    // = 0 and 17 - 43 = -26.
    expect([box.style.left, box.style.top, box.style.width, box.style.height]).toEqual(['-18px', '-43px', '36px', '44px']);
    expect([label.style.left, label.style.top]).toEqual(['0px', '-26px']);
    expect([label.textContent, label.style.color, label.style.fontSize, label.style.fontWeight]).toEqual(['2/5', '#fff', '11px', 'bold']);
  });

  it('takes the middle of the bottom edge as anchor and the centre as label origin when not given', () => {
    const { div, map } = readyMap();
    new env.maps.Marker({ map, position: { lat: 52.52, lng: 13.405 }, icon: { url: 'x.png', scaledSize: new env.maps.Size(30, 40) }, label: 'A' });
    const { box, label } = parts(div);
    // For a 30 by 40 icon the default anchor is (15, 40) and the label origin (15, 20), which puts
    // the label at (0, -20).
    expect([box.style.left, box.style.top]).toEqual(['-15px', '-40px']);
    expect([label.style.left, label.style.top]).toEqual(['0px', '-20px']);
  });

  it('shows label text as text, never as markup', () => {
    const { div, map } = readyMap();
    new env.maps.Marker({ map, position: { lat: 52.52, lng: 13.405 }, icon: { url: 'x.png', scaledSize: new env.maps.Size(30, 40) }, label: '<img src=x onerror=alert(1)>' });
    const { label } = parts(div);
    expect(label.querySelector('img')).toBeNull();
    expect(label.textContent).toBe('<img src=x onerror=alert(1)>');
  });

  it('follows position and zoom, and leaves the page when hidden or taken off the map', () => {
    const { div, map, projection } = readyMap();
    const marker = new env.maps.Marker({ map, position: { lat: 52.52, lng: 13.405 }, zIndex: 20 });
    marker.setPosition({ lat: 52.53, lng: 13.42 });
    const { root } = parts(div);
    let p = projection.fromLatLngToDivPixel({ lat: 52.53, lng: 13.42 }) as google.maps.Point;
    expect(translation(root)).toEqual([Math.round(p.x), Math.round(p.y)]);
    expect(root.style.zIndex).toBe('20');
    map.setZoom(16);
    runFrames(400);
    // The pane pixel has to be asked for again, because the panes are laid out anew for zoom 16
    // and the old pixel no longer fits.
    p = projection.fromLatLngToDivPixel({ lat: 52.53, lng: 13.42 }) as google.maps.Point;
    expect(translation(root)).toEqual([Math.round(p.x), Math.round(p.y)]);
    marker.setVisible(false);
    expect(root.isConnected).toBe(false);
    marker.setVisible(true);
    // The same root element comes back, so hiding a marker does not throw its elements away.
    expect(root.isConnected).toBe(true);
    marker.setMap(null);
    expect(root.isConnected).toBe(false);
    expect(marker.getMap()).toBeNull();
  });

  // The second case is one marker past the limit, the smallest number at which the pane stops
  // treating markers as layers.
  it.each([
    { count: 1, layered: true },
    { count: LAYERED_MARKERS_MAX + 1, layered: false },
  ])('with $count markers keeps them as layers ($layered) and counter-scales or hides them only while a zoom is drawn', ({ count, layered }) => {
    const { div, map } = readyMap();
    const markers = Array.from({ length: count }, () => new env.maps.Marker({ map, position: { lat: 52.52, lng: 13.405 } }));
    const { root } = parts(div);
    const pane = root.parentElement as HTMLElement;
    // Reads the factor out of scale(...); with no transform set it counts as 1.
    const inverse = () => Number(/^scale\((.+)\)$/.exec(root.style.transform)?.[1] ?? '1');
    expect(pane.classList.contains('zuv3-map-markers-layered')).toBe(layered);
    expect(root.style.transform).toBe('');
    map.setZoom(15);
    runFrames(100);
    expect(pane.classList.contains('zuv3-map-zooming')).toBe(true);
    if (layered) {
      // the panes are laid out at the target zoom, so they are drawn shrunk on the way in
      expect(inverse()).toBeGreaterThan(1);
      // Going from zoom 14 to 15 doubles the scale, so the panes are drawn at between one half and
      // full size on the way. The factor that cancels this lies between 2 and 1.
      expect(inverse()).toBeLessThan(2);
      // a marker taken off the map while a zoom is drawn keeps no counter-scale
      markers[0]?.setMap(null);
      expect(root.style.transform).toBe('');
      // Putting the marker back during the zoom lets the checks after the last frames also cover a
      // marker that joined halfway.
      markers[0]?.setMap(map);
    } else {
      // hidden markers are not counter-scaled, so no frame of the zoom restyles them
      expect(root.style.transform).toBe('');
    }
    runFrames(400);
    expect(pane.classList.contains('zuv3-map-zooming')).toBe(false);
    expect(root.style.transform).toBe('');
    // taking markers off the map makes the rest layers again
    for (const marker of markers.slice(1)) marker.setMap(null);
    expect(pane.classList.contains('zuv3-map-markers-layered')).toBe(true);
  });

  it('raises click on a tap of a clickable marker instead of the map’s click', () => {
    const { div, map } = readyMap();
    const marker = new env.maps.Marker({ map, position: { lat: 52.52, lng: 13.405 }, icon: { url: 'x.png', scaledSize: new env.maps.Size(30, 40) } });
    const onMarker = vi.fn();
    const onMap = vi.fn();
    marker.addListener('click', onMarker);
    map.addListener('click', onMap);
    const { box } = parts(div);
    // The event is sent to the icon's box itself, so the target decides who gets the tap and not
    // the coordinates.
    pointer(box, 'pointerdown', 195, 410);
    pointer(box, 'pointerup', 195, 410);
    expect(onMarker).toHaveBeenCalledTimes(1);
    // An exact match is possible because the event carries the marker's own position, not the one
    // under the pointer.
    expect((onMarker.mock.calls[0]?.[0] as google.maps.MapMouseEvent).latLng?.lat()).toBe(52.52);
    expect(onMap).not.toHaveBeenCalled();
    marker.setClickable(false);
    expect(box.style.pointerEvents).toBe('none');
    // A dispatched event ignores pointer-events, so the test sends this tap to the gesture root,
    // where a browser would deliver it once the box no longer takes hits.
    pointer(gestureRoot(div), 'pointerdown', 195, 410);
    pointer(gestureRoot(div), 'pointerup', 195, 410);
    expect(onMap).toHaveBeenCalledTimes(1);
  });

  it('keeps extra options as properties and reads them back with get', () => {
    const icons = { iconFree: { url: 'free.png' } };
    // The icons key means nothing to the marker, yet it has to be kept by reference and be
    // readable both through get and as a plain property. No map is needed for that.
    const marker = new env.maps.Marker({ position: { lat: 1, lng: 2 }, title: 'Station', optimized: false, icons } as google.maps.MarkerOptions);
    expect(marker.get('icons')).toBe(icons);
    expect((marker as unknown as { icons: unknown }).icons).toBe(icons);
    expect(marker.getTitle()).toBe('Station');
    expect(marker.getVisible()).toBe(true);
    expect(env.maps.Marker.MAX_ZINDEX).toBe(1000000);
  });
});
