// Checked by the type check (`npm run typecheck`) and never run: each
// `@ts-expect-error` line fails the check when it compiles after all.
import type { BookeeModel, BookingModel } from '../qel';
import type { mountPart as MountPart } from './mountPart';
import type { openBookingAction as OpenBookingAction } from './openBookingAction';
import type { Screens as Registry } from './ScreenRegistry';

export function screenTypeChecks(Screens: typeof Registry, mountPart: typeof MountPart, openBookingAction: typeof OpenBookingAction, bookee: BookeeModel, booking: BookingModel): void {
  void Screens.open('BookingModal', { bookee });
  void Screens.open('StartTripModal', { model: booking });
  void Screens.create('LoginModal', {}, { askedBy: 'a test' });
  // @ts-expect-error a misspelt screen name
  void Screens.open('BookingModel', { bookee: booking });
  // @ts-expect-error a misspelt option
  void Screens.open('BookingModal', { bookie: booking });
  // @ts-expect-error an option of another screen
  void Screens.create('LoginModal', { booking });
  // @ts-expect-error a required option left out
  void Screens.open('EndTripModal', {});
  // @ts-expect-error a misspelt part
  mountPart(null as never, 'TimePickerViews', {});
  // @ts-expect-error an action that no booking offers
  void openBookingAction('starttrip', booking);
}
