import { afterEach, beforeEach, vi } from 'vitest';
import { createMapServiceNamespace } from '../MapServiceNamespace';

/** The stand-in namespace with the service's types, also published as `google.maps` for libraries. */
export function stubMapService(): typeof google.maps {
  const maps = createMapServiceNamespace() as unknown as typeof google.maps;
  vi.stubGlobal('google', { maps });
  return maps;
}

/** A map element of a fixed size on the page (the simulated page lays nothing out). */
export function mapElement(width: number, height: number): HTMLDivElement {
  const div = document.createElement('div');
  Object.defineProperty(div, 'clientWidth', { configurable: true, get: () => width });
  Object.defineProperty(div, 'clientHeight', { configurable: true, get: () => height });
  document.body.append(div);
  return div;
}

/** Runs frames for a while; fake timers drive the frame loop. */
export function runFrames(ms = 400): void {
  vi.advanceTimersByTime(ms);
}

export function useFrameTimers(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'] });
}

/** Records the named events of an object in order. */
export function recordEvents(maps: typeof google.maps, target: object, names: string[]): string[] {
  const seen: string[] = [];
  for (const name of names) maps.event.addListener(target, name, () => seen.push(name));
  return seen;
}

/** Sends a pointer event to an element, at page coordinates. */
export function pointer(target: Element, type: string, x: number, y: number, id = 1, pointerType = 'mouse'): void {
  target.dispatchEvent(
    new PointerEvent(type, { pointerId: id, pointerType, clientX: x, clientY: y, button: 0, buttons: type === 'pointerup' ? 0 : 1, bubbles: true }),
  );
}

/** The element that takes the map's gestures. */
export function gestureRoot(div: HTMLElement): HTMLElement {
  return div.querySelector('.zuv3-map') as HTMLElement;
}

/**
 * Sets up each test of the file with a fresh stand-in namespace, frame timers
 * and an empty page; read the namespace from the answer's `maps`.
 */
export function useStandInMap(): { readonly maps: typeof google.maps } {
  const env = {} as { maps: typeof google.maps };
  beforeEach(() => {
    useFrameTimers();
    env.maps = stubMapService();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    document.body.replaceChildren();
  });
  return env;
}
