/*
 * Renders one main menu entry as a list item with a button and keeps its state in step with the
 * entry's rules. Rendering builds the button first, then runs each check once and ties it to the
 * event sources the entry names, so later events repeat the same check. Highlighting comes either
 * from the entry's own rule or, without one, from comparing the current route with the entry's
 * route. A click ends in AppHelper, which does the navigation.
 */
import type Backbone from 'backbone';
import { AppHelper } from '../../helpers/AppHelper';
import { ConfigurationHelper } from '../../helpers/ConfigurationHelper';
import { parseRoute } from '../../helpers/route/parseRoute';
import { View, type ViewOptions } from '../View';
import type { MenuEntry, RuleListener } from './menuTable';

/**
 * Milliseconds for which the pulse class stays off before it is added again.
 */
const BADGE_PULSE_RESTART = 100;

export interface MenuItemOptions extends ViewOptions {
  entry: MenuEntry;
}

/**
 * One entry of the main menu: a list item with one button. Its rules (shown,
 * highlighted, disabled, badge) are applied at render and again on their
 * events; a click navigates to the entry's route.
 */
export class MenuItemView extends View {
  /**
   * With declare these are types only, so no field definition can overwrite values assigned while
   * the base constructor runs.
   */
  declare entry: MenuEntry;
  declare private button: HTMLButtonElement;
  declare private count: HTMLElement | null;

  override get tagName(): string {
    return 'li';
  }

  override get className(): string {
    return 'menu__item';
  }

  override get events(): Backbone.EventsHash {
    return { 'click .menu__button': 'navigate' };
  }

  protected override _initialize(options: MenuItemOptions): void {
    this.entry = options.entry;
    this.count = null;
  }

  override render(): this {
    const { entry } = this;
    this.el.classList.add(`menu__item--${entry.name}`);
    const button = document.createElement('button');
    button.type = 'button';
    button.className = `button button--invert menu__button menu__button--${entry.name}`;
    const label = document.createElement('span');
    label.className = 'menu__label';
    label.textContent = ConfigurationHelper.getString(entry.label);
    button.appendChild(label);
    this.button = button;
    this.el.replaceChildren(button);

    // An entry with its own activeWhen must stay out of this prefix check: the route '' of the
    // find entry is a prefix of every route and would be highlighted everywhere.
    if (entry.route !== undefined && !entry.activeWhen) {
      this.checkActiveRouteState();
      this.listenTo(AppHelper, 'route', () => {
        this.checkActiveRouteState();
        // Checked a second time once the current handlers have finished, which picks up a route
        // that settles only after the event.
        this.timeout(() => this.checkActiveRouteState(), 0);
      });
    }
    this.subscribe(entry.showListeners, this.checkVisibility);
    this.subscribe(entry.activeWhen ? entry.activeListeners : undefined, this.checkActiveState);
    this.subscribe(entry.disableListeners, this.checkDisableState);
    if (entry.badge) {
      const count = document.createElement('span');
      count.className = 'menu__filtercount';
      button.appendChild(count);
      // Must be set before subscribing, because checkBadge runs at once and returns early while
      // count is null.
      this.count = count;
      this.subscribe(entry.badgeListeners, this.checkBadge);
    }
    return this;
  }

  private subscribe(listeners: RuleListener[] | undefined, check: () => void): void {
    // The checks are passed as unbound methods, so the first run needs this set explicitly;
    // listenTo supplies it for the later ones. The button has to exist by now.
    check.call(this);
    for (const { object, events } of listeners ?? []) this.listenTo(object as Backbone.Events, events, check);
  }

  checkVisibility(): void {
    const shown = this.entry.showWhen ? this.entry.showWhen() : true;
    this.el.classList.toggle('menu__item--hidden', !shown);
  }

  checkActiveState(): void {
    if (this.entry.activeWhen) this.setActive(this.entry.activeWhen());
  }

  /** Active while the route after the map-state segment begins with the entry's route. */
  checkActiveRouteState(): void {
    // A prefix match keeps subpages highlighted: account/bookings/past still activates the entry
    // with the route account/bookings.
    this.setActive(parseRoute().route.startsWith(this.entry.route));
  }

  private setActive(active: boolean): void {
    this.button.classList.toggle('menu__button--active', active);
    if (active) this.button.setAttribute('aria-current', 'page');
    else this.button.removeAttribute('aria-current');
  }

  checkDisableState(): void {
    const disabled = this.entry.disabledWhen ? this.entry.disabledWhen() : false;
    this.button.classList.toggle('menu__button--disabled', disabled);
    this.button.disabled = disabled;
  }

  /** Sets the badge and restarts its pulse; an empty text hides it. */
  checkBadge(): void {
    const count = this.count;
    if (!count || !this.entry.badge) return;
    const text = this.entry.badge();
    count.textContent = text;
    count.hidden = text === '';
    count.classList.remove('menu__filtercount--filteractive');
    // Removing and adding the class in the same step would show no change to the browser, so the
    // animation would not start over.
    this.timeout(() => count.classList.add('menu__filtercount--filteractive'), BADGE_PULSE_RESTART);
  }

  navigate(event?: JQuery.TriggeredEvent): void {
    event?.preventDefault();
    // The method can also be called without a click, so the disabled state is checked here too.
    if (this.button.disabled) return;
    AppHelper.subNavigate(this.entry.route, { trigger: true });
  }
}

export default MenuItemView;
