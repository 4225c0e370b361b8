/*
 * Lets a customer open the vehicle of a booking, first by starting the trip and later by reopening
 * its box. The template is given two plain objects, meta and damagesLine, whose fields the methods
 * change in place; changes of the booking flow in through updateStrings and applyChangeRule. A
 * press passes from open, which takes the loading lock, to attempt, which loops until the
 * booking's possibilities allow a command, and for a first start on to send. After that start a
 * repeating refetch keeps the booking fresh.
 */
import { ConfigurationHelper } from '../../../helpers/ConfigurationHelper';
import { TemplateHelper } from '../../../helpers/TemplateHelper';
import QEL, { type BookeeModel, type BookingModel, type QELModel } from '../../../qel';
import { QELError } from '../../../qel';
import '../../../styles/trips.css';
import template from '../../../templates/modals/trips/StartTripModal.html?raw';
import { Screens } from '../../../screens/ScreenRegistry';
import { ModalView } from '../../ModalView';
import { ErrorModal } from '../ErrorModal';
import { PromptModal } from '../PromptModal';
import type { BookingModalOptions } from './BookingSummaryModal';
import { currentSlotOf, holds, pause, PIN_VERDICTS, possibilitiesOf, refetch, refuse, reportShown, reportUnable, STARTABLE_VERDICTS, stringWith } from './tripBooking';
import { showDialog } from '../showDialog';

/** How long an open press waits for the box to become reopenable, and for a verdict on the booking. */
export const SLOT_WAIT = 2500;
export const VERDICT_WAIT = 5000;
/**
 * Milliseconds between the reads of the booking that begin after a successful start.
 */
export const REFRESH_PERIOD = 10000;

/**
 * Exactly four digits: "0042" passes, "123" and "12a4" do not. The PIN stays a string, so leading
 * zeros survive.
 */
const PIN_FORMAT = /^\d{4}$/;

interface StartTripMeta {
  loading: boolean;
  disabled: boolean;
  message: string;
  slot: string | null;
  pinRequired: boolean;
  pin: string;
  button: string;
  /**
   * Turns true once startTrip has succeeded and is not set back; from then on a press means
   * opening the box again, not starting the trip.
   */
  opened: boolean;
  closable: boolean;
}

interface DamagesLine {
  visible: boolean;
  text: string;
  loading: boolean;
  notempty: boolean;
}

/**
 * The open-vehicle dialog: the vehicle, its slot and known damages, a PIN
 * where one is needed, and the open button. A press may wait for the
 * backend's verdict or for a box to become reopenable; every wait and timer
 * ends with the dialog, so nothing is sent once it is closed. It closes by
 * itself when the booking becomes endable.
 */
export class StartTripModal extends ModalView<BookingModel> {
  declare private meta: StartTripMeta;
  declare private damagesLine: DamagesLine;
  declare private bookee: BookeeModel | null;
  declare private refreshing: boolean;

  override get className(): string {
    return 'modal modalstartTrip';
  }

  override get modalName(): string {
    return 'modalstartTrip';
  }

  override get tagName(): string {
    return 'form';
  }

  protected override _initialize(options: BookingModalOptions): void {
    this.model = options.model;
    this.bookee = null;
    this.refreshing = false;
    this.meta = { loading: false, disabled: false, message: '', slot: null, pinRequired: false, pin: '', button: '', opened: false, closable: false };
    this.damagesLine = { visible: true, text: '', loading: true, notempty: false };
    this.el.setAttribute('novalidate', '');
  }

  override render(): this {
    void this.build();
    return this;
  }

  private async build(): Promise<void> {
    try {
      // A failed read is reported and leaves bookee null. The dialog still works then, but its
      // texts carry no vehicle name and the pedelec case cannot apply.
      this.bookee = await this.model.bookee({ tryCacheOnly: true });
    } catch (failure) {
      reportShown(failure);
    }
    if (this.isRemoved()) return;
    TemplateHelper.render({ view: this, template, data: { booking: this.model, bookee: this.bookee, meta: this.meta, damages: this.damagesLine }, modal: true });
    this.addDomListener(this.el, 'submit', (event) => void this.open(event));
    this.listenTo(this.model, 'change:flexInfo change:changeInfo', this.updateStrings);
    if (this.bookee) this.listenTo(this.bookee, 'change:displayName', this.updateStrings);
    this.listenTo(this.model, 'change:changeInfo', this.applyChangeRule);
    this.updateStrings();
    // updateStrings removes the dialog when the booking is already endable, so the rest of the
    // setup is skipped.
    if (this.isRemoved()) return;
    this.applyChangeRule();
    this.setupCloseGesture();
    await this.watchDamagesSetting();
  }

  /**
   * The damages line follows the provider's showDamages setting: exactly true loads the count, any
   * other value hides the line, and so does a settings read that fails or gives nothing.
   */
  private async watchDamagesSetting(): Promise<void> {
    let settings: QELModel | null = null;
    try {
      settings = (await QEL.getDefaultProviderSettings()._link('bookingUISettings', { tryCacheOnly: true })) as QELModel | null;
    } catch (failure) {
      reportUnable('Unable to read the booking UI settings: ', failure);
    }
    if (this.isRemoved()) return;
    if (!settings) {
      Object.assign(this.damagesLine, { visible: false, loading: false, notempty: false });
      return;
    }
    // A const keeps the null check valid inside the callback; TypeScript drops the narrowing of a
    // reassigned let there.
    const source = settings;
    this.listenToAndCall(source, 'change:showDamages', () => {
      if (source.get('showDamages') === true) void this.renderDamages();
      else Object.assign(this.damagesLine, { visible: false, loading: false, notempty: false });
    });
  }

  /** Loads and counts the known damages of the booking's vehicle. */
  async renderDamages(): Promise<void> {
    Object.assign(this.damagesLine, { visible: true, loading: true });
    const collection = QEL.collection('damageInfo').resetFilters().filterByBooking(String(this.model.id));
    try {
      await collection.fetch();
    } catch (failure) {
      if (this.isRemoved()) return;
      Object.assign(this.damagesLine, { visible: false, loading: false, notempty: false });
      // A network error just hides the line. Other failures also open an error dialog and are
      // reported, while this dialog stays open.
      if (failure instanceof QELError && failure.isNetworkError()) return;
      showDialog(new ErrorModal({ error: failure, message: ConfigurationHelper.getString('modals.startTrip.damages.error') }));
      reportShown(failure);
      return;
    }
    if (this.isRemoved()) return;
    // Counts marker ids, not records: two records with 2 and 1 ids give 3, and a record without an
    // id array adds 0.
    const count = collection.models.reduce((sum, record) => {
      const ids = record.get('damageMarkerIds') as unknown;
      return sum + (Array.isArray(ids) ? ids.length : 0);
    }, 0);
    Object.assign(this.damagesLine, {
      text: count > 0 ? stringWith('modals.startTrip.damages.count', { count }) : ConfigurationHelper.getString('modals.startTrip.damages.empty'),
      notempty: count > 0,
      loading: false,
    });
  }

  /** Message, slot row and button text; closes the dialog once the booking is endable. */
  updateStrings(): void {
    if (this.isRemoved()) return;
    if (holds(this.model, 'ENDABLE')) {
      this.remove();
      return;
    }
    const meta = this.meta;
    const bookeeName = String(this.bookee?.get('displayName') ?? '');
    const slot = currentSlotOf(this.model);
    const slotName = typeof slot?.name === 'string' ? slot.name : '';
    // The cases go by priority: a named slot, then a pedelec without one, then the rest. For a
    // slot named "A3" the repeat text is empty before the opening and filled in after it.
    if (slotName !== '') {
      meta.message = stringWith('modals.startTrip.message.slot', { bookee: bookeeName, slot: slotName });
      meta.slot = slotName;
      meta.button = stringWith('modals.startTrip.button.slot', { slot: slotName, again: meta.opened ? ConfigurationHelper.getString('modals.startTrip.button.slot.again') : '' });
    } else if (this.bookee?.isPedelec()) {
      meta.message = stringWith('modals.startTrip.message.pedelec', { bookee: bookeeName });
      meta.slot = null;
      // The slot here is one without a usable name. A pedelec that was opened and has no slot
      // object at all gets no repeat text.
      meta.button = stringWith('modals.startTrip.button.pedelec', { again: meta.opened && slot ? ConfigurationHelper.getString('modals.startTrip.button.pedelec.again') : '' });
    } else {
      meta.slot = null;
      if (meta.opened) {
        meta.button = '';
        meta.message = ConfigurationHelper.getString('modals.startTrip.success');
      } else {
        // The message is left alone in this case, so a PIN refusal written by refusePin stays
        // readable when the booking changes.
        meta.button = stringWith('modals.startTrip.button.default', { again: '' });
      }
    }
    // An opened vehicle with an empty button text leaves nothing to press, as in the success case
    // above.
    meta.closable = meta.opened && meta.button === '';
  }

  /** Whether a PIN is asked for, and when a box may be opened again. */
  private applyChangeRule(): void {
    const meta = this.meta;
    this.askPin(holds(this.model, ...PIN_VERDICTS));
    // Without a startable verdict the booking does not say whether a PIN is needed, so the
    // provider's setting is asked and may show the row a little later.
    if (!holds(this.model, ...STARTABLE_VERDICTS)) void this.pinRuleOfProvider();
    // A successful start leaves the button locked. The lock ends here, once the booking reports
    // REOPENABLE, whether that came by an update or by the refetch timer.
    if (meta.opened && holds(this.model, 'REOPENABLE')) {
      meta.loading = false;
      meta.disabled = false;
    }
  }

  private async pinRuleOfProvider(): Promise<void> {
    const provId = this.bookee?.get('provId');
    // With no vehicle or no provider id the PIN row stays hidden, as applyChangeRule has just set
    // it.
    if (provId === undefined || provId === null) return;
    try {
      const setting = await QEL.model('providerSetting', String(provId)).wait();
      // A startable verdict may have arrived during the wait. It outranks the provider's setting,
      // so a late answer must not overwrite it.
      if (this.isRemoved() || holds(this.model, ...STARTABLE_VERDICTS)) return;
      this.askPin(setting.get('smartphoneAccessPinRequired') === true);
    } catch (failure) {
      reportUnable('Unable to fetch providerSettings to get smartphoneAccessPinRequired: ', failure);
    }
  }

  /** The open button: a tap in the open dialog, which may wait for a verdict before it sends. */
  async open(event?: Event | JQuery.TriggeredEvent): Promise<void> {
    // The root element is a form, so without this a submit would make the browser load a new page.
    event?.preventDefault();
    event?.stopPropagation();
    const meta = this.meta;
    // The loading flag is the lock: a second tap while an attempt waits or sends is dropped.
    if (meta.loading || this.isRemoved()) return;
    // Refuses only a PIN that is filled in but malformed, such as "123". An empty one passes,
    // because attempt decides after the verdict whether a PIN is needed.
    if (meta.pinRequired && meta.pin !== '' && !PIN_FORMAT.test(meta.pin)) {
      this.refusePin();
      return;
    }
    meta.loading = true;
    meta.disabled = true;
    await this.attempt();
  }

  /** Shows or hides the PIN row; a row that appears takes the focus. */
  private askPin(required: boolean): void {
    // Only the step from hidden to shown counts. applyChangeRule calls this on each change of the
    // booking, and the focus must not jump while the customer types.
    const appears = required && !this.meta.pinRequired;
    this.meta.pinRequired = required;
    if (appears) this.timeout(() => this.$('.trip__pininput').trigger('focus'), 0);
  }

  private refusePin(key = 'modals.startTrip.pin.invalid'): void {
    // Takes the place of the normal message until updateStrings writes another one.
    this.meta.message = ConfigurationHelper.getString(key);
    refuse(this);
    this.$('.trip__pininput').trigger('focus');
  }

  /**
   * Gives back the lock taken by open. An attempt that ends with the dialog still open needs this,
   * or the button stays dead; a successful start is the exception and leaves it to
   * applyChangeRule.
   */
  private release(): void {
    this.meta.loading = false;
    this.meta.disabled = false;
  }

  private async attempt(): Promise<void> {
    const meta = this.meta;
    // Each turn judges the booking afresh, since a wait or a refetch can change its possibilities.
    // Without a verdict it waits 5000 ms, refetches and turns again; once STARTABLE appears it
    // sends and ends. The turns are not limited, so a verdict that stays away keeps the loop going
    // until the dialog is closed.
    for (;;) {
      if (this.isRemoved()) return;
      // After the opening, a press with a slot means opening the box again, which needs
      // REOPENABLE; until then it waits 2500 ms per turn.
      if (meta.opened && currentSlotOf(this.model)) {
        if (!holds(this.model, 'REOPENABLE')) {
          if (!(await this.waitAndRefetch(SLOT_WAIT, 'Unable to fetch booking before startTrip (1): '))) return;
          continue;
        }
        try {
          await this.model.reopenDoor();
        } catch (failure) {
          this.error(failure);
          return;
        }
        if (this.isRemoved()) return;
        this.updateStrings();
        this.release();
        return;
      }
      // Opened and without a slot there is no box to open again, so the press only gives back the
      // lock.
      if (meta.opened) {
        this.release();
        return;
      }
      // Must come before the wait below: NOTSTARTABLE is not among the startable verdicts, so a
      // clear no would otherwise be waited on turn after turn.
      if (holds(this.model, 'NOTSTARTABLE')) {
        this.error();
        return;
      }
      if (!holds(this.model, ...STARTABLE_VERDICTS)) {
        if (!(await this.waitAndRefetch(VERDICT_WAIT, 'Unable to fetch booking before startTrip (2): '))) return;
        continue;
      }
      // Here an empty PIN is refused as well, because the verdict now demands one. The lock is
      // given back first so that the customer can press again.
      if (holds(this.model, ...PIN_VERDICTS) && !PIN_FORMAT.test(meta.pin)) {
        this.release();
        this.askPin(true);
        this.refusePin();
        return;
      }
      await this.send();
      return;
    }
  }

  /** Waits, then reads the booking again; false when the dialog was closed meanwhile. */
  private async waitAndRefetch(delay: number, prefix: string): Promise<boolean> {
    if (!(await pause(this, delay))) return false;
    try {
      await refetch(this.model);
    } catch (failure) {
      // A failed read still counts as a finished wait. The result stays true and the loop in
      // attempt looks at the booking as it is.
      reportUnable(prefix, failure);
    }
    return !this.isRemoved();
  }

  private async send(): Promise<void> {
    const meta = this.meta;
    try {
      // An empty field is sent as null, not as an empty string.
      await this.model.startTrip({ pin: meta.pin === '' ? null : meta.pin });
    } catch (failure) {
      if (this.isRemoved()) return;
      // Looked for in the failure's text, while WRONG_PIN below is read from the error code. It
      // covers a start that turns out to need a PIN although the verdict did not say so: the row
      // appears and the customer presses again.
      if (String(failure).includes('PIN_REQUIRED')) {
        this.askPin(true);
        this.release();
        return;
      }
      // A mistyped PIN is typed again; the dialog stays.
      if (failure instanceof QELError && failure.getCode() === 'WRONG_PIN') {
        this.release();
        this.meta.pin = '';
        this.askPin(true);
        this.refusePin('modals.startTrip.pin.wrong');
        return;
      }
      this.error(failure);
      return;
    }
    if (this.isRemoved()) return;
    // Set before updateStrings, which chooses the repeat texts and the closable state by it.
    meta.opened = true;
    this.updateStrings();
    // The booking may have become reopenable (a live update) before this answer came.
    this.applyChangeRule();
    this.startRefresh();
  }

  private startRefresh(): void {
    // The flag is not reset, so the dialog has one refresh timer at most.
    if (this.refreshing) return;
    this.refreshing = true;
    // Each round catches its own failure, so a failed read is reported and leaves no unhandled
    // rejection.
    void this.interval(
      () => refetch(this.model).catch((failure: unknown) => reportUnable('Unable to fetch booking after startTrip: ', failure)),
      REFRESH_PERIOD,
      true,
    );
  }

  /** Shows the failure (or, without one, the notice) and closes the dialog. */
  error(failure?: unknown): void {
    if (this.isRemoved()) return;
    const message = ConfigurationHelper.getString('modals.startTrip.error');
    // A NOTSTARTABLE booking arrives here without a failure: it gets the plain prompt, and nothing
    // is reported.
    showDialog(failure === undefined ? new PromptModal({ message }) : new ErrorModal({ error: failure, message }));
    this.remove();
    if (failure !== undefined) reportShown(failure);
  }

  damages(event?: Event | JQuery.TriggeredEvent): void {
    event?.preventDefault();
    event?.stopPropagation();
    void Screens.open('BookeeDamagesModal', { model: this.model }, { askedBy: 'StartTripModal' });
  }

  /** The booking's change possibilities (for tests and the developers view). */
  possibilities(): string[] {
    return possibilitiesOf(this.model);
  }
}

export default StartTripModal;
