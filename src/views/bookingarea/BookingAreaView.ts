import { View } from '../View';

/**
 * The booking area in `#mainArea`. The router asks it to open the panel
 * stacks of the booking routes; until the area is built those requests
 * open nothing.
 */
export class BookingAreaView extends View {
  override get className(): string {
    return 'bookingArea';
  }

  openPlace(_placeID: string): void | Promise<void> {}

  openPlaceRemarks(_placeID: string): void | Promise<void> {}

  openPlaceAvailability(_placeID: string): void | Promise<void> {}

  openPlaceBookee(_placeID: string, _bookeeID: string): void | Promise<void> {}

  openBookee(_bookeeID: string): void | Promise<void> {}

  openFilter(): void | Promise<void> {}
}

export default BookingAreaView;
