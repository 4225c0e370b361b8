import { MVCObject, exposeMethods } from '../base/MVCObject';
import type { MapCanvasProjection } from '../map/MapCanvasProjection';
import { hostFor, preventMapHits, type MapHost, type MapPanesLike } from '../map/MapHost';

// kept outside the object: libraries copy these methods onto classes whose
// constructor never runs ours
const hostOf = new WeakMap<object, MapHost>();

/**
 * A custom overlay: after `setMap` the map calls `onAdd` (panes and projection
 * are ready then), `draw` whenever the pane coordinates change, and `onRemove`
 * when it leaves the map.
 */
export class OverlayView extends MVCObject {
  setMap(map: unknown): void {
    this.set('map', map ?? null);
  }

  getMap(): unknown {
    return this.get('map') ?? null;
  }

  map_changed(): void {
    const next = hostFor(this.get('map'));
    const previous = hostOf.get(this) ?? null;
    if (next === previous) return;
    if (previous) {
      hostOf.delete(this);
      previous.removeOverlay(this);
    }
    if (next) {
      hostOf.set(this, next);
      next.addOverlay(this);
    }
  }

  getPanes(): MapPanesLike | null {
    const host = hostOf.get(this);
    return host && host.isOverlayAdded(this) ? host.panes : null;
  }

  getProjection(): MapCanvasProjection | null {
    const host = hostOf.get(this);
    return host && host.isOverlayAdded(this) ? host.canvasProjection : null;
  }

  onAdd(): void {}

  draw(): void {}

  onRemove(): void {}

  static preventMapHitsFrom(element: Element): void {
    preventMapHits(element, false);
  }

  static preventMapHitsAndGesturesFrom(element: Element): void {
    preventMapHits(element, true);
  }
}

exposeMethods(OverlayView);
