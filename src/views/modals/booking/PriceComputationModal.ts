/*
 * Asks the backend for price estimates and shows the newest answer. It needs a prelim with an id;
 * without one the dialog removes itself instead of rendering. A refresh reads the fields from the
 * DOM, turns them into a query and writes the outcome into a display object that the template
 * received at render time. A preset fills the fields first and then takes the same path. A run
 * counter decides which of several overlapping answers may write.
 */
import { TemplateHelper } from '../../../helpers/TemplateHelper';
import QEL, { type BookeeModel, type PrelimBookingModel, type QELCollection } from '../../../qel';
import '../../../styles/booking.css';
import template from '../../../templates/modals/booking/PriceComputationModal.html?raw';
import { ModalView } from '../../ModalView';
import type { ViewOptions } from '../../View';
import { hasId } from './BookingBlockOptions';
import { estimateQuery, type EstimateInputs } from './bookingRules';

export interface PriceComputationModalOptions extends ViewOptions {
  prelim: PrelimBookingModel;
  bookee: BookeeModel;
}

const PRESETS = [
  { title: '½', hours: 0, minutes: 30 },
  { title: '1', hours: 1, minutes: 0 },
  { title: '2½', hours: 2, minutes: 30 },
  { title: '4', hours: 4, minutes: 0 },
  { title: '8', hours: 8, minutes: 0 },
];

/**
 * The price estimate of the booking dialog's saved prelim for a planned
 * distance and, for free-floating vehicles, a planned duration. Only the
 * latest query writes the prices; a failed one says so.
 */
export class PriceComputationModal extends ModalView {
  declare private prelim: PrelimBookingModel;
  declare private bookee: BookeeModel;
  declare private prices: QELCollection;
  /**
   * The template receives this very object, so refreshPrices changes its fields in place;
   * assigning a new object would leave the template's data on the old one.
   */
  declare private displayPrice: { time: string; distance: string; loading: boolean; failed: boolean };
  declare private inputs: EstimateInputs;
  declare private run: number;

  override get className(): string {
    return 'modal';
  }

  override get modalName(): string {
    return 'computeprice';
  }

  // Its own events: no backdrop close.
  override get events(): Backbone.EventsHash {
    return {};
  }

  protected override _initialize(options: PriceComputationModalOptions): void {
    this.prelim = options.prelim;
    this.bookee = options.bookee;
    this.prices = QEL.collection('price');
    this.displayPrice = { time: '-', distance: '-', loading: false, failed: false };
    this.inputs = { hours: '', minutes: '', distance: '' };
    this.run = 0;
  }

  override render(): this {
    // Each estimate is filtered by the prelim's id, so there is nothing to ask for until the
    // prelim has one.
    if (!hasId(this.prelim)) {
      this.remove();
      return this;
    }
    this.prices.filterByPrelimBooking(this.prelim.id);
    this.el.setAttribute('role', 'dialog');
    this.el.setAttribute('aria-modal', 'true');
    this.el.setAttribute('aria-labelledby', 'computeprice-headline');
    TemplateHelper.render({
      view: this,
      template,
      modal: true,
      data: { showDuration: this.bookee.get('locality') === 'FLOAT', presets: PRESETS, inputs: this.inputs, price: this.displayPrice },
    });
    this.setupCloseGesture();
    this.$('input').first().trigger('focus');
    return this;
  }

  fillFromPreset(event?: Event): void {
    const index = Number((event?.currentTarget as HTMLElement | null)?.getAttribute('data-preset'));
    // Index 2 gives 2 hours and 30 minutes; an index outside the list, or NaN when there is no
    // event, finds no preset and changes nothing.
    const preset = PRESETS[index];
    if (!preset) return;
    // The fields must be filled before refreshPrices runs, because it reads the DOM and not the
    // inputs object.
    this.field('duration--hours').value = String(preset.hours);
    this.field('duration--minutes').value = String(preset.minutes);
    this.inputs.hours = String(preset.hours);
    this.inputs.minutes = String(preset.minutes);
    void this.refreshPrices();
  }

  private field(name: string): HTMLInputElement {
    // When the field is not rendered, as the duration may be, a detached input takes the write, so
    // callers need no null check.
    return (this.el.querySelector(`input[name="${name}"]`) as HTMLInputElement | null) ?? document.createElement('input');
  }

  async refreshPrices(): Promise<void> {
    const read = (name: string) => (this.el.querySelector(`input[name="${name}"]`) as HTMLInputElement | null)?.value ?? '';
    const query = estimateQuery({ hours: read('duration--hours'), minutes: read('duration--minutes'), distance: read('distance') });
    if (!query) return;
    // If query 1 is still waiting when query 2 starts, the counter stands at 2, and query 1 stops
    // after its await because 1 !== 2.
    const run = ++this.run;
    // Each query has its own collection, so that an older answer cannot overwrite a newer one.
    const prices = QEL.collection('price');
    this.prices = prices;
    prices.resetFilters();
    // A zero duration or distance sets no filter, so the query then carries only the other value.
    if (query.seconds > 0) prices.filterByDuration(query.seconds);
    if (query.metres > 0) prices.filterByPlannedDistance(query.metres);
    prices.filterByPrelimBooking(this.prelim.id);
    this.displayPrice.loading = true;
    this.displayPrice.failed = false;
    // Both outcomes become a boolean, so a rejected fetch continues below and the loading state
    // still gets cleared.
    const failed = await prices.fetch().then(() => false, () => true);
    // A later query has started: its answer writes the prices.
    if (this.isRemoved() || run !== this.run) return;
    this.displayPrice.loading = false;
    this.displayPrice.failed = failed;
    // After a failure the earlier price texts stay in place, with the failed flag set beside them.
    if (failed) return;
    const first = prices.first();
    this.displayPrice.time = first?.format('DRIVING_TIME') ?? '-';
    this.displayPrice.distance = first?.format('DRIVING_DISTANCE') ?? '-';
  }
}

export default PriceComputationModal;
