import { ConfigurationHelper } from '../../../helpers/ConfigurationHelper';
import type { PlaceModel, QELCollection } from '../../../qel';
import '../../../styles/panels/unavailability.css';
import { PanelView } from '../../PanelView';
import { UnavailabilityBookeeView } from './UnavailabilityBookeeView';

/**
 * The availability panel of a place: one row per vehicle, each opening a
 * timeline of its occupied times. Built in code, without a template.
 */
export class UnavailabilityPanel extends PanelView<PlaceModel> {
  /**
   * Null until the vehicles have loaded, and still null when that failed.
   */
  declare bookees: QELCollection | null;

  override get panelName(): string {
    return 'unavailability loading';
  }

  protected override _initialize(): void {
    this.bookees = null;
  }

  override render(): this {
    const close = document.createElement('button');
    close.type = 'button';
    close.className = 'button button--close button--panelclose';
    close.textContent = '×';
    close.setAttribute('aria-label', 'Schließen');
    const headline = document.createElement('h2');
    headline.className = 'panel__headline unavailability__headline';
    headline.innerHTML = ConfigurationHelper.getString('panels.unavailability.headline');
    const list = document.createElement('div');
    list.className = 'unavailability__bookees';
    this.el.append(close, headline, list);
    this.live(this.model);

    void this.showBookees();
    this.setupCloseGesture();
    return this;
  }

  private async showBookees(): Promise<void> {
    const place = this.model;
    // The vehicle list follows the place's vehicle ids, so the place is loaded first.
    if (!place.isSynced()) await place.fetch({ tryCacheOnly: true }).catch(() => null);
    const bookees = this.isRemoved() ? null : await place.bookees().catch(() => null);
    if (this.isRemoved()) return;
    this.loading(false);
    if (!bookees) return;
    this.bookees = bookees;
    this.live(bookees);
    this.renderChildren(UnavailabilityBookeeView, { collection: bookees, where: '.unavailability__bookees' });
  }
}

export default UnavailabilityPanel;
