import type { MapPanesLike } from './MapHost';

const PANE_NAMES = ['mapPane', 'overlayLayer', 'markerLayer', 'overlayMouseTarget', 'floatPane'] as const;

/** Class of a marker's root element in the marker pane. */
export const MARKER_ROOT_CLASS = 'zuv3-marker-root';

const ZOOMING_CLASS = 'zuv3-map-zooming';
const LAYERED_CLASS = 'zuv3-map-markers-layered';

/**
 * Most markers that are kept as layers of their own. Up to this many, every marker is a
 * layer the whole time, so a zoom only changes their scale and draws no marker again (a
 * marker becoming, or stopping being, a layer draws it again). With more, so many layers
 * would slow every pan frame, and the markers are hidden while a zoom is drawn instead.
 */
export const LAYERED_MARKERS_MAX = 300;

// Markers have no transform of their own outside a zoom, so a pan moves one pane and
// neither restyles nor draws a marker again. While a zoom is drawn the marker pane carries
// ZOOMING_CLASS. With few markers (LAYERED_CLASS) each marker is a layer of its own,
// counter-scaled around its position by a scale written on its root in every frame (a
// property inherited from the pane would restyle every element of every marker); with
// many, the pane is hidden until the zoom ends, so no frame of it restyles or draws a marker.
const MARKER_RULES =
  `.${LAYERED_CLASS} > .${MARKER_ROOT_CLASS} { will-change: transform; }` +
  `.${ZOOMING_CLASS}:not(.${LAYERED_CLASS}) { visibility: hidden; }`;

function el<K extends keyof HTMLElementTagNameMap>(tag: K, css: string, className?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.style.cssText = css;
  if (className) e.className = className;
  return e;
}

function zoomButton(text: string, label: string): HTMLButtonElement {
  const b = el(
    'button',
    'display:block;width:40px;height:40px;margin:0;padding:0;border:0;background:#fff;color:#555;' +
      'font:300 26px/40px system-ui,Arial,sans-serif;cursor:pointer;touch-action:manipulation;',
    'zuv3-map-zoom-button',
  );
  b.type = 'button';
  b.textContent = text;
  b.title = label;
  b.setAttribute('aria-label', label);
  return b;
}

/**
 * The elements of a map inside the page's map element: the canvas with the
 * background and shapes, the panes of overlays and markers, the zoom buttons.
 */
export class MapDom {
  readonly root: HTMLDivElement;
  readonly canvas: HTMLCanvasElement;
  readonly panesRoot: HTMLDivElement;
  readonly panes: MapPanesLike;
  readonly zoomControl: HTMLDivElement;
  readonly zoomIn: HTMLButtonElement;
  readonly zoomOut: HTMLButtonElement;
  #scale = Number.NaN;
  #layered = false;

  constructor(div: HTMLElement) {
    if (getComputedStyle(div).position === 'static') div.style.position = 'relative';
    div.style.overflow = 'hidden';
    this.root = el(
      'div',
      'position:absolute;left:0;top:0;width:100%;height:100%;overflow:hidden;touch-action:none;' +
        'user-select:none;-webkit-user-select:none;-webkit-tap-highlight-color:transparent;cursor:grab;',
      'zuv3-map',
    );
    this.canvas = el('canvas', 'position:absolute;left:0;top:0;width:100%;height:100%;display:block;');
    this.panesRoot = el('div', 'position:absolute;left:0;top:0;width:0;height:0;transform-origin:0 0;will-change:transform;z-index:1;');
    const panes = {} as Record<(typeof PANE_NAMES)[number], HTMLElement>;
    PANE_NAMES.forEach((name, i) => {
      const pane = el('div', `position:absolute;left:0;top:0;width:0;height:0;z-index:${100 + i};`);
      pane.dataset.pane = name;
      this.panesRoot.append(pane);
      panes[name] = pane;
    });
    this.panes = panes;
    const german = (document.documentElement.lang || navigator.language || '').toLowerCase().startsWith('de');
    this.zoomIn = zoomButton('+', german ? 'Vergrößern' : 'Zoom in');
    this.zoomOut = zoomButton('−', german ? 'Verkleinern' : 'Zoom out');
    this.zoomControl = el(
      'div',
      'position:absolute;right:10px;bottom:24px;z-index:2;border-radius:2px;overflow:hidden;' +
        'box-shadow:0 1px 4px rgba(0,0,0,.3);background:#fff;',
      'zuv3-map-zoom',
    );
    const divider = el('div', 'height:1px;margin:0 6px;background:#e6e6e6;');
    this.zoomControl.append(this.zoomIn, divider, this.zoomOut);
    for (const name of ['pointerdown', 'dblclick', 'wheel', 'pointermove']) {
      this.zoomControl.addEventListener(name, (e) => e.stopPropagation());
    }
    const rules = document.createElement('style');
    rules.textContent = MARKER_RULES;
    this.root.append(rules, this.canvas, this.panesRoot, this.zoomControl);
    div.append(this.root);
  }

  setZoomControlVisible(visible: boolean): void {
    this.zoomControl.style.display = visible ? '' : 'none';
  }

  setCursor(cursor: string): void {
    if (this.root.style.cursor !== cursor) this.root.style.cursor = cursor;
  }

  /** Places the panes: pane pixels are scaled by `scale` and moved by (x, y). */
  placePanes(x: number, y: number, scale: number): void {
    this.panesRoot.style.transform = scale === 1 ? `translate3d(${x}px, ${y}px, 0)` : `translate3d(${x}px, ${y}px, 0) scale(${scale})`;
    // the class is only switched when a zoom starts or ends
    if (scale !== this.#scale) {
      this.panes.markerLayer.classList.toggle(ZOOMING_CLASS, scale !== 1);
      this.#scale = scale;
      this.#counterScale();
    }
  }

  /** Tells how many markers the marker pane holds: few are kept as layers of their own. */
  setMarkerCount(count: number): void {
    const layered = count <= LAYERED_MARKERS_MAX;
    if (layered === this.#layered) return;
    this.#layered = layered;
    this.panes.markerLayer.classList.toggle(LAYERED_CLASS, layered);
    this.#counterScale();
  }

  /** Undoes the panes' scale on every layered marker, so markers keep their size; hidden ones keep none. */
  #counterScale(): void {
    const scale = this.#layered && Number.isFinite(this.#scale) && this.#scale !== 1 ? `scale(${1 / this.#scale})` : '';
    for (const child of this.panes.markerLayer.children) {
      if (child instanceof HTMLElement && child.classList.contains(MARKER_ROOT_CLASS) && child.style.transform !== scale) child.style.transform = scale;
    }
  }

  remove(): void {
    this.root.remove();
  }
}
