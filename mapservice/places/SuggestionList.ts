/*
 * Draws suggestion rows below a text field and reports clicks and hovers to its owner by row
 * index. It holds no places itself: the owner passes rows and highlight to each show call, which
 * rebuilds the rows inside one container. The container's existence is the open state; the window
 * listeners are added and removed together with it.
 */
import type { BackendPlace } from '../services/MapServiceBackend';

/**
 * The list of suggestions under an address field: one row per suggestion,
 * the highlighted row marked "pac-item-selected". It is on the page only
 * while shown and follows the field when the window scrolls or resizes.
 */
export class SuggestionList {
  readonly #input: HTMLInputElement;
  readonly #onChoose: (index: number) => void;
  readonly #onHover: (index: number) => void;
  #container: HTMLDivElement | null = null;
  /**
   * Kept as one function object, because removeEventListener in hide only works with the same
   * reference that show added.
   */
  readonly #reposition = (): void => this.#place();

  constructor(input: HTMLInputElement, onChoose: (index: number) => void, onHover: (index: number) => void) {
    this.#input = input;
    this.#onChoose = onChoose;
    this.#onHover = onHover;
  }

  get shown(): boolean {
    return this.#container !== null;
  }

  show(places: BackendPlace[], highlighted: number): void {
    if (places.length === 0) {
      this.hide();
      return;
    }
    // Container and listeners are made only on opening; a redraw reuses them, so the listeners are
    // not added again.
    if (!this.#container) {
      const c = document.createElement('div');
      c.className = 'pac-container';
      c.setAttribute('role', 'listbox');
      // Fixed positioning matches getBoundingClientRect in #place, since both measure from the
      // viewport.
      c.style.cssText =
        'position:fixed;z-index:10000;background:#fff;border-radius:0 0 4px 4px;box-shadow:0 2px 6px rgba(0,0,0,.3);' +
        'font:14px/1.3 system-ui,-apple-system,"Segoe UI",Roboto,Arial,sans-serif;overflow:hidden;box-sizing:border-box;';
      document.body.append(c);
      window.addEventListener('resize', this.#reposition);
      // Scroll events of inner elements do not bubble, so capture is needed to notice a scrolling
      // panel around the field. hide must pass the same flag.
      window.addEventListener('scroll', this.#reposition, true);
      this.#container = c;
    }
    const c = this.#container;
    c.replaceChildren(
      ...places.map((place, i) => {
        const row = document.createElement('div');
        row.className = i === highlighted ? 'pac-item pac-item-selected' : 'pac-item';
        row.setAttribute('role', 'option');
        row.style.cssText = `padding:8px 12px;cursor:pointer;border-top:1px solid #eee;white-space:nowrap;overflow:hidden;text-overflow:ellipsis;${
          i === highlighted ? 'background:#ebf2fe;' : ''
        }`;
        const name = document.createElement('span');
        name.className = 'pac-item-query';
        name.style.cssText = 'font-weight:600;color:#222;margin-right:6px;';
        // Set as text, so markup in a backend name shows up literally.
        name.textContent = place.name;
        const rest = document.createElement('span');
        rest.style.color = '#777';
        // readPlaces uses the address as the name when none is given; the comparison keeps such a
        // row from showing it twice.
        rest.textContent = place.formattedAddress === place.name ? '' : place.formattedAddress;
        row.append(name, rest);
        // mousedown, not click: the field keeps its focus
        row.addEventListener('mousedown', (e) => {
          // The default action would blur the field, and the owner hides the list on blur.
          e.preventDefault();
          this.#onChoose(i);
        });
        row.addEventListener('mouseenter', () => this.#onHover(i));
        return row;
      }),
    );
    this.#place();
  }

  hide(): void {
    if (!this.#container) return;
    this.#container.remove();
    this.#container = null;
    window.removeEventListener('resize', this.#reposition);
    window.removeEventListener('scroll', this.#reposition, true);
  }

  #place(): void {
    const c = this.#container;
    if (!c) return;
    // A field taken off the page has no position to follow, so the next scroll or resize closes
    // the list and removes the listeners.
    if (!this.#input.isConnected) {
      this.hide();
      return;
    }
    const r = this.#input.getBoundingClientRect();
    c.style.left = `${r.left}px`;
    c.style.top = `${r.bottom}px`;
    // Narrow fields still get a readable list: a 120 px field gives 200 px, a 350 px field 350 px.
    c.style.width = `${Math.max(r.width, 200)}px`;
  }
}
