/*
 * Draws the navigation bar whose marked tab follows the route. Rendering reads the route once,
 * subscribes to later route events and hands the shared state to the template. A click only
 * navigates; the marking itself changes solely in the route listener.
 */
import { AppHelper } from '../../../helpers/AppHelper';
import { TemplateHelper } from '../../../helpers/TemplateHelper';
import QEL from '../../../qel';
import template from '../../../templates/account/BookingsTabsView.html?raw';
import { View } from '../../View';
import { activeTab } from './tabRoutes';

/** The tab bar of my trips: dashboard, all trips and, where offered, subscription trips. */
export class BookingsTabsView extends View {
  declare private state: { active: { dashboard: boolean; bookings: boolean; subscriptions: boolean }; defaultProviderSettings: unknown };

  override get className(): string {
    return 'customerBookings__tabs tabmenu';
  }

  override get tagName(): string {
    return 'nav';
  }

  override render(): this {
    this.state = { active: { dashboard: true, bookings: false, subscriptions: false }, defaultProviderSettings: QEL.getDefaultProviderSettings() };
    const update = (): void => {
      const tab = activeTab((route) => AppHelper.matches(route));
      this.state.active = { dashboard: tab === 'dashboard', bookings: tab === 'bookings', subscriptions: tab === 'subscriptions' };
    };
    // Runs before the template is drawn, since the listener hears only later route events and the
    // initial dashboard flag would otherwise stand on every tab.
    update();
    this.listenTo(AppHelper, 'route', update);
    TemplateHelper.render({ view: this, template, data: { state: this.state } });
    return this;
  }

  click(event: Event): void {
    event.preventDefault();
    // A missing or empty `data-segment` leads to the plain bookings route, which `activeTab` marks
    // as the dashboard.
    const segment = (event.currentTarget as HTMLElement | null)?.getAttribute('data-segment') ?? '';
    if (segment) AppHelper.navigateTo('accountBookingsTab', { tab: segment }, { trigger: true });
    else AppHelper.navigateTo('accountBookings', {}, { trigger: true });
  }
}

export default BookingsTabsView;
