import $ from 'jquery';
import QEL, { type BookingModel, type QELCollection } from '../../../qel';
import type { AnyView } from '../../View';
import { BookingsTableView } from './BookingsTableView';

export interface BookingBlock {
  /** The headline's text. */
  headline: string;
  /** The collection QEL loads and keeps current (held live by the owner). */
  source: QELCollection<BookingModel>;
  /** Which of the source's bookings the block shows, tested again on every change of `changeInfo`. */
  keep: (booking: BookingModel) => boolean;
  noEntries: string;
  /** Modifier of the block's class. */
  name: string;
}

/** A new booking collection with its filters reset. */
export function bookingCollection(): QELCollection<BookingModel> {
  return QEL.collection('booking').resetFilters() as QELCollection<BookingModel>;
}

/**
 * Appends one block per entry to the owner: a headline and a bookings table
 * of the source's bookings that pass the block's test. The owner holds the
 * source live; the table's closed dialogs read the source again in the
 * background. Gives the tables.
 */
export function appendBookingBlocks(owner: AnyView, blocks: BookingBlock[]): BookingsTableView[] {
  return blocks.map((block) => {
    owner.live(block.source);
    const section = document.createElement('section');
    section.className = `customerBookings__block customerBookings__block--${block.name}`;
    const headline = document.createElement('h2');
    headline.className = 'customerBookings__headline';
    headline.textContent = block.headline;
    section.appendChild(headline);
    owner.el.appendChild(section);
    const derived = block.source.liveFilter(owner, block.keep, ['changeInfo']);
    const table = new BookingsTableView({ collection: derived, noEntriesString: block.noEntries });
    owner.listenTo(table, 'actionModalClosed', () => {
      void block.source.backgroundFetch().catch(() => undefined);
    });
    table.appendTo(owner, $(section));
    return table;
  });
}
