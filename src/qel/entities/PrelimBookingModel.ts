import type { QELCollection } from '../QELCollection';
import type { LinkGetter, QELModel } from '../QELModel';
import type { AddPropTypeModel } from './AddPropTypeModel';
import type { BookeeModel } from './BookeeModel';
import type { PriceModel } from './PriceModel';
import { TimeRangeModel } from './TimeRangeModel';

/** A preliminary booking: what the backend makes of a vehicle and a time range before it is booked. */
export class PrelimBookingModel extends TimeRangeModel {
  declare getPrice: LinkGetter<PriceModel>;
  declare price: LinkGetter<PriceModel>;
  declare getAddPropTypes: LinkGetter<QELCollection<AddPropTypeModel>>;
  declare addPropTypes: LinkGetter<QELCollection<AddPropTypeModel>>;
  declare getBookee: LinkGetter<BookeeModel>;
  declare bookee: LinkGetter<BookeeModel>;

  /** Books the prelim, once however often the request goes out; the booking model receives the booking. */
  async confirm(extraData: Record<string, unknown> = {}, options: { model: QELModel }): Promise<QELModel> {
    const booking = options.model;
    await booking._takeRecord(await this.commandOnce('confirm', extraData));
    return booking;
  }
}
