import '../../styles/menu.css';
import { MapStateHelper } from '../../helpers/MapStateHelper';
import qel, { QELError } from '../../qel';
import { CrashReporter } from '../../reporting';
import { LatestRun } from '../bookingarea/LatestRun';
import { View } from '../View';
import { MenuItemView } from './MenuItemView';
import { menuTable } from './menuTable';

const isGone = (error: unknown): boolean => error instanceof QELError && error.isGone();
const isNetworkError = (error: unknown): boolean => error instanceof QELError && error.isNetworkError();

/**
 * The main menu, in the navigation container of `#menuArea`. It also turns
 * the "default" placeholder of the saved-filter selection into the
 * customer's default filter, at start and after every login.
 */
export class MenuView extends View {
  declare private filterRuns: LatestRun;

  override get tagName(): string {
    return 'ul';
  }

  override get className(): string {
    return 'menu__list';
  }

  protected override _initialize(): void {
    this.filterRuns = new LatestRun();
  }

  override render(): this {
    if (MapStateHelper.filterByBookeeFilterIds().includes('default')) this.resolveDefaultFilter();
    const entries = menuTable()
      .map((entry, index) => ({ entry, index }))
      .sort((a, b) => a.entry.sort - b.entry.sort || a.index - b.index);
    for (const { entry } of entries) new MenuItemView({ entry }).appendTo(this);
    this.listenTo(qel, 'auth:loggedIn', this.resolveDefaultFilter);
    return this;
  }

  /** Whether the client's cache knows the customer's default filter. */
  private async cachedFilter(filter: ReturnType<typeof qel.getDefaultBookeeFilter>): Promise<boolean> {
    try {
      await filter.fetch({ tryCacheOnly: true });
    } catch {
      return false;
    }
    return filter.id !== undefined && filter.id !== null && filter.id !== 'default';
  }

  private resolveDefaultFilter(): void {
    this.replaceBookeeFilterDefaultValue().catch((error: unknown) => CrashReporter.report(error));
  }

  /**
   * Selects the customer's default saved filter alone, or none when the
   * customer has none. Only the run started last applies its answer, so a
   * slow run for an earlier login cannot overwrite a newer one.
   */
  async replaceBookeeFilterDefaultValue(): Promise<void> {
    const run = this.filterRuns.start();
    const current = () => !this.isRemoved() && this.filterRuns.isLatest(run);
    const filter = qel.getDefaultBookeeFilter();
    try {
      await filter.fetch({ force: true, disableCache: true });
    } catch (error) {
      if (isGone(error)) {
        if (current()) MapStateHelper.filterByBookeeFilterIds([]).apply();
        return;
      }
      // Offline, the filter known from the last time keeps the map on the records cached for it.
      if (!isNetworkError(error) || !(await this.cachedFilter(filter))) throw error;
    }
    if (!current() || filter.id === undefined || filter.id === null || filter.id === 'default') return;
    MapStateHelper.filterByBookeeFilterIds([String(filter.id)]).filterByBookeeTypeIds([]).filterByAttributeIds([]).apply();
  }
}

export default MenuView;
