/*
 * Loads the damages of one booking and shows them as pictures with markers placed by percentage.
 * `build` renders first with an empty record list, then fetches the damages, turns them into plain
 * entries through `damageEntry` and fills that same list. A failed fetch replaces the dialog with
 * an error.
 */
import { ConfigurationHelper } from '../../../helpers/ConfigurationHelper';
import { TemplateHelper } from '../../../helpers/TemplateHelper';
import QEL, { type BookeeModel, type QELCollection, type QELModel } from '../../../qel';
import '../../../styles/trips.css';
import template from '../../../templates/modals/trips/BookeeDamagesModal.html?raw';
import { ModalView } from '../../ModalView';
import { ErrorModal } from '../ErrorModal';
import type { BookingModalOptions } from './BookingSummaryModal';
import type { BookingModel } from '../../../qel';
import { reportShown } from './tripBooking';
import { showDialog } from '../showDialog';

interface DamageMarkerEntry {
  number: number;
  left: string;
  top: string;
  description: string;
}

export interface DamageRecordEntry {
  picture: string;
  schemaName: string;
  markers: DamageMarkerEntry[];
}

/**
 * Keeps a marker inside the picture: 130 becomes "100%", -5 becomes "0%", and a missing or
 * non-numeric value becomes "0%".
 */
const percent = (value: unknown): string => `${Math.min(100, Math.max(0, Number(value) || 0))}%`;

/** The picture and numbered markers of one damage record, counted from 1 within the record. */
export async function damageEntry(record: QELModel): Promise<DamageRecordEntry> {
  // Both links load in parallel; if either rejects, the whole entry does, and `build` then reports
  // the failure.
  const [schema, markers] = await Promise.all([
    record._link('schema', { tryCacheOnly: true }) as Promise<QELModel | null>,
    record._link('damageMarkers', { tryCacheOnly: true }) as Promise<QELCollection | null>,
  ]);
  const reference = schema?.get('reference');
  return {
    picture: typeof reference === 'string' && reference !== '' ? `${reference}?width=600` : '',
    schemaName: String(schema?.get('name') ?? ''),
    markers: (markers?.models ?? []).map((marker, index) => ({
      number: index + 1,
      left: percent(marker.get('xCoordinate')),
      top: percent(marker.get('yCoordinate')),
      description: String(marker.get('description') ?? ''),
    })),
  };
}

/** The damage schema pictures of a booking's vehicle with numbered markers, and the lists of damages. */
export class BookeeDamagesModal extends ModalView<BookingModel> {
  override get className(): string {
    return 'modal modalbookeeDamage';
  }

  override get modalName(): string {
    return 'bookeeDamage';
  }

  protected override _initialize(options: BookingModalOptions): void {
    this.model = options.model;
  }

  override render(): this {
    void this.build();
    return this;
  }

  private async build(): Promise<void> {
    const damages = QEL.collection('damageInfo').resetFilters().filterByBooking(String(this.model.id));
    // The template receives this very array and it is filled later by `push`, so assigning a new
    // array would leave the view with the empty one.
    const records: DamageRecordEntry[] = [];
    let bookee: BookeeModel | null = null;
    try {
      // Without the vehicle the dialog still opens, with `bookee` left at null.
      bookee = await this.model.bookee({ tryCacheOnly: true });
    } catch (failure) {
      reportShown(failure);
    }
    if (this.isRemoved()) return;
    TemplateHelper.render({ view: this, template, data: { bookee, records }, modal: true });
    this.setupCloseGesture();
    this.listenToAndCall(damages, 'request sync error', () => this.loading(!damages.isSynced()));
    try {
      await damages.fetch();
      // `Promise.all` keeps the order of the collection, and one failing record fails them all, so
      // no partial list is shown.
      const entries = await Promise.all(damages.models.map((record) => damageEntry(record as QELModel)));
      if (this.isRemoved()) return;
      records.push(...entries);
      this.loading(false);
    } catch (failure) {
      // A dialog closed during the fetch stays silent about the failure.
      if (this.isRemoved()) return;
      showDialog(new ErrorModal({ error: failure, message: ConfigurationHelper.getString('modals.damages.error') }));
      reportShown(failure);
      this.remove();
    }
  }
}

export default BookeeDamagesModal;
