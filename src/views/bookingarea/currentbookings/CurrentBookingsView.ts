import { MapStateHelper } from '../../../helpers/MapStateHelper';
import { TemplateHelper } from '../../../helpers/TemplateHelper';
import type { BookingModel, EntityCollection, QELCollection } from '../../../qel';
import '../../../styles/currentbookings.css';
import template from '../../../templates/bookingArea/CurrentBookingsView.html?raw';
import { View, type ViewOptions } from '../../View';
import { CurrentBookingEntry, type CurrentBookingEntryOptions } from './CurrentBookingEntry';

/** Above this width or height, in map mode, the strip shows itself at the first answer when there are bookings. */
export const LARGE_SCREEN = 900;

export interface CurrentBookingsOptions extends ViewOptions {
  collection: QELCollection;
}

/**
 * The strip of the user's current bookings over the map or the list. It only
 * shows the booking area's collection, one entry per booking; whether it is
 * shown is the map state's current-bookings flag.
 */
export class CurrentBookingsView extends View<BookingModel, EntityCollection<'booking'>> {
  declare private entries: Map<string, CurrentBookingEntry>;

  override get className(): string {
    return 'currentbookings';
  }

  protected override _initialize(_options: CurrentBookingsOptions): void {
    this.entries = new Map();
    // The strip's module may arrive after the bookings have answered: an
    // answer already in counts as the first one.
    if (this.collection.isSynced() && !this.collection.isSyncing()) this.firstSync();
    else this.listenToOnce(this.collection, 'sync', this.firstSync);
  }

  override render(): this {
    TemplateHelper.render({ view: this, template });
    this.listenTo(MapStateHelper, 'change:scb change:lim', this.updateClasses);
    this.listenTo(this.collection, 'add remove reset sync', this.updateClasses);
    this.updateClasses();
    this.listenTo(this.collection, 'add remove reset sort', this.syncEntries);
    this.syncEntries();
    return this;
  }

  /** One entry per booking of the collection, in its order; an entry goes with its booking. */
  private syncEntries(): void {
    const collection = this.collection;
    for (const [cid, entry] of this.entries) {
      if (!collection.get(cid) || entry.isRemoved()) {
        entry.remove();
        this.entries.delete(cid);
      }
    }
    collection.each((booking) => {
      let entry = this.entries.get(booking.cid);
      if (!entry) {
        entry = new CurrentBookingEntry({ model: booking, bookings: collection, strip: this } satisfies CurrentBookingEntryOptions);
        this.entries.set(booking.cid, entry);
      }
      entry.appendTo(this, '.currentbookings__list', { order: collection });
    });
  }

  private firstSync(): void {
    const large = window.innerWidth > LARGE_SCREEN || window.innerHeight > LARGE_SCREEN;
    if (!large || MapStateHelper.isListMode()) return;
    MapStateHelper.showCurrentBookings(this.collection.length > 0).apply();
  }

  private updateClasses(): void {
    this.$el.toggleClass('currentbookings--visible', MapStateHelper.showCurrentBookings());
    this.$el.toggleClass('currentbookings--list-mode', MapStateHelper.isListMode());
    this.$el.toggleClass('currentbookings--empty', this.collection.length === 0);
  }
}

export default CurrentBookingsView;
