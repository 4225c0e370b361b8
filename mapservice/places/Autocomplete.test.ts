/*
 * Drives the suggestion field through real DOM events while `fetch` and the timers are replaced.
 * Typing sets the value, fires `input` and advances the clock, after which the list is read from
 * the document by its `pac-` classes. Choices are made by key or mouse and checked through
 * `getPlace` and `place_changed`. Every test starts with a fresh, focused input, and the page is
 * emptied afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Autocomplete } from './Autocomplete';

const places = [
  { formattedAddress: 'München, Deutschland', name: 'München', lat: 48.1351, lng: 11.582, types: ['locality'] },
  { formattedAddress: 'Münster, Deutschland', name: 'Münster', lat: 51.9607, lng: 7.6261, types: ['locality'] },
];

let fetchMock: ReturnType<typeof vi.fn>;
let input: HTMLInputElement;

function answerWith(list: unknown[]): void {
  // Builds a new `Response` per call, since a body can be read just once.
  fetchMock.mockImplementation(async () => new Response(JSON.stringify({ results: list }), { headers: { 'Content-Type': 'application/json' } }));
}

async function type(text: string): Promise<void> {
  input.value = text;
  input.dispatchEvent(new Event('input'));
  // Lets a delayed request start; the async variant also runs pending promises, so the answer has
  // been handled when this returns.
  await vi.advanceTimersByTimeAsync(200);
}

/**
 * The cast is needed because `KeyboardEventInit` does not declare `keyCode`.
 */
const key = (keyCode: number): void => void input.dispatchEvent(new KeyboardEvent('keydown', { keyCode, bubbles: true } as KeyboardEventInit));
const rows = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('.pac-container .pac-item')];

beforeEach(() => {
  // Promises and other clocks stay real; faking just these two is enough to control the typing
  // delay.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  fetchMock = vi.fn();
  vi.stubGlobal('fetch', fetchMock);
  input = document.createElement('input');
  document.body.append(input);
  input.focus();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe('Autocomplete', () => {
  it('lists suggestions under the field, restricted to the countries', async () => {
    answerWith(places);
    new Autocomplete(input, { componentRestrictions: { country: ['de', 'at'] } });
    await type('Mün');
    // The request address may be relative, so a base is supplied for parsing.
    const url = new URL(String(fetchMock.mock.calls[0]?.[0]), 'http://page.test/');
    expect(url.pathname).toBe('/mapservice/autocomplete');
    // Country codes given as lower-case `de` and `at` are sent in upper case, joined by a comma.
    expect(Object.fromEntries(url.searchParams)).toEqual({ input: 'Mün', countries: 'DE,AT' });
    // `textContent` joins name and address without a space, hence the doubled words.
    expect(rows().map((r) => r.textContent)).toEqual(['MünchenMünchen, Deutschland', 'MünsterMünster, Deutschland']);
    expect(input.getAttribute('autocomplete')).toBe('off');
  });

  it('takes the highlighted suggestion on Enter and raises place_changed with its geometry', async () => {
    answerWith(places);
    const auto = new Autocomplete(input);
    const changed = vi.fn();
    auto.addListener('place_changed', changed);
    await type('Mün');
    // Nothing is highlighted at first: one press of Down (40) reaches München, the second Münster,
    // and Enter (13) takes it.
    key(40);
    key(40);
    expect(document.querySelector('.pac-item-selected')?.textContent).toContain('Münster');
    key(13);
    expect(changed).toHaveBeenCalledTimes(1);
    const place = auto.getPlace();
    expect(place?.formatted_address).toBe('Münster, Deutschland');
    expect(place?.name).toBe('Münster');
    expect(place?.geometry?.location.toJSON()).toEqual({ lat: 51.9607, lng: 7.6261 });
    expect(place?.geometry?.viewport.contains(place.geometry.location)).toBe(true);
    expect(input.value).toBe('Münster, Deutschland');
    expect(document.querySelector('.pac-container')).toBeNull();
  });

  it('answers Enter without a highlight with a place that has only the typed name', async () => {
    answerWith(places);
    const auto = new Autocomplete(input);
    const changed = vi.fn();
    auto.addListener('place_changed', changed);
    // The mock still returns two places for this text, so the test also shows that Enter does not
    // pick the first row by itself.
    await type('Xyz');
    key(13);
    expect(changed).toHaveBeenCalledTimes(1);
    expect(auto.getPlace()).toEqual({ name: 'Xyz' });
  });

  it('reads a made-up key event handed to its key listener', async () => {
    answerWith(places);
    const seen: EventListener[] = [];
    const add = input.addEventListener.bind(input);
    // Has to be in place before the `Autocomplete` is created, as it records the key listener
    // while passing it on to the real method.
    input.addEventListener = ((name: string, listener: EventListener, options?: AddEventListenerOptions) => {
      if (name === 'keydown') seen.push(listener);
      add(name, listener, options);
    }) as typeof input.addEventListener;
    const auto = new Autocomplete(input);
    await type('Mün');
    // A plain object with nothing but `keyCode`: the listener must cope without event methods such
    // as `preventDefault`.
    seen[0]?.({ keyCode: 40 } as unknown as Event);
    seen[0]?.({ keyCode: 13 } as unknown as Event);
    expect(auto.getPlace()?.name).toBe('München');
  });

  it('takes a suggestion on mousedown and keeps the field focused', async () => {
    answerWith(places);
    const auto = new Autocomplete(input);
    await type('Mün');
    const down = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    rows()[0]?.dispatchEvent(down);
    // Cancelling mousedown stops the browser from moving focus; a blur would remove the list.
    expect(down.defaultPrevented).toBe(true);
    expect(auto.getPlace()?.name).toBe('München');
  });

  it('shows hostile names as text and drops an answer outrun by newer typing', async () => {
    // Holds the first request open so that it can be answered after the second one.
    let release: (r: Response) => void = () => undefined;
    fetchMock.mockImplementationOnce(() => new Promise<Response>((resolve) => (release = resolve)));
    new Autocomplete(input);
    await type('Mü');
    answerWith([{ ...places[0], name: '<img src=x onerror=alert(1)>' }]);
    await type('Mün');
    // The late answer carries Münster; the single row found below must still be the one from the
    // newer request.
    release(new Response(JSON.stringify({ results: [places[1]] })));
    await vi.advanceTimersByTimeAsync(10);
    expect(rows()).toHaveLength(1);
    // The markup in the name has to appear as characters and create no element.
    expect(rows()[0]?.querySelector('img')).toBeNull();
    expect(rows()[0]?.textContent).toContain('<img src=x onerror=alert(1)>');
  });

  it('removes its list when the field loses focus or leaves the page, and shows nothing after a failure', async () => {
    answerWith(places);
    new Autocomplete(input);
    await type('Mün');
    input.dispatchEvent(new Event('blur'));
    expect(document.querySelector('.pac-container')).toBeNull();
    fetchMock.mockRejectedValue(new TypeError('offline'));
    await type('Münc');
    expect(document.querySelector('.pac-container')).toBeNull();
    // Answers work again here, so the missing list below is due to the removed field and not to
    // the earlier failure.
    answerWith(places);
    input.remove();
    // A detached input still runs its own listeners, so the typing does reach the `Autocomplete`.
    await type('Münch');
    expect(document.querySelector('.pac-container')).toBeNull();
  });
});
