import { ConfigurationHelper } from '../../../../helpers/ConfigurationHelper';
import { pictureAddress } from '../../../../helpers/safeAddress';
import DateHelper from '../../../../helpers/DateHelper';
import type { QELModel } from '../../../../qel';
import { hasId } from '../BookingBlockOptions';
import { BookingBlock } from './BookingBlock';

interface Shown {
  picture: string;
  priceText: string;
  start: string | null;
  end: string | null;
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The vehicle, its station, the times and the time price of the booking. */
export class BasedataBlockView extends BookingBlock {
  declare private shown: Shown;
  declare private place: QELModel | null;
  declare private product: string;
  declare private kind: string;

  override get className(): string {
    return 'modal__basedata';
  }

  override render(): this {
    const { timeHelper, bookee } = this.options;
    this.shown = { picture: '', priceText: '', start: null, end: null };
    this.place = null;
    this.product = text(bookee.get('displayName'));
    this.kind = '';
    // The prelim's times, once it holds some, are what will be booked (an offer's times win over the range).
    this.listenToAndCall(timeHelper, 'change', () => {
      const range = this.options.prelim.get('timeRange') as { start?: string; end?: string } | undefined;
      if (range?.start && range.end) this.showTimes(range.start, range.end);
      else this.showTimes(timeHelper.getStart().toISOString(), timeHelper.getEnd().toISOString());
    });
    this.listenToAndCall(bookee, 'change:remarkIds', () => void this.readPicture());
    void this.readVehicle();
    return this;
  }

  private async readPicture(): Promise<void> {
    await this.options.bookee.wait().catch(() => undefined);
    const image = await this.options.bookee.image({ tryCacheOnly: true }).catch(() => null);
    if (this.isRemoved()) return;
    this.shown.picture = pictureAddress(image?.get('reference'), 200) ?? `${ConfigurationHelper.getRootPath()}images/placedummy.jpg`;
    this.draw();
  }

  private async readVehicle(): Promise<void> {
    const { bookee, prelim } = this.options;
    // A vehicle taken from a booking may not be loaded yet: its links name nothing until it is.
    await bookee.wait().catch(() => undefined);
    if (this.isRemoved()) return;
    // Each lookup has its own catch: one failure leaves just that value null instead of rejecting
    // the whole group and losing the other two.
    const [place, product, type] = await Promise.all([
      bookee.getPlace({ tryCacheOnly: true }).catch(() => null),
      bookee.getBookeeProduct({ tryCacheOnly: true }).catch(() => null),
      bookee.getBookeeType({ tryCacheOnly: true }).catch(() => null),
    ]);
    if (this.isRemoved()) return;
    this.place = place;
    // Without a product name the vehicle's display name, set in render, stays.
    if (product?.get('name')) this.product = text(product.get('name'));
    this.kind = text(type?.get('name'));
    if (place) this.listenTo(place, 'change:isFixed change:name', this.draw);
    this.draw();
    this.listenToAndCall(prelim, 'change:priceId', () => void this.readPrice());
    this.listenToAndCall(prelim, 'change:timeRange', () => {
      const range = prelim.get('timeRange') as { start?: string; end?: string } | undefined;
      // A range with only one end is ignored and the times shown so far stay, so start and end are
      // replaced only as a pair.
      if (range?.start && range.end) this.showTimes(range.start, range.end);
    });
  }

  private async readPrice(): Promise<void> {
    const { prelim } = this.options;
    // A prelim without an id is not asked, and the price text stays as it was.
    if (!hasId(prelim)) return;
    const price = await prelim.getPrice().catch(() => null);
    if (this.isRemoved()) return;
    // A failed lookup, a price without a format method and a null result all end as the empty
    // text, for which draw adds no price row.
    this.shown.priceText = (price as { format?: (part?: string) => string | null } | null)?.format?.() ?? '';
    this.draw();
  }

  private showTimes(start: string, end: string): void {
    this.shown.start = start;
    this.shown.end = end;
    this.draw();
  }

  /**
   * An unknown place counts as not fixed, so callers that need to tell the two apart must test
   * place as well.
   */
  private isFixed(): boolean {
    return this.place?.get('isFixed') === true;
  }

  private draw(): void {
    if (this.isRemoved()) return;
    const { bookee } = this.options;
    const string = (key: string) => ConfigurationHelper.getString(key);
    const dateTime = (value: string | null) => (value ? DateHelper(value).format('llll') : '');
    const rows: [string, HTMLElement][] = [];
    const vehicle = this.element('span', 'modal__basedataValue', this.product);
    const licence = text(bookee.get('licenseNumber'));
    // With kind "Kombi" and licence number "AB 12" this reads "Kombi (AB 12)"; without a licence
    // number the display name follows the kind, without brackets. Empty parts are filtered out so
    // that no stray space remains.
    const detail = [this.kind, licence ? `(${licence})` : text(bookee.get('displayName'))].filter(Boolean).join(' ');
    if (detail) vehicle.append(' ', this.element('small', 'modal__basedataDetail', detail));
    if (bookee.showFuelLevel()) {
      const gauge = this.element('span', 'fuelgauge');
      gauge.title = bookee.getFuelLevelPercent();
      const bar = this.element('span', 'fuelgauge__bar');
      bar.style.width = bookee.getFuelLevelPercent();
      gauge.append(bar);
      vehicle.append(' ', gauge);
    }
    rows.push([string('modals.booking.basedata.bookee'), vehicle]);
    const placeName = text(this.place?.get('name'));
    if (placeName) rows.push([string('modals.booking.basedata.place'), this.element('span', 'modal__basedataValue', placeName)]);
    rows.push([string('modals.booking.basedata.start'), this.element('span', 'modal__basedataValue modal__basedataValue--start', dateTime(this.shown.start))]);
    const end = this.element('span', 'modal__basedataValue modal__basedataValue--end', dateTime(this.shown.end));
    // The place is tested too because isFixed is also false while it is still loading, and the
    // late return text would then appear for fixed places as well.
    if (this.place && !this.isFixed()) end.append(` ${string('modals.booking.basedata.latereturn')}`);
    rows.push([string('modals.booking.basedata.end'), end]);
    // The price row needs both a fixed place and a price text, whichever of them arrives last.
    if (this.isFixed() && this.shown.priceText) rows.push([string('modals.booking.basedata.price.time'), this.element('span', 'modal__basedataValue modal__basedataValue--price', this.shown.priceText)]);

    const list = this.element('dl', 'modal__basedataList');
    for (const [label, value] of rows) {
      const dd = document.createElement('dd');
      dd.append(value);
      list.append(this.element('dt', 'modal__basedataLabel', label), dd);
    }
    const children: HTMLElement[] = [];
    if (this.shown.picture) {
      const picture = document.createElement('img');
      picture.className = 'modal__basedataPicture';
      picture.src = this.shown.picture;
      picture.alt = this.product;
      children.push(picture);
    }
    // Replacing all children keeps repeated draws from piling up.
    this.el.replaceChildren(...children, list);
  }
}
