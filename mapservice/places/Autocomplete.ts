/*
 * Turns typing in a text field into backend queries and keeps the answered places, the highlighted
 * row and the last taken place as its state. An input event restarts a short timer; when it runs
 * out, the query starts, and its answer is kept only if the field still holds the text that was
 * asked for. The list object draws the rows and reports hover and click back by index into the
 * same array, so array and highlight have to change together. Taking a row cancels outstanding
 * work, stores the place and only then raises the event, so a listener can read it through
 * getPlace.
 */
import { MVCObject } from '../base/MVCObject';
import { trigger } from '../event/MapEvents';
import { countryList, queryMapService, type BackendPlace } from '../services/MapServiceBackend';
import { toPlaceResult, type PlaceResultLike } from '../services/PlaceResult';
import { SuggestionList } from './SuggestionList';

const DEBOUNCE_MS = 150;
const MAX_SUGGESTIONS = 5;

interface KeyLike {
  keyCode?: number;
  which?: number;
  key?: string;
  preventDefault?: () => void;
}

/**
 * Gives a numeric key code from whichever property the event carries. A zero counts as missing,
 * because events built by script often report keyCode 0: { keyCode: 0, key: 'Enter' } falls
 * through to the table and gives 13. A key outside the table gives 0, which the switch in #key
 * ignores.
 */
function keyOf(e: KeyLike): number {
  if (typeof e.keyCode === 'number' && e.keyCode > 0) return e.keyCode;
  if (typeof e.which === 'number' && e.which > 0) return e.which;
  return { ArrowDown: 40, ArrowUp: 38, Enter: 13, Escape: 27, Tab: 9 }[e.key ?? ''] ?? 0;
}

/**
 * Address suggestions for a text field, answered by the stand-in backend.
 * Arrow keys move the highlight, Enter or a click takes a suggestion and
 * raises "place_changed"; Enter without a highlight raises it with a place
 * that has only the typed name.
 */
export class Autocomplete extends MVCObject {
  readonly #input: HTMLInputElement;
  readonly #list: SuggestionList;
  #timer: ReturnType<typeof setTimeout> | null = null;
  #abort: AbortController | null = null;
  #places: BackendPlace[] = [];
  /**
   * Index into #places, or -1 while no row is highlighted.
   */
  #highlighted = -1;
  #place: PlaceResultLike | undefined;

  constructor(input: HTMLInputElement, options?: object | null) {
    super();
    if (!input || typeof input.addEventListener !== 'function') throw new TypeError('Autocomplete: a text field is needed');
    this.#input = input;
    this.setValues(options);
    this.#list = new SuggestionList(
      input,
      (i) => this.#choose(i),
      (i) => this.#highlight(i),
    );
    input.setAttribute('autocomplete', 'off');
    if (!input.placeholder) {
      const german = (document.documentElement.lang || '').toLowerCase().startsWith('de');
      input.placeholder = german ? 'Ort eingeben' : 'Enter a location';
    }
    input.addEventListener('input', () => this.#schedule());
    input.addEventListener('keydown', (e: Event) => this.#key(e as unknown as KeyLike));
    input.addEventListener('blur', () => this.#list.hide());
    // Leaving the field hides the list but keeps #places, so coming back shows the same rows
    // without a new request. After a choice #places is empty and nothing reopens.
    input.addEventListener('focus', () => {
      if (this.#places.length > 0 && input.value.trim() !== '') this.#list.show(this.#places, this.#highlighted);
    });
  }

  getPlace(): PlaceResultLike | undefined {
    return this.#place;
  }

  getBounds(): unknown {
    return this.get('bounds');
  }

  setBounds(bounds: unknown): void {
    this.set('bounds', bounds);
  }

  setComponentRestrictions(restrictions: unknown): void {
    this.set('componentRestrictions', restrictions);
  }

  setFields(fields: string[] | undefined): void {
    this.set('fields', fields);
  }

  setTypes(types: string[] | null): void {
    this.set('types', types);
  }

  setOptions(options: object | null): void {
    this.setValues(options);
  }

  #schedule(): void {
    // Restarting the wait merges fast typing into one request: keys at 0, 100 and 200 ms lead to a
    // single query at about 350 ms.
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = setTimeout(() => {
      this.#timer = null;
      void this.#fetch();
    }, DEBOUNCE_MS);
  }

  async #fetch(): Promise<void> {
    // The older request is dropped before the empty-text exit below, so its late answer cannot
    // refill a list that was just cleared.
    this.#abort?.abort();
    const text = this.#input.value.trim();
    if (text === '' || !this.#input.isConnected) {
      this.#places = [];
      this.#list.hide();
      return;
    }
    const abort = new AbortController();
    this.#abort = abort;
    const params: Record<string, string> = { input: text.slice(0, 300) };
    // Read at each request, so a restriction changed through the setters applies from the next
    // query on.
    const restrictions = this.get('componentRestrictions') as { country?: unknown } | null | undefined;
    const countries = countryList(restrictions?.country);
    if (countries.length > 0) params.countries = countries.join(',');
    let places: BackendPlace[];
    try {
      places = await queryMapService('autocomplete', params, abort.signal);
    } catch {
      // a failed or outrun request leaves the list as it was
      return;
    }
    // #choose also aborts and clears #abort, so an answer that arrives after a choice stops here.
    if (abort.signal.aborted || this.#abort !== abort) return;
    this.#abort = null;
    // During the debounce wait the older request is still running. If "Ber" was asked and the
    // field now holds "Berl", the answer no longer fits and is dropped.
    if (!this.#input.isConnected || this.#input.value.trim() !== text) return;
    this.#places = places.slice(0, MAX_SUGGESTIONS);
    this.#highlighted = -1;
    // Without focus the places are only stored; the focus listener shows them later.
    if (document.activeElement === this.#input) this.#list.show(this.#places, -1);
  }

  #highlight(index: number): void {
    this.#highlighted = index;
    if (this.#list.shown) this.#list.show(this.#places, index);
  }

  #key(e: KeyLike): void {
    const n = this.#places.length;
    switch (keyOf(e)) {
      case 40:
        if (n === 0) return;
        // Wraps at the end and also starts from no highlight: with three rows, -1 gives 0 and 2
        // gives 0 again.
        this.#highlight((this.#highlighted + 1) % n);
        // #highlight redraws only an open list; this call also reopens one that Escape or a blur
        // had hidden.
        this.#list.show(this.#places, this.#highlighted);
        e.preventDefault?.();
        return;
      case 38:
        if (n === 0) return;
        // Both the first row and no highlight lead to the last row: with three rows, 0 and -1 give
        // 2.
        this.#highlight(this.#highlighted <= 0 ? n - 1 : this.#highlighted - 1);
        this.#list.show(this.#places, this.#highlighted);
        e.preventDefault?.();
        return;
      case 13:
        // The highlight outlives Escape, so the list must be open as well; otherwise Enter would
        // take a row the user cannot see.
        if (this.#list.shown && this.#highlighted >= 0) {
          e.preventDefault?.();
          this.#choose(this.#highlighted);
        } else {
          this.#place = { name: this.#input.value };
          this.#list.hide();
          trigger(this, 'place_changed');
        }
        return;
      case 9:
        // The default action is left alone, so focus still moves on to the next field.
        if (this.#list.shown && this.#highlighted >= 0) this.#choose(this.#highlighted);
        return;
      case 27:
        this.#list.hide();
        return;
      default:
    }
  }

  #choose(index: number): void {
    const place = this.#places[index];
    if (!place) return;
    this.#abort?.abort();
    this.#abort = null;
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
    // Setting the value from script raises no input event, so this starts no new query.
    this.#input.value = place.formattedAddress;
    this.#place = toPlaceResult(place);
    this.#places = [];
    this.#highlighted = -1;
    this.#list.hide();
    trigger(this, 'place_changed');
  }
}
