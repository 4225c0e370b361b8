/*
 * Loads the additional property types once the prelim has synced and adds a fitting field for
 * each. Every entry is placed in the shared extra data and handed to its field, which then edits
 * it there directly. Since each step waits on the backend, removal is checked again after each
 * wait.
 */
import type { AddPropTypeModel } from '../../../../qel';
import { hasId } from '../BookingBlockOptions';
import { storedAddPropValue, type AddPropEntry } from '../bookingRules';
import { AddPropBooleanView, AddPropComboView, AddPropStringView } from './AddPropViews';
import { BookingBlock } from './BookingBlock';

/** One field per additional property of the prelim, built once after its first save; the values go into the extra data. */
export class AddProptypeBlockView extends BookingBlock {
  override get className(): string {
    return 'modal__addPropType addPropType';
  }

  override render(): this {
    const { prelim } = this.options;
    this.listenToAndCall(prelim, 'request sync', () => {
      this.el.hidden = prelim.isSyncing();
    });
    void this.build();
    return this;
  }

  private async build(): Promise<void> {
    const { prelim } = this.options;
    await prelim.waitFor('sync');
    if (this.isRemoved()) return;
    // A failed load becomes null, which leaves the extra data untouched and the block without
    // fields.
    const types = await prelim.getAddPropTypes().catch(() => null);
    if (this.isRemoved() || !types) return;
    // Must precede the loop, because renderAddProp pushes into this list.
    this.options.prelimExtraData.addProps = [];
    // Not awaited, so fields and entries appear in the order in which their types become ready.
    for (const type of types.models) void this.renderAddProp(type);
    this.listenTo(types, 'add', (type: AddPropTypeModel) => void this.renderAddProp(type));
  }

  async renderAddProp(type: AddPropTypeModel): Promise<void> {
    // A failed wait is swallowed, and the type is used with whatever it holds.
    await type.wait().catch(() => undefined);
    if (this.isRemoved()) return;
    // A change starts from the values the booking holds.
    const { booking } = this.options;
    const entry: AddPropEntry = { addPropTypeId: String(type.id), value: hasId(booking) ? storedAddPropValue(booking.get('addProps'), String(type.id)) : null };
    this.options.prelimExtraData.addProps?.push(entry);
    const options = { addProp: entry, addPropType: type };
    // A type of none of these kinds gets no field, yet its entry is already in the list.
    if (type.isString()) new AddPropStringView(options).appendTo(this);
    else if (type.isBoolean()) new AddPropBooleanView(options).appendTo(this);
    else if (type.isCombo()) new AddPropComboView(options).appendTo(this);
  }
}
