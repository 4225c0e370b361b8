/*
 * Keeps one tab bar in place and swaps the view below it on every route event. `contentFor` turns
 * the route into a key of `CONTENT`, a redirect or nothing at all. The view's own `content` event
 * clears the old content before the new one is made.
 */
import $ from 'jquery';
import { AppHelper } from '../../../helpers/AppHelper';
import '../../../styles/account/bookings.css';
import { AccountAreaBase } from '../AccountAreaBase';
import type { View } from '../../View';
import { BookingsTabsView } from './BookingsTabsView';
import { DashboardView } from './DashboardView';
import { SubscriptionBookingsView } from './SubscriptionBookingsView';
import { contentFor } from './tabRoutes';
import { VanillaBookingsView } from './VanillaBookingsView';

const CONTENT: Record<'vanilla' | 'subscriptions' | 'dashboard', new () => View> = {
  vanilla: VanillaBookingsView,
  subscriptions: SubscriptionBookingsView,
  dashboard: DashboardView,
};

/** My trips: the tab bar and the content of the route's tab below it. */
export class CustomerBookingsView extends AccountAreaBase {
  declare private content: HTMLElement;

  override get className(): string {
    return 'customerBookings';
  }

  override render(): this {
    new BookingsTabsView().appendTo(this);
    this.content = document.createElement('div');
    this.content.className = 'customerBookings__content';
    this.el.appendChild(this.content);
    this.renderContent();
    this.listenTo(AppHelper, 'route', this.renderContent);
    return this;
  }

  renderContent(): void {
    if (this.isRemoved()) return;
    // The view now shown listens for this event and removes itself, so its own listeners go too;
    // emptying the element alone would leave them running. On the first call nothing listens yet.
    this.trigger('content');
    this.content.replaceChildren();
    const which = contentFor((route) => AppHelper.matches(route));
    if (which === 'leave') {
      AppHelper.navigateTo('bookingArea', {}, { trigger: true });
      return;
    }
    if (which === 'none') return;
    const view = new CONTENT[which]();
    // Backbone calls the handler with the listening view as `this`, so `remove` can be passed
    // unbound.
    view.listenToOnce(this, 'content', view.remove);
    view.appendTo(this, $(this.content));
  }
}

export default CustomerBookingsView;
