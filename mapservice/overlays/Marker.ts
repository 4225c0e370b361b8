/*
 * Turns a marker's properties into elements in the marker pane of the map it is on. Setters only
 * store a value; changed then decides whether the marker has to join or leave a map (#attach) or
 * just be restyled (#render), and both end in layout, which writes the position. The elements are
 * built when the marker is first shown and are reused after that. Styling is skipped while the
 * marker is not shown, and #attach catches up by rendering when it appears.
 */
import { toLatLngOrNull, type LatLng } from '../base/LatLng';
import { MVCObject } from '../base/MVCObject';
import { Size } from '../base/Size';
import { trigger } from '../event/MapEvents';
import { hostFor, registerTapClient, type MapHost, type MarkerClient } from '../map/MapHost';
import { MARKER_ROOT_CLASS } from '../map/MapDom';
import { anchorOf, labelOriginOf, resolveIcon, type ResolvedIcon } from './MarkerIcon';

interface MarkerLabelLike {
  text?: unknown;
  color?: unknown;
  fontFamily?: unknown;
  fontSize?: unknown;
  fontWeight?: unknown;
  className?: unknown;
}

/**
 * An empty string counts as not given, just like a value that is no string.
 */
const str = (value: unknown, fallback: string): string => (typeof value === 'string' && value !== '' ? value : fallback);

interface MarkerParts {
  root: HTMLDivElement;
  box: HTMLDivElement;
  img: HTMLImageElement;
  label: HTMLDivElement;
}

/**
 * The classic marker: a picture anchored at a position (the anchor point of
 * the icon lies exactly on it), with an optional text label at the icon's
 * label origin. Raises "click" on a tap and "mouseover"/"mouseout" under the mouse.
 */
export class Marker extends MVCObject implements MarkerClient {
  static readonly MAX_ZINDEX = 1000000;

  #ready = false;
  #host: MapHost | null = null;
  #parts: MarkerParts | null = null;
  /**
   * True while the root is in the host's marker pane; #render does nothing without it.
   */
  #shown = false;
  /**
   * The resolved form of the icon property. Null means it has to be worked out again at the next
   * render.
   */
  #icon: ResolvedIcon | null = null;
  #loadedUrl = '';
  /**
   * Measured from the loaded picture and used only when the icon names no size. It belongs to the
   * current url and is dropped with it.
   */
  #naturalSize: Size | null = null;
  /**
   * The x, y and z-index last written. NaN equals no pixel, so resetting to it makes the next
   * layout write all three.
   */
  #placed: [number, number, number] = [Number.NaN, Number.NaN, Number.NaN];

  constructor(options?: object | null) {
    super();
    this.#ready = true;
    this.setValues(options);
  }

  getPosition(): LatLng | null {
    return (this.get('position') as LatLng | null | undefined) ?? null;
  }

  setPosition(position: unknown): void {
    this.set('position', toLatLngOrNull(position));
  }

  getMap(): unknown {
    return this.get('map') ?? null;
  }

  setMap(map: unknown): void {
    this.set('map', map ?? null);
  }

  getIcon(): unknown {
    return this.get('icon');
  }

  setIcon(icon: unknown): void {
    this.set('icon', icon);
  }

  getLabel(): unknown {
    return this.get('label') ?? null;
  }

  setLabel(label: unknown): void {
    this.set('label', label);
  }

  getTitle(): string | null {
    return (this.get('title') as string | undefined) ?? null;
  }

  setTitle(title: string | null): void {
    this.set('title', title);
  }

  getZIndex(): number | null {
    return (this.get('zIndex') as number | undefined) ?? null;
  }

  setZIndex(zIndex: number | null): void {
    this.set('zIndex', zIndex);
  }

  getVisible(): boolean {
    // Only an explicit false hides the marker; an unset, null or undefined value means visible.
    return this.get('visible') !== false;
  }

  setVisible(visible: boolean): void {
    this.set('visible', visible);
  }

  getClickable(): boolean {
    return this.get('clickable') !== false;
  }

  setClickable(clickable: boolean): void {
    this.set('clickable', clickable);
  }

  getOpacity(): number | null {
    return (this.get('opacity') as number | undefined) ?? null;
  }

  setOpacity(opacity: number | null): void {
    this.set('opacity', opacity);
  }

  getCursor(): string | null {
    return (this.get('cursor') as string | undefined) ?? null;
  }

  setCursor(cursor: string | null): void {
    this.set('cursor', cursor);
  }

  getDraggable(): boolean {
    return false;
  }

  setDraggable(draggable: boolean | null): void {
    this.set('draggable', draggable);
  }

  getAnimation(): unknown {
    return this.get('animation') ?? null;
  }

  setAnimation(animation: unknown): void {
    this.set('animation', animation);
  }

  setOptions(options: object | null): void {
    this.setValues(options);
  }

  override changed(key: string): void {
    if (!this.#ready) return;
    // The first group can change whether the marker is on a map at all, so it goes through
    // #attach. Keys not listed here are merely stored.
    switch (key) {
      case 'map':
      case 'visible':
      case 'position':
        this.#attach();
        break;
      case 'icon':
        this.#icon = null;
        this.#render();
        break;
      case 'label':
      case 'title':
      case 'zIndex':
      case 'clickable':
      case 'opacity':
      case 'cursor':
        this.#render();
        break;
      default:
    }
  }

  /** Puts the marker at its position in the marker pane. */
  layout(): void {
    // The host calls this whenever pane coordinates change, so it has to cope with a marker that
    // has no elements, host or position yet.
    const position = this.getPosition();
    if (!this.#parts || !this.#host || !position) return;
    const p = this.#host.divPixel(position);
    const x = Math.round(p.x);
    const y = Math.round(p.y);
    // without a z-index of its own a marker stays in the order it was added: a z-index per
    // screen row would make every row a layer of its own and slow down every frame of a pan
    const z = this.getZIndex();
    // NaN stands for no z-index; a value such as 20.4 becomes 20.
    const zIndex = typeof z === 'number' && Number.isFinite(z) ? Math.round(z) : Number.NaN;
    // Skips the style writes when nothing moved. Object.is is needed for the z-index because NaN
    // === NaN is false, and a marker without a z-index would otherwise be rewritten on every call.
    if (x === this.#placed[0] && y === this.#placed[1] && Object.is(zIndex, this.#placed[2])) return;
    this.#placed = [x, y, zIndex];
    this.#parts.root.style.left = `${x}px`;
    this.#parts.root.style.top = `${y}px`;
    this.#parts.root.style.zIndex = Number.isNaN(zIndex) ? '' : String(zIndex);
  }

  #attach(): void {
    const host = hostFor(this.get('map'));
    // A map, visibility and a position are all required, so options may arrive in any order: the
    // marker appears with whichever completes the set.
    const show = !!host && this.getVisible() && !!this.getPosition();
    // Leaving has to come before #host is replaced, since the old host is the one that must forget
    // the marker. Moving from one map to another passes through here and then through the showing
    // part below.
    if (this.#host && (this.#host !== host || !show)) {
      this.#host.removeMarker(this);
      // a counter-scale of a zoom in progress must not stay with a marker taken off its pane
      this.#parts?.root.remove();
      this.#parts?.root.style.removeProperty('transform');
      this.#shown = false;
      this.#placed = [Number.NaN, Number.NaN, Number.NaN];
    }
    this.#host = host;
    if (!host || !show) return;
    const parts = this.#parts ?? this.#build();
    if (!this.#shown) {
      host.panes.markerLayer.append(parts.root);
      // Set before #render, which returns early for a marker that is not shown. The marker joins
      // the host last, when it is already styled and placed.
      this.#shown = true;
      this.#render();
      host.addMarker(this);
    } else {
      // Already shown on the same host, so only the position can have changed and restyling is
      // unnecessary.
      this.layout();
    }
  }

  #build(): MarkerParts {
    // the root sits on the position (left/top, no transform: a pan must not restyle it);
    // a rule of the marker pane counter-scales it while a zoom is drawn
    const root = document.createElement('div');
    root.className = MARKER_ROOT_CLASS;
    root.style.cssText = 'position:absolute;left:0;top:0;width:0;height:0;transform-origin:0 0;';
    const box = document.createElement('div');
    box.className = 'zuv3-marker';
    box.style.cssText = 'position:absolute;overflow:hidden;';
    const img = document.createElement('img');
    img.alt = '';
    img.draggable = false;
    img.style.cssText = 'position:absolute;max-width:none;pointer-events:none;user-select:none;-webkit-user-drag:none;';
    img.addEventListener('load', () => {
      if (img.getAttribute('src') !== this.#loadedUrl) return;
      // Without a size in the icon this is the first moment at which anchor and label origin can
      // be worked out, so the marker is rendered again.
      this.#naturalSize = new Size(img.naturalWidth, img.naturalHeight);
      this.#render();
    });
    const label = document.createElement('div');
    // a box of no size at the label origin whose text is centred on it (flex centring lets
    // the text overflow evenly to all sides; no transform, so a label adds no layer work)
    label.style.cssText =
      'position:absolute;width:0;height:0;display:flex;align-items:center;justify-content:center;white-space:nowrap;pointer-events:none;text-align:center;line-height:1;';
    box.append(img);
    root.append(box, label);
    registerTapClient(box, {
      tap: (_latLng, domEvent) => {
        // Clickability is read at the time of the tap, so a later setClickable needs no new
        // registration. The stop function does nothing and is there for listeners that call it.
        if (this.getClickable()) trigger(this, 'click', { latLng: this.getPosition(), domEvent, stop: () => undefined });
      },
    });
    const hover = (name: string) => (e: PointerEvent) => {
      // Touches, and mouse pointers with a button held, raise neither event, so dragging the map
      // across a marker stays silent.
      if (e.pointerType === 'mouse' && e.buttons === 0) trigger(this, name, { latLng: this.getPosition(), domEvent: e, stop: () => undefined });
    };
    box.addEventListener('pointerenter', hover('mouseover'));
    box.addEventListener('pointerleave', hover('mouseout'));
    this.#parts = { root, box, img, label };
    return this.#parts;
  }

  #render(): void {
    const parts = this.#parts;
    // Changes made while the marker is off the map are not lost: they stay in the properties and
    // are read when #attach renders it.
    if (!parts || !this.#shown) return;
    const icon = (this.#icon ??= resolveIcon(this.get('icon')));
    const { box, img, label } = parts;
    // The source is written only when the url differs, so restyling does not load the picture
    // again. The old natural size must go too, or the new picture would be laid out with it.
    if (this.#loadedUrl !== icon.url) {
      this.#loadedUrl = icon.url;
      this.#naturalSize = null;
      img.setAttribute('src', icon.url);
    }
    // The icon's own size wins. If neither is known yet, the box stays hidden, because it could
    // not be anchored correctly.
    const size = icon.size ?? this.#naturalSize;
    box.style.visibility = size ? 'visible' : 'hidden';
    const clickable = this.getClickable();
    box.style.pointerEvents = clickable ? 'auto' : 'none';
    box.style.cursor = clickable ? str(this.getCursor(), 'pointer') : '';
    const title = this.getTitle();
    if (title) box.title = title;
    else box.removeAttribute('title');
    const opacity = this.getOpacity();
    parts.root.style.opacity = typeof opacity === 'number' ? String(opacity) : '';
    if (size) {
      const anchor = anchorOf(icon, size);
      box.style.left = `${-anchor.x}px`;
      box.style.top = `${-anchor.y}px`;
      box.style.width = `${size.width}px`;
      box.style.height = `${size.height}px`;
      // The box is a window with hidden overflow and the picture is shifted behind it: an origin
      // of (40, 0) puts the image at left -40px and shows the part that starts at x = 40.
      img.style.left = `${-icon.origin.x}px`;
      img.style.top = `${-icon.origin.y}px`;
      // An empty value removes a width left by an earlier icon and returns the picture to its
      // natural size.
      img.style.width = icon.scaledSize ? `${icon.scaledSize.width}px` : '';
      img.style.height = icon.scaledSize ? `${icon.scaledSize.height}px` : '';
      const origin = labelOriginOf(icon, size);
      // Measured from the root, which lies on the anchor: origin (15, 20) with anchor (15, 40)
      // gives (0, -20).
      label.style.left = `${origin.x - anchor.x}px`;
      label.style.top = `${origin.y - anchor.y}px`;
    }
    this.#renderLabel(label, !!size);
    // Also needed for a changed zIndex, since layout is where the z-index is written.
    this.layout();
  }

  #renderLabel(el: HTMLDivElement, iconReady: boolean): void {
    const raw = this.getLabel();
    // A string is short for an object with only a text. Anything else, a bare number included,
    // gives an empty label, although a number is accepted as the text of an object.
    const labelStyle: MarkerLabelLike = typeof raw === 'string' ? { text: raw } : typeof raw === 'object' && raw ? (raw as MarkerLabelLike) : {};
    const text = typeof labelStyle.text === 'string' || typeof labelStyle.text === 'number' ? String(labelStyle.text) : '';
    // Written as text content, so markup in a label is shown literally and never parsed.
    el.textContent = text;
    // The label waits for the icon's size because its place is computed from it; until then it
    // would sit in the wrong spot.
    el.style.display = text && iconReady ? 'flex' : 'none';
    el.style.color = str(labelStyle.color, 'black');
    el.style.fontSize = str(labelStyle.fontSize, '14px');
    el.style.fontWeight = str(labelStyle.fontWeight, '');
    el.style.fontFamily = str(labelStyle.fontFamily, 'Roboto, Arial, sans-serif');
    // Replaces the whole class attribute, so the class of an earlier label does not linger.
    el.className = typeof labelStyle.className === 'string' ? labelStyle.className : '';
  }
}
