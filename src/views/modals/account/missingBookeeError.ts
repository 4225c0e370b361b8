/** The failure of a booking shown without its vehicle; it names the booking by its id only, so its remark and properties stay out of crash reports. */
export function missingBookeeError(booking: { id?: unknown }): Error {
  const id = booking.id === undefined || booking.id === null ? '' : String(booking.id);
  return new Error(`Unable to render BookingDetailsModal: Bookee missing! (Booking: ${id})`);
}
