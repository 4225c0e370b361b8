import type { QELCollection } from '../QELCollection';
import type { LinkGetter, QELModel } from '../QELModel';
import type { QELRecord } from '../types';
import type { BookeeModel } from './BookeeModel';
import type { FlexInfoModel } from './FlexInfoModel';
import type { ImageModel } from './ImageModel';
import type { PlaceModel } from './PlaceModel';
import type { PriceModel } from './PriceModel';
import { TimeRangeModel } from './TimeRangeModel';

/** The first step of a two-step command: what the backend offers, and the call that commits it. */
export type TwoStepAnswer = QELRecord & { confirm: () => Promise<QELRecord> };

/** A booking of the logged-in customer, with its trip commands. */
export class BookingModel extends TimeRangeModel {
  declare getBookee: LinkGetter<BookeeModel>;
  declare bookee: LinkGetter<BookeeModel>;
  declare getPlace: LinkGetter<PlaceModel>;
  declare place: LinkGetter<PlaceModel>;
  declare getPrice: LinkGetter<PriceModel>;
  declare price: LinkGetter<PriceModel>;
  declare getImage: LinkGetter<ImageModel>;
  declare image: LinkGetter<ImageModel>;
  declare getFuelCards: LinkGetter<QELCollection>;
  declare getAddProps: LinkGetter<QELCollection>;
  declare addProps: LinkGetter<QELCollection>;
  declare getFlexInfo: LinkGetter<FlexInfoModel>;
  declare flexInfo: LinkGetter<FlexInfoModel>;

  /** The trip is running: it has started, or now lies within its time range. */
  isCurrent(now: number = Date.now()): boolean {
    if (this.get('state') === 'STARTED') return true;
    const start = this.timeRangeStart();
    const end = this.timeRangeEnd();
    return start !== null && end !== null && start.getTime() <= now && now < end.getTime();
  }

  startTrip(options: { pin?: string | null } | null = {}): Promise<QELRecord> {
    return this.command('startTrip', { pin: options?.pin ?? null });
  }

  reopenDoor(options: { placeId?: string } = {}): Promise<QELRecord> {
    return this.command('reopenDoor', { ...options });
  }

  endTrip(options: { placeId?: string } = {}): Promise<QELRecord> {
    return this.command('endTrip', { ...options });
  }

  /** Takes a return back while the ended trip allows it: the trip runs again and the vehicle opens. */
  abortEndTrip(): Promise<QELRecord> {
    return this.command('abortEndTrip', {});
  }

  cancel(): Promise<TwoStepAnswer> {
    return this.twoStep('cancel');
  }

  stop(): Promise<TwoStepAnswer> {
    return this.twoStep('stop');
  }

  /** Computes a change of this booking into the given prelim; confirming the prelim applies it. */
  async update(changes: Record<string, unknown>, options: { model: QELModel }): Promise<QELModel> {
    const prelim = options.model;
    await prelim._takeRecord(await this.command('update', changes));
    return prelim;
  }

  private async twoStep(name: string): Promise<TwoStepAnswer> {
    const preview = await this.command(name, { confirm: false });
    return { ...preview, confirm: () => this.command(name, { confirm: true }) };
  }
}

BookingModel.prototype._qelMethodListeners = {
  ...TimeRangeModel.prototype._qelMethodListeners,
  isCurrent: ['timeRange', 'state'],
};
