import type { LinkGettersOf } from './entityClasses';
import type { QELModel } from '../QELModel';
import { TimeRangeModel } from './TimeRangeModel';

/** The link getters, which the client installs on the prototype, typed by the entity's links. */
export interface PrelimBookingModel extends LinkGettersOf<'prelimBooking'> {}

/** A preliminary booking: what the backend makes of a vehicle and a time range before it is booked. */
export class PrelimBookingModel extends TimeRangeModel {
  /** Books the prelim, once however often the request goes out; the booking model receives the booking. */
  async confirm(extraData: Record<string, unknown> = {}, options: { model: QELModel }): Promise<QELModel> {
    const booking = options.model;
    await booking._takeRecord(await this.commandOnce('confirm', extraData));
    return booking;
  }
}
