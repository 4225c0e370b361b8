/*
 * Runs the account settings page, from loading the provider's settings to saving what the customer
 * enters. `load` chooses between an external page in a frame and the forms; with the forms, cards
 * and rights are read side by side and meet in `showCards` and `applyPermissions`. The template
 * receives the state objects once, so later steps change them in place instead of replacing them.
 * Submits check the input first, then send, then show a prompt or mark fields. After nearly every
 * wait the code tests whether the view was removed meanwhile.
 */
import Backbone from 'backbone';
import { AppHelper } from '../../../helpers/AppHelper';
import { heldBackMessage } from '../../../helpers/heldBack';
import { PASSWORD_RULE_VALUES } from '../../../helpers/passwordRule';
import { ConfigurationHelper } from '../../../helpers/ConfigurationHelper';
import { TemplateHelper } from '../../../helpers/TemplateHelper';
import QEL, { type CustomerModel, type QELCollection, type QELModel } from '../../../qel';
import { CrashReporter } from '../../../reporting';
import '../../../styles/account/settings.css';
import frameTemplate from '../../../templates/account/CustomerSettingsFrame.html?raw';
import template from '../../../templates/account/CustomerSettingsView.html?raw';
import { ErrorModal } from '../../modals/ErrorModal';
import { PromptModal } from '../../modals/PromptModal';
import { showDialog } from '../../modals/showDialog';
import type { ViewOptions } from '../../View';
import { AccountAreaBase } from '../AccountAreaBase';
import { basicDataErrors, ERROR_FLAGS, frameAddress, noErrors, passwordErrors, permissionsFor, saveFailure, type ErrorFlags, type PasswordValues, type Permissions } from './settingsRules';

export interface CustomerSettingsOptions extends ViewOptions {
  model?: CustomerModel;
}

interface SettingsState extends Permissions {
  passwordValues: PasswordValues;
  errors: ErrorFlags;
  customer: CustomerModel;
  customerAddress: Backbone.Model;
  /**
   * Wrapped in an object because `showCards` replaces the whole list, while the template holds on
   * to the wrapper.
   */
  cards: { list: QELModel[] };
}

/**
 * What a submitted form asks for; `submit` narrows it by the rights before anything is sent.
 */
type Asked = { password: boolean; pin: boolean };

/** The customer's base data, as the settings form edits them. */
const BASE_DATA = ['prename', 'name', 'address', 'phoneNr', 'mobilePhoneNr', 'emailAddress'];

/**
 * Listed keys that are missing from `values` are not added, so base data without an edit stay out
 * of the request.
 */
const pick = (values: Record<string, unknown>, keys: readonly string[]): Record<string, unknown> => Object.fromEntries(Object.entries(values).filter(([key]) => keys.includes(key)));

/**
 * Makes a new object on each call; `submit` copies it over the existing values to clear the
 * fields.
 */
const emptyPasswords = (): PasswordValues => ({ pin: '', oldPassword: '', newPassword: '', newPasswordRepeat: '' });

/**
 * The customer's own data: the provider's external page in a frame, or the
 * base data with the access cards, and the password and PIN forms that the
 * provider allows. Inputs are checked before anything is sent; what the
 * backend refuses marks its field or says why.
 */
export class CustomerSettingsView extends AccountAreaBase {
  declare private state: SettingsState;
  /**
   * Null until the provider's settings are read. Until then `cardRight` gives undefined and
   * `applyPermissions` changes nothing.
   */
  declare private uiSettings: QELModel | null;
  /**
   * Null until the customer's cards are read; `showCards` does nothing before that.
   */
  declare private cardCollection: QELCollection | null;

  override get className(): string {
    return 'customersettings loading--overlay';
  }

  /**
   * Backbone delegates these from the view's root element, so they also reach forms that are
   * rendered only after the settings have loaded.
   */
  override get events(): Backbone.EventsHash {
    return {
      'submit .customersettings__form--basic': 'submitBasicData',
      'submit .customersettings__form--password': 'submitPassword',
      'submit .customersettings__form--pin': 'submitPin',
      'submit .customersettings__form--both': 'submitBoth',
    };
  }

  protected override _initialize(options: CustomerSettingsOptions): void {
    const customer = options.model ?? QEL.getDefaultCustomer();
    this.state = {
      ...permissionsFor(undefined, undefined, undefined, false),
      passwordValues: emptyPasswords(),
      errors: noErrors(),
      customer,
      customerAddress: new Backbone.Model(),
      cards: { list: [] },
    };
    // The form stays read-only until `applyPermissions` copies the loaded rights over this, so it
    // also stays so when those rights cannot be read.
    this.state.permissions.readonly = true;
    this.uiSettings = null;
    this.cardCollection = null;
  }

  override render(): this {
    // The route test keeps this from pulling the customer away when another page has already been
    // opened.
    this.own(() => {
      if (AppHelper.matches('account/settings')) AppHelper.navigateTo('bookingArea', {}, { trigger: true });
    });
    // Not awaited: `render` returns at once and the overlay from `className` covers the page while
    // the settings load.
    void this.load();
    return this;
  }

  /**
   * Called when the frame's page has loaded, or when the first list of cards has been shown.
   */
  private loaded(): void {
    this.$el.removeClass('loading--overlay');
  }

  private async load(): Promise<void> {
    let settings: QELModel;
    try {
      settings = await QEL.getDefaultCustomerSettings().wait();
    } catch (error) {
      // The view may have been removed during the wait; then neither a dialog nor a second removal
      // is due.
      if (this.isRemoved()) return;
      showDialog(new ErrorModal({ error }));
      this.remove();
      return;
    }
    if (this.isRemoved()) return;
    // With a usable address the page ends here: the forms are not rendered, and neither cards nor
    // rights are read.
    const external = frameAddress(settings.get('externalCustomerGuiURL'));
    if (external) {
      this.$el.addClass('customersettings--frame');
      TemplateHelper.render({ view: this, template: frameTemplate, data: { address: external } });
      const frame = this.el.querySelector('iframe');
      if (frame) this.addDomListener(frame, 'load', this.loaded, { once: true });
      return;
    }
    await this.showForms();
  }

  private async showForms(): Promise<void> {
    const { customer, customerAddress } = this.state;
    // What the customer types stays while the record is read again or changed elsewhere.
    customer.keepsEdits = true;
    // The record comes from outside the view and can outlive it, so the flag must not stay set.
    this.own(() => {
      customer.keepsEdits = false;
    });
    this.live(customer);
    this.listenToAndCall(customer, 'change', () => {
      const address = customer.get('address') as Record<string, unknown> | null | undefined;
      customerAddress.set(address && typeof address === 'object' ? { ...address } : {});
    });
    // Together with the listener above this keeps the address equal on both sides. It does not
    // loop: after a typed city reaches the customer, the copy coming back holds equal values, and
    // Backbone's `set` fires no change for those.
    this.listenTo(customerAddress, 'change', () => customer.set('address', { ...customerAddress.attributes }));
    this.listenToAndCall(customer, 'request sync error', () => this.$el.toggleClass('loading--inline', customer.isSyncing()));
    TemplateHelper.render({
      view: this,
      template,
      data: {
        permissions: this.state.permissions,
        cardPermissions: this.state.cardPermissions,
        passwordPermissions: this.state.passwordPermissions,
        passwordValues: this.state.passwordValues,
        errors: this.state.errors,
        customer,
        customerAddress,
        cards: this.state.cards,
        passwordRule: PASSWORD_RULE_VALUES,
      },
    });
    // Runs beside the card reading below, and either may finish first. Both call `showCards`, so
    // whichever comes last completes the list and the rights.
    void this.applyPermissionsFromBackend();
    try {
      await customer.wait();
      if (this.isRemoved()) return;
      const cards = await customer.accessMedias();
      if (this.isRemoved() || !cards) return;
      // Must be set before the listener below, which calls `showCards` at once and reads this
      // field.
      this.cardCollection = cards;
      this.live(cards);
      this.listenToAndCall(cards, 'sync update', () => this.showCards());
      this.loaded();
    } catch (error) {
      // The page keeps its overlay; the failure is reported.
      if (!this.isRemoved()) CrashReporter.report(error);
    }
  }

  /**
   * The rights come from the settings of the customer's own provider (the
   * edition's default provider until the customer is known): those are the
   * rights the backend holds the customer to.
   */
  private async applyPermissionsFromBackend(): Promise<void> {
    const { customer } = this.state;
    // A failure is passed over here because `showForms` waits for the same customer and reports
    // it; the missing `provId` then leads to the default provider.
    await customer.wait().catch(() => undefined);
    if (this.isRemoved()) return;
    const provId = customer.get('provId');
    const providerSettings = typeof provId === 'string' && provId !== '' ? QEL.model('providerSetting', provId) : QEL.getDefaultProviderSettings();
    const settings = await providerSettings
      .wait()
      .then((loaded) => loaded.bookingUISettings())
      .catch((error: unknown) => {
        // Catches a failure of either step, the provider's settings or the UI settings read from
        // them; null then ends the method with the rights unchanged.
        CrashReporter.report(error);
        return null;
      });
    if (this.isRemoved() || !settings) return;
    this.uiSettings = settings;
    this.showCards();
    // Needed besides `showCards`, which returns before applying rights when no cards have been
    // read yet.
    this.applyPermissions();
    this.listenTo(this.state.customer, 'sync', this.applyPermissions);
    this.listenTo(settings, 'change:customerBaseDataChangeAllowed change:customerAccessCardChangeAllowed change:pinPasswordChangeAllowed', this.applyPermissions);
  }

  private cardRight(): unknown {
    return this.uiSettings?.get('customerAccessCardChangeAllowed');
  }

  private applyPermissions(): void {
    if (this.isRemoved() || !this.uiSettings) return;
    const list = this.state.cards.list;
    // The last argument tells whether a stored card exists. The empty field added by `showCards`
    // is a new record, so a list holding only that one has length 1 but still gives false.
    const next = permissionsFor(this.uiSettings.get('customerBaseDataChangeAllowed'), this.cardRight(), this.uiSettings.get('pinPasswordChangeAllowed'), list.length > 0 && !list[0]?.isNew());
    // Copied into the existing objects because the template was given these very ones; assigning
    // new objects would leave the form with the old rights.
    Object.assign(this.state.permissions, next.permissions);
    Object.assign(this.state.cardPermissions, next.cardPermissions);
    Object.assign(this.state.passwordPermissions, next.passwordPermissions);
  }

  private showCards(): void {
    const cards = this.cardCollection;
    if (!cards || this.isRemoved()) return;
    // A copy, so that the empty card field added below does not enter the collection itself.
    const list: QELModel[] = [...cards.models];
    // One empty card field invites a customer without a card to enter one.
    if (this.cardRight() === 'CHANGE' && list.length === 0) list.push(QEL.model('accessMedia'));
    this.state.cards.list = list;
    // The rights depend on the first card of the list, so they are worked out again whenever the
    // list changes.
    this.applyPermissions();
  }

  private resetErrors(): void {
    for (const flag of ERROR_FLAGS) this.state.errors[flag] = false;
  }

  /**
   * Sets the given flags and tells whether there were any, which callers take as the sign to stop.
   * False entries are skipped, not cleared: `{ password: true, pin: false }` marks the password,
   * leaves an earlier PIN mark standing and gives true.
   */
  private markErrors(flags: Partial<ErrorFlags>): boolean {
    let any = false;
    for (const [flag, set] of Object.entries(flags)) {
      if (!set) continue;
      (this.state.errors as Record<string, boolean>)[flag] = true;
      any = true;
    }
    return any;
  }

  validateBasicData(): boolean {
    this.resetErrors();
    const { customer, customerAddress } = this.state;
    // Null stands for a customer with no address attribute and nothing entered. As soon as the
    // address model holds one key, a copy of its fields is checked instead.
    const address = customer.get('address') === undefined && Object.keys(customerAddress.attributes).length === 0 ? null : { ...customerAddress.attributes };
    return !this.markErrors(
      basicDataErrors({
        prename: customer.get('prename'),
        name: customer.get('name'),
        phoneNr: customer.get('phoneNr'),
        mobilePhoneNr: customer.get('mobilePhoneNr'),
        emailAddress: customer.get('emailAddress'),
        address,
      }),
    );
  }

  private prompt(type: 'success' | 'error', titleKey: string, messageKey: string): void {
    showDialog(new PromptModal({ type, title: ConfigurationHelper.getString(titleKey), message: ConfigurationHelper.getString(messageKey) }));
  }

  /**
   * Sends the edited base data and newly entered cards in one save. Invalid input ends it before
   * the overlay appears, with the fields already marked.
   */
  async submitBasicData(event?: Event | JQuery.TriggeredEvent): Promise<void> {
    event?.preventDefault();
    if (!this.validateBasicData()) return;
    this.$el.addClass('loading--overlay');
    const { customer } = this.state;
    // Only what was changed goes out, with the time of the record it was changed from: a change
    // made elsewhere since is not overwritten unseen.
    const attrs: Record<string, unknown> = { ...pick(customer.editsSinceRead(), BASE_DATA), modified: customer.get('modified') };
    // Cards go out only with the right to change them, and only new ones with a number: an
    // untouched empty field, or one holding just spaces, is left out.
    if (this.cardRight() === 'CHANGE') {
      const entered = this.state.cards.list.filter((card) => {
        const number = card.get('number');
        return card.isNew() && typeof number === 'string' && number.trim() !== '';
      });
      if (entered.length > 0) attrs.accessMedias = entered.map((card) => card.toJSON());
    }
    try {
      await customer.save({}, { attrs });
      if (this.isRemoved()) return;
      this.prompt('success', 'account.settings.success.title', 'account.settings.success.message');
      // The cards are read again through the saved customer, whose card list now names a card just entered.
      void this.rereadCards();
    } catch (error) {
      // The record is read again before the answer is shown, so a further attempt starts from the
      // backend's present state. A failure of this read is dropped, since the customer should hear
      // why the save failed.
      await customer.fetch({ force: true }).catch(() => undefined);
      if (this.isRemoved()) return;
      this.answerSaveFailure(error);
    } finally {
      // Runs after the early returns as well, so a failed save does not leave the form covered.
      if (!this.isRemoved()) this.$el.removeClass('loading--overlay');
    }
  }

  /** The customer's card link holds the ids it was read with: it is read anew from the customer as saved. */
  private async rereadCards(): Promise<void> {
    // If this read fails, the cards already held are shown again.
    await this.state.customer.accessMedias({ force: true }).catch(() => null);
    if (!this.isRemoved()) this.showCards();
  }

  /**
   * `saveFailure` sorts the error: a message to prompt, a field to mark, or neither, which opens
   * the error dialog and files a report. Without an answer nothing is shown.
   */
  private answerSaveFailure(error: unknown): void {
    const answer = saveFailure(error);
    if (!answer) return;
    if ('prompt' in answer) this.prompt('error', 'account.settings.error.title', answer.prompt);
    else if ('flag' in answer) this.markErrors({ [answer.flag]: true });
    else {
      showDialog(new ErrorModal({ error, message: ConfigurationHelper.getString('account.settings.error.title') }));
      CrashReporter.report(error);
    }
  }

  submitPassword(event?: Event | JQuery.TriggeredEvent): Promise<void> {
    return this.submit(event, { password: true, pin: false });
  }

  submitPin(event?: Event | JQuery.TriggeredEvent): Promise<void> {
    return this.submit(event, { password: false, pin: true });
  }

  submitBoth(event?: Event | JQuery.TriggeredEvent): Promise<void> {
    return this.submit(event, { password: true, pin: true });
  }

  /** Checks and saves the password, the PIN of every card, or both (the password first). */
  async submit(event: Event | JQuery.TriggeredEvent | undefined, asked: Asked): Promise<void> {
    event?.preventDefault();
    this.resetErrors();
    const rights = this.state.passwordPermissions;
    const values = this.state.passwordValues;
    // Everything asked for is checked before the first request, so a PIN that fails the check
    // cannot leave the password already changed.
    if (this.markErrors(passwordErrors(asked, values, rights))) return;
    // The form asks and the rights decide. If both are asked but only `pinAllowed` holds,
    // `password` is false and `pin` true, so the PIN alone is written; `identical` permits either
    // one.
    const password = asked.password && (rights.passwordAllowed || rights.identical);
    const pin = asked.pin && (rights.pinAllowed || rights.identical);
    if (!password && !pin) return;
    this.$el.addClass('loading--overlay');
    try {
      // Each helper has already told the customer about its failure when it gives false, so this
      // just stops. A refused password means the PIN is not tried.
      if (password && !(await this.changePassword(values))) return;
      // With `identical` the new password serves as the PIN too, and the PIN field is not read.
      if (pin && !(await this.changePin(rights.identical ? values.newPassword : values.pin, password))) return;
      if (this.isRemoved()) return;
      // Reached only when every requested change succeeded; after a failure the entries stay for
      // another try. Clearing in place keeps the object the template was given.
      Object.assign(values, emptyPasswords());
      if (password && pin) this.prompt('success', 'account.settings.success.title.pinAndPassword', 'account.settings.success.message.pinAndPassword');
      else if (password) this.prompt('success', 'account.settings.success.title.password', 'account.settings.success.message.password');
      else this.prompt('success', 'account.settings.success.title.pin', 'account.settings.success.message.pin');
    } finally {
      if (!this.isRemoved()) this.$el.removeClass('loading--overlay');
    }
  }

  /**
   * Gives true once the backend has accepted the new password. On failure it shows the reason
   * itself, unless the view is gone, and gives false.
   */
  private async changePassword(values: PasswordValues): Promise<boolean> {
    try {
      await this.state.customer.updatePassword({ oldPassword: values.oldPassword, newPassword: values.newPassword });
      return true;
    } catch (error) {
      if (this.isRemoved()) return false;
      // Only this code with a known waiting time counts as held back; when the time is null, the
      // error is handled as a refused password below.
      const retryAfter = QEL.isError(error) && error.getCode() === 'TOO_MANY_ATTEMPTS' ? error.getRetryAfter() : null;
      if (retryAfter !== null) {
        // Held back after repeated wrong current passwords: how long, not that this one is wrong.
        const { key, minutes } = heldBackMessage(retryAfter);
        showDialog(new PromptModal({ type: 'error', title: ConfigurationHelper.getString('account.settings.error.title'), message: ConfigurationHelper.getString(key, { minutes }) }));
        return false;
      }
      // An error that names no field marks the current password, as one naming another field does,
      // but is also reported because its cause is unclear.
      const field = (error as { getField?: () => string | null }).getField?.() ?? null;
      // A new password the backend refuses breaks its rule (the app checks the same one).
      this.markErrors(field === 'newpassword' ? { newpassword: true, passwordRule: true } : { password: true });
      if (!field) CrashReporter.report(error);
      return false;
    }
  }

  /** Writes the PIN to every card; after a changed password, a failure says that the password did change. */
  private async changePin(newPin: string, afterPassword: boolean): Promise<boolean> {
    const { customer } = this.state;
    const failedTitle = 'account.settings.error.title';
    const failedMessage = afterPassword ? 'account.settings.error.message.pinAfterPassword' : 'account.settings.error.message.pin';
    try {
      // Read anew instead of taken from the shown list, which may hold an unsaved empty card that
      // has no id to write to.
      const cards = await customer.accessMedias({ force: true });
      if (this.isRemoved()) return false;
      if (!cards || cards.length === 0) {
        this.prompt('error', 'account.settings.success.title.pin', 'account.settings.success.message.noCard');
        return false;
      }
      // The PIN goes to the cards alone: the base data are not sent again.
      const attrs = { accessMedias: cards.map((card: QELModel) => ({ id: card.id, pin: newPin })) };
      // One request covers all cards: two cards give two entries, each with its own id and the
      // same PIN.
      await customer.save({}, { attrs });
      return true;
    } catch (error) {
      if (this.isRemoved()) return false;
      this.prompt('error', failedTitle, failedMessage);
      CrashReporter.report(error);
      return false;
    }
  }
}

export default CustomerSettingsView;
