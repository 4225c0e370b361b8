import { ConfigurationHelper } from '../../../helpers/ConfigurationHelper';
import { MapServiceHandle } from '../../../helpers/MapServiceHandle';

const ENTER = 13;
const ARROW_DOWN = 40;
const HIGHLIGHTED_SUGGESTION = 'pac-item-selected';

const keyCodeOf = (event: KeyboardEvent): number => event.keyCode || event.which || (event.key === 'Enter' ? ENTER : 0);

function arrowDown(): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key: 'ArrowDown', code: 'ArrowDown', bubbles: true, cancelable: true });
  Object.defineProperty(event, 'keyCode', { get: () => ARROW_DOWN });
  Object.defineProperty(event, 'which', { get: () => ARROW_DOWN });
  return event;
}

/**
 * Enter takes the first suggestion: every key-down listener registered on
 * the field from now on (the address autocomplete's) first gets a made-up
 * arrow-down when Enter is pressed while no suggestion is highlighted.
 */
export function patchInputFirstElementTrick(input: HTMLInputElement): void {
  const original = (type: string, listener: EventListenerOrEventListenerObject, options?: boolean | AddEventListenerOptions): void =>
    HTMLInputElement.prototype.addEventListener.call(input, type, listener, options);
  const patched = (type: string, listener: EventListenerOrEventListenerObject | null, options?: boolean | AddEventListenerOptions): void => {
    if (!listener) return;
    if (type !== 'keydown') {
      original(type, listener, options);
      return;
    }
    const call = (event: Event): void => {
      if (typeof listener === 'function') listener.call(input, event);
      else listener.handleEvent(event);
    };
    original(
      type,
      (event: Event) => {
        if (keyCodeOf(event as KeyboardEvent) === ENTER && !document.querySelector(`.${HIGHLIGHTED_SUGGESTION}`)) call(arrowDown());
        call(event);
      },
      options,
    );
  };
  input.addEventListener = patched as typeof input.addEventListener;
}

/** The chosen address: its geometry, name and formatted address as the autocomplete gives them. */
export interface ChosenPlace {
  geometry?: { location?: google.maps.LatLng | null; viewport?: google.maps.LatLngBounds | null } | null;
  name?: string;
  formatted_address?: string;
}

/**
 * An address field with the map service's autocomplete, limited to the
 * edition's countries; null without the map service (the field is then
 * disabled and says that searching is not possible).
 */
export function attachAutocomplete(input: HTMLInputElement, onChosen: (place: ChosenPlace) => void): google.maps.places.Autocomplete | null {
  input.addEventListener('keydown', () => input.classList.remove('field__input--error'));
  patchInputFirstElementTrick(input);
  const maps = MapServiceHandle;
  if (!maps?.places?.Autocomplete) {
    input.disabled = true;
    input.value = '';
    input.placeholder = ConfigurationHelper.getString('map.geopos.error.unavailable');
    return null;
  }
  const countries = ConfigurationHelper.getAutoCompletionCountries();
  const autocomplete = new maps.places.Autocomplete(input, {
    ...(countries.length > 0 ? { componentRestrictions: { country: countries } } : {}),
    fields: ['geometry', 'name', 'formatted_address'],
  });
  autocomplete.addListener('place_changed', () => onChosen((autocomplete.getPlace() ?? {}) as ChosenPlace));
  return autocomplete;
}
