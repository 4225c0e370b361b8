/*
 * Shows one vehicle as a title that opens and closes the timeline below it. The render hands a row
 * object to the template and hides the container; updateTitle fills that same object once the
 * vehicle type has answered, and again when a watched attribute changes. The timeline is made only
 * when the container is first opened, and later taps just slide it.
 */
import $ from 'jquery';
import { TemplateHelper } from '../../../helpers/TemplateHelper';
import type { BookeeModel } from '../../../qel';
import template from '../../../templates/panels/UnavailabilityBookeeView.html?raw';
import { View } from '../../View';
import { UnavailabilityTimeline } from './UnavailabilityTimeline';

interface RowState {
  type: string;
  pedelec: boolean;
  cargoWheel: boolean;
  tresor: boolean;
  eRoller: boolean;
}

const SLIDE_MS = 200;

/** One vehicle of the availability panel: its title, and its timeline below, made at the first opening. */
export class UnavailabilityBookeeView extends View<BookeeModel> {
  /**
   * The template receives this very object, so updates write into its fields; a new object would
   * leave the template with the old one.
   */
  declare row: RowState;
  declare timelineRendered: boolean;
  declare private timeline: UnavailabilityTimeline | null;

  override get className(): string {
    return 'unavailability__bookee';
  }

  protected override _initialize(): void {
    this.row = { type: '', pedelec: false, cargoWheel: false, tresor: false, eRoller: false };
    this.timelineRendered = false;
    this.timeline = null;
  }

  override render(): this {
    TemplateHelper.render({ view: this, template, data: { bookee: this.model, row: this.row } });
    this.$('.unavailability__container').hide();
    this.listenToAndCall(this.model, 'change:bookeeTypeId change:licenseNumber change:bookableRemote change:category', () => void this.updateTitle());
    return this;
  }

  private async updateTitle(): Promise<void> {
    const bookee = this.model;
    // A type that cannot be loaded counts as null, and the title then shows the licence number
    // alone.
    const type = await bookee.bookeeType({ tryCacheOnly: true }).catch(() => null);
    // The view may have been removed during the wait.
    if (this.isRemoved()) return;
    const name = type?.get('name') as unknown;
    const license = bookee.get('licenseNumber') as unknown;
    // Empty parts are dropped before joining: "Kombi" and "AB 1" give "Kombi (AB 1)", and without
    // a name "(AB 1)" stands without a leading space.
    this.row.type = [typeof name === 'string' ? name : '', typeof license === 'string' && license !== '' ? `(${license})` : ''].filter(Boolean).join(' ');
    this.row.pedelec = bookee.isPedelec();
    this.row.cargoWheel = bookee.isCargoWheel();
    this.row.tresor = bookee.isTresor();
    this.row.eRoller = bookee.isERoller();
  }

  /** Opens or closes the vehicle's timeline; the first opening creates it. */
  toggleContainer(): void {
    const container = this.$('.unavailability__container');
    const title = this.$('.unavailability__title');
    // The flag stays true after closing, so a reopened timeline is the same one with the days it
    // had.
    if (!this.timelineRendered) {
      this.timelineRendered = true;
      this.timeline = new UnavailabilityTimeline({ model: this.model }).appendTo(this, container);
    }
    const open = title.attr('aria-expanded') !== 'true';
    title.attr('aria-expanded', String(open)).toggleClass('unavailability__title--expanded', open);
    // Ends a running slide at its final state and clears the queue, so quick taps do not pile up
    // animations.
    container.stop(true, true);
    if (open) container.slideDown(SLIDE_MS);
    else container.slideUp(SLIDE_MS);
  }

  /** On touch screens the title has no hover colour. */
  onTitleTouched(): void {
    $(this.$('.unavailability__title')).addClass('unavailability__title--touched');
  }
}

export default UnavailabilityBookeeView;
