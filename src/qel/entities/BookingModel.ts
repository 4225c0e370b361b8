import type { LinkGettersOf } from './entityClasses';
import type { QELModel } from '../QELModel';
import type { QELRecord } from '../types';
import { TimeRangeModel } from './TimeRangeModel';

/** The link getters, which the client installs on the prototype, typed by the entity's links. */
export interface BookingModel extends LinkGettersOf<'booking'> {}

/** The first step of a two-step command: what the backend offers, and the call that commits it. */
export type TwoStepAnswer = QELRecord & { confirm: () => Promise<QELRecord> };

/** A booking of the logged-in customer, with its trip commands. */
export class BookingModel extends TimeRangeModel {
  /** The trip is running: it has started, or now lies within its time range. */
  isCurrent(now: number = Date.now()): boolean {
    if (this.get('state') === 'STARTED') return true;
    const start = this.timeRangeStart();
    const end = this.timeRangeEnd();
    return start !== null && end !== null && start.getTime() <= now && now < end.getTime();
  }

  /** Opens the vehicle, once however often the request goes out. */
  startTrip(options: { pin?: string | null } | null = {}): Promise<QELRecord> {
    return this.commandOnce('startTrip', { pin: options?.pin ?? null }, () => this.stateShows(['STARTED']));
  }

  reopenDoor(options: { placeId?: string } = {}): Promise<QELRecord> {
    return this.command('reopenDoor', { ...options });
  }

  /** Ends the trip, once however often the request goes out. */
  endTrip(options: { placeId?: string } = {}): Promise<QELRecord> {
    return this.commandOnce('endTrip', { ...options }, async () => {
      const booking = await this.stateShows(['ENDED']);
      return booking ? { id: booking.id } : null;
    });
  }

  /** Reads the booking afresh: its record when its state is one of these, else null. */
  private async stateShows(states: readonly string[]): Promise<QELRecord | null> {
    await this.fetch({ disableCache: true });
    return states.includes(String(this.get('state'))) ? (this.toJSON() as QELRecord) : null;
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
