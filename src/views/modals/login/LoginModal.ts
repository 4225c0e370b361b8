import { ConfigurationHelper } from '../../../helpers/ConfigurationHelper';
import { AppHelper } from '../../../helpers/AppHelper';
import { heldBackMessage } from '../../../helpers/heldBack';
import { LoginHistory } from '../../../helpers/LoginHistory';
import { findMarkerSet, markerPictureURL } from '../../../helpers/MarkerSetHelper';
import { TemplateHelper } from '../../../helpers/TemplateHelper';
import type { BoundView } from '../../../platform/binder';
import { credentialStore } from '../../../platform/credentials';
import qel, { type QELCollection, type QELModel } from '../../../qel';
import { CrashReporter, prefixed } from '../../../reporting';
import '../../../styles/login.css';
import template from '../../../templates/modals/login/LoginModal.html?raw';
import { ModalView } from '../../ModalView';
import type { ViewOptions } from '../../View';
import { ErrorModal } from '../ErrorModal';
import { candidateOptions, focusDelays, recentProviderIds, type CandidateOption } from './loginRules';
import { showDialog } from '../showDialog';

export interface LoginModalOptions extends ViewOptions {
  /** The provider to preselect (an opener that books a vehicle gives its provider). */
  provId?: string | null;
}

/** The fields that `error` marks. */
export type LoginField = 'username' | 'password' | 'provider';

interface LoginMeta {
  username: string;
  password: string;
  provId: string | null;
  showHistory: boolean;
  showProviders: boolean;
  showRecentlyUsed: string;
  showCandidates: boolean;
  buttonClasses: string;
  offline: boolean;
  /** What is wrong, for the eye and the screen reader. */
  message: string;
}

/**
 * `label` is the text to show: the display name, or the user name where that is missing or empty,
 * or an empty string without either.
 */
interface HistoryRecord {
  provider: QELModel | null;
  provId: string | null;
  username: string | null;
  displayName: string | null;
  label: string;
}

interface ProviderOption {
  id: string;
  name: string;
}

const FIELD_SELECTORS: Record<LoginField, string> = {
  username: '.login__username, .login__candidates',
  password: '.login__password',
  provider: '.login__orga',
};
const FIELD_MESSAGES: Record<LoginField, string> = {
  username: 'login.error.missing.username',
  password: 'login.error.missing.password',
  provider: 'login.error.missing.orga',
};
const FIELD_MARK_MS = 3000;
const FRAME_MARK_MS = 1000;

/**
 * Gives -1 without an event or a `data-index`. No history entry has that index, so callers find
 * nothing and return.
 */
const indexOf = (event?: Event | JQuery.TriggeredEvent): number => Number((event?.currentTarget as HTMLElement | undefined)?.dataset.index ?? -1);

/**
 * The login dialog: the accounts that logged in on this device to pick
 * from, the form with the provider choice, and the choice among several
 * customers that share a login name. After a login it updates the login
 * history and stores the credential in the platform's store.
 *
 * It closes whenever the backend client holds a login (also one made
 * elsewhere), so a caller learns the outcome by waiting for its "remove"
 * event and asking `isLoggedIn()` then; `requireLogin()` of
 * screens/requireLogin does exactly that. A second login dialog while one is
 * open is removed by the root view at once, so its waiter learns that no
 * login was given.
 */
export class LoginModal extends ModalView {
  /**
   * `declare` produces no field at runtime. An ordinary field declaration could reset to undefined
   * what `_initialize` has set, if that runs inside the base constructor.
   */
  declare private meta: LoginMeta;
  declare private providers: QELCollection;
  declare private history: HistoryRecord[];
  declare private recentProviders: ProviderOption[];
  declare private recentIds: string[];
  declare private allProviders: ProviderOption[];
  declare private candidates: CandidateOption[];
  declare private givenProvId: string | null;
  declare private submitting: boolean;
  declare private bound: BoundView | undefined;

  override get className(): string {
    return 'modal modallogin login login--hidden';
  }

  override get modalName(): string {
    return 'login';
  }

  protected override _initialize(options: LoginModalOptions): void {
    // An empty string counts as no provider, so later checks need only look for null.
    this.givenProvId = typeof options.provId === 'string' && options.provId !== '' ? options.provId : null;
    this.submitting = false;
    this.history = [];
    this.candidates = [];
    this.recentProviders = [];
    this.recentIds = [];
    this.allProviders = [];
  }

  override render(): this {
    this.listenToAndCall(qel, 'auth:loggedIn', () => {
      if (qel.isLoggedIn()) this.remove();
    });
    // With a login already held, the handler above can have removed the dialog by now; nothing
    // more is loaded or rendered then.
    if (this.isRemoved()) return this;

    this.providers = qel.collection('provider').filterByAction('CUSTOMER_LOGIN');
    this.live(this.providers);
    // `showHistory` is only a starting value here; it is decided below, once the history has been
    // read.
    this.meta = {
      username: '',
      password: '',
      provId: this.givenProvId,
      showHistory: true,
      showProviders: false,
      showRecentlyUsed: '',
      showCandidates: false,
      buttonClasses: '',
      offline: false,
      message: '',
    };

    this.history = LoginHistory.read().map(([provId, username, displayName]) => this.record(provId, username, displayName ?? null));
    // Only an empty history falls back to the older login, which is saved at once as a normal
    // entry without a display name.
    if (this.history.length === 0) {
      const older = LoginHistory.takeOlderLogin();
      if (older) {
        this.history.push(this.record(older[0], older[1], null));
        this.saveHistory();
      }
    }

    this.listenToAndCall(qel, 'transporter:online transporter:offline', () => {
      // Affects the look of the button only; `submit` asks `isOnline()` itself.
      this.meta.offline = !qel.isOnline();
      this.meta.buttonClasses = `login__submit button modal__button${this.meta.offline ? ' button--disabled' : ''}`;
    });

    this.recentIds = recentProviderIds(this.history);
    this.meta.showRecentlyUsed = this.recentIds.length === 0 ? '' : ConfigurationHelper.getString(this.recentIds.length === 1 ? 'login.orga.recently.one' : 'login.orga.recently.more');
    // The options hold copies of the names, so a changed name has to rebuild them just as an added
    // or removed provider does.
    this.listenToAndCall(this.providers, 'add remove reset sync change:name', () => {
      // With a single provider there is nothing to choose; `submit` then fills in its id.
      this.meta.showProviders = this.providers.length > 1;
      this.allProviders = this.providers.models.map((provider) => ({ id: String(provider.id), name: String(provider.get('name') ?? '') }));
      this.updateRecentProviders();
    });
    for (const record of this.history) if (record.provider) this.listenTo(record.provider, 'change:name', this.updateRecentProviders);

    // The account list needs at least two entries. A single one goes straight into the form
    // through `openLoginForm`.
    this.meta.showHistory = this.history.length > 1;
    if (this.recentIds.length > 0) this.meta.provId = this.recentIds[0] ?? null;

    // The account list can be shown without waiting for the providers.
    if (this.meta.showHistory) this.$el.removeClass('login--hidden');
    // Shown once the provider list is there; also when it cannot be had, so that the dialog never stays invisible.
    else this.listenToOnce(this.providers, 'cache sync error', () => this.$el.removeClass('login--hidden'));
    // Started after the listener above is in place, so that even a quick answer from the cache
    // makes the dialog visible.
    void this.providers.backgroundFetch();

    this.bound = TemplateHelper.render({
      view: this,
      template,
      modal: true,
      data: { meta: this.meta, history: this.history, candidates: this.candidates, recentProviders: this.recentProviders, allProviders: this.allProviders },
    });
    this.bindLists();
    // Called after the template is rendered, because it focuses a field that has to exist by then.
    if (!this.meta.showHistory) this.openLoginForm();
    this.setupCloseGesture();
    this.saveHistory();
    return this;
  }

  /** The provider lists are plain arrays; the template follows when they are replaced. */
  private bindLists(): void {
    // `updateRecentProviders` can run before the template is rendered; `bound` is still undefined
    // then and the update is skipped.
    if (!this.isRemoved()) this.bound?.update({ recentProviders: this.recentProviders, allProviders: this.allProviders, candidates: this.candidates });
  }

  /**
   * Builds a history entry and asks for its provider from the cache only, without waiting; a name
   * that arrives later reaches the list through the `change:name` listeners set in `render`.
   */
  private record(provId: string | null, username: string | null, displayName: string | null): HistoryRecord {
    const provider = provId === null ? null : qel.model('provider', provId);
    if (provider) {
      this.live(provider);
      void provider.backgroundFetch({ tryCacheOnly: true });
    }
    return { provider, provId, username, displayName, label: displayName || username || '' };
  }

  private updateRecentProviders(): void {
    // Builds a new array each time, so `bindLists` has to hand it to the template. A name comes
    // from the provider list, else from the history entry's own model; if both lack one, the bare
    // id is shown.
    this.recentProviders = this.recentIds.map((id) => {
      const record = this.history.find((entry) => entry.provId === id);
      const name = this.providers.get(id)?.get('name') ?? record?.provider?.get('name') ?? id;
      return { id, name: String(name) };
    });
    this.bindLists();
  }

  openLoginForm(event?: Event | JQuery.TriggeredEvent): void {
    this.meta.showHistory = false;
    // A sole account is filled in without being picked, also after `deleteEntry` has cut the list
    // down to one.
    if (this.history.length === 1) {
      const [only] = this.history;
      this.meta.username = only?.username ?? '';
      this.meta.provId = only?.provId ?? this.meta.provId;
    }
    // With the user name filled in, the password is the next thing to type.
    const selector = this.meta.username !== '' ? '.login__password' : '.login__username';
    const focus = () => {
      if (!this.isRemoved()) this.$(selector).first().trigger('focus');
    };
    for (const delay of focusDelays(event !== undefined, navigator.userAgent, window.outerWidth)) {
      // A delay of 0 focuses within the current call, so still during the press that opened the
      // form; longer delays go through a timer, and `focus` then checks that the dialog still
      // exists.
      if (delay === 0) focus();
      else this.timeout(focus, delay);
    }
  }

  openFilledForm(event?: Event | JQuery.TriggeredEvent): void {
    const record = this.history[indexOf(event)];
    if (!record) return;
    this.meta.username = record.username ?? '';
    this.meta.provId = record.provId;
    this.openLoginForm();
  }

  deleteEntry(event?: Event | JQuery.TriggeredEvent): void {
    const index = indexOf(event);
    // The lower bound matters: `splice(-1, 1)` would delete the last account.
    if (index < 0 || index >= this.history.length) return;
    this.history.splice(index, 1);
    this.saveHistory();
    if (this.history.length === 1) this.openLoginForm();
  }

  resetPassword(): void {
    AppHelper.navigateTo('resetPassword', {}, { trigger: true });
    this.remove();
  }

  async submit(event?: Event | JQuery.TriggeredEvent): Promise<void> {
    event?.preventDefault();
    // A second press (a double tap, Enter) while a login is under way sends nothing.
    if (this.submitting || this.isRemoved()) return;
    // Offline, it returns before the loading state starts, so there is nothing to undo.
    if (!qel.isOnline()) return;
    this.loading(true);
    this.meta.message = '';
    if (this.providers.length === 1) this.meta.provId = String(this.providers.first()?.id);
    // Spaces around the user name are dropped; the password is sent exactly as typed.
    const username = this.meta.username.trim();
    const password = this.meta.password;
    if (username === '') return this.error('username');
    if (password === '') return this.error('password');
    // The select can display an option while `meta` holds no id, so its current value is read from
    // the DOM. An empty value becomes null.
    if (!this.meta.provId) this.meta.provId = String(this.$('.login__orga').val() ?? '') || null;
    const provId = this.meta.provId;
    // An organisation that does not offer the login (an old history entry, an opener's stale id) counts as none.
    const known = !this.providers.isSynced() || provId === null || this.providers.get(provId) !== undefined;
    // Until the provider list has synced, any id passes and the backend decides. Afterwards an id
    // missing from the list ends here, even if it came from the history.
    if (!provId || !known) return this.error('provider');

    // Set only after validation has passed, so a missing field never blocks the next attempt.
    this.submitting = true;
    try {
      await qel.login({ username, password, provId });
    } catch (failure) {
      this.submitting = false;
      this.loginFailed(failure);
      return;
    }
    this.submitting = false;
    // Stands outside the try block, so an error while remembering the account is not treated as a
    // failed login.
    this.loggedIn(username, password, provId);
  }

  private loginFailed(failure: unknown): void {
    if (this.isRemoved()) return;
    const code = qel.isError(failure) ? failure.getCode() : '';
    if (code === 'AUTHENTICATION') {
      this.error();
      return;
    }
    const retryAfter = qel.isError(failure) ? failure.getRetryAfter() : null;
    if (code === 'TOO_MANY_ATTEMPTS' && retryAfter !== null) {
      this.held(retryAfter);
      return;
    }
    if (code === 'CUSTOMER_AUTHENTICATION_NOT_UNIQUE' && qel.isError(failure)) {
      this.handleLoginCandidates(failure.getLoginCandidates());
      this.loading(false);
      return;
    }
    this.loading(false);
    showDialog(new ErrorModal({ error: failure, message: ConfigurationHelper.getString('login.error') }));
  }

  /** Also runs when the login already closed the dialog. */
  private loggedIn(username: string, password: string, provId: string): void {
    // Provider and user name together identify an account. Its old entry is taken out and a new
    // one put in front, so logging in with B turns A, B, C into B, A, C without a duplicate.
    const previous = this.history.findIndex((record) => record.provId === provId && record.username === username);
    let displayName = previous >= 0 ? this.history[previous]?.displayName ?? null : null;
    if (previous >= 0) this.history.splice(previous, 1);
    // After a choice among customers, the user name is the id of a candidate, whose name then
    // serves as the display name. Without a match it stays null and the label is the user name.
    if (!displayName) displayName = this.candidates.find((candidate) => candidate.id === username)?.name || null;
    // The provider can be missing from the list, for instance when that has not loaded; a model is
    // then made from the id.
    const provider = this.providers.get(provId) ?? qel.model('provider', provId);
    this.history.unshift({ provider, provId, username, displayName, label: displayName || username });
    this.saveHistory();
    this.storeCredential(username, password, provId, String(provider.get('name') ?? ''));
    this.remove();
  }

  private storeCredential(username: string, password: string, provId: string, providerName: string): void {
    let store;
    try {
      // Throws where no store can be had; the login then goes on without saving the credential.
      store = credentialStore();
    } catch {
      return;
    }
    const entry = { id: username, name: `${providerName} (${username})`, password, iconURL: this.getIconUrlForProvider(provId) };
    // Not awaited: the dialog closes regardless, and a failed save is only reported.
    void store.store(entry).catch((failure: unknown) => CrashReporter.report(prefixed('Unable to save password: ', failure)));
  }

  handleLoginCandidates(candidates: readonly { customerNumber: string; name: string; prename: string }[]): void {
    this.meta.showCandidates = true;
    this.candidates.push(...candidateOptions(candidates));
    this.bindLists();
    // Preselects the first candidate. Its id replaces the typed login name, so the next submit
    // names exactly one customer.
    this.meta.username = this.candidates[0]?.id ?? '';
  }

  saveHistory(): void {
    // Keeps the order of the entries, which `render` reads back as it is.
    LoginHistory.write(this.history.map((record) => [record.provId, record.username, record.displayName] as const));
  }

  /** The absolute address of the provider's marker picture, for the credential store. */
  getIconUrlForProvider(provId: string): string | undefined {
    const rows = ConfigurationHelper.getMarkerConfig();
    // A provider without a marker set of its own gets the first configured one.
    const row = findMarkerSet(provId, rows) ?? rows[0];
    if (!row) return undefined;
    const icon = row.icons.iconFreeFloater ?? row.icons.iconFree;
    if (!icon) return undefined;
    try {
      // Resolves a relative picture address against the page; one that cannot be parsed throws and
      // gives undefined.
      return new URL(markerPictureURL(row, icon.fileName), window.location.href).href;
    } catch {
      return undefined;
    }
  }

  /** The backend holds logins back after repeated failures: says how long, and shakes the frame. */
  private held(retryAfterSeconds: number): void {
    this.loading(false);
    const { key, minutes } = heldBackMessage(retryAfterSeconds);
    this.meta.message = ConfigurationHelper.getString(key, { minutes });
    this.shakeFrame();
  }

  private shakeFrame(): void {
    const frame = this.$('.modal__frame').first();
    frame.addClass('modal__frame--error');
    this.timeout(() => frame.removeClass('modal__frame--error'), FRAME_MARK_MS, 'frameMark');
  }

  /** Marks a field (every input field when none is given) and shakes the frame. */
  error(field?: LoginField): void {
    this.loading(false);
    const all = this.$('.login__form input, .login__form select');
    const fields = field ? this.$(FIELD_SELECTORS[field]) : all;
    this.meta.message = ConfigurationHelper.getString(field ? FIELD_MESSAGES[field] : 'login.error.authentication');
    // A new mark replaces an earlier one, whose timer would otherwise clear the new mark early.
    all.removeClass('field__error').removeAttr('aria-invalid');
    fields.addClass('field__error').attr('aria-invalid', 'true');
    fields.each((_index, element) => element.focus());
    // Wrong credentials: the password is what is typed again.
    if (!field) this.$(FIELD_SELECTORS.password).first().trigger('focus');
    this.timeout(() => fields.removeClass('field__error').removeAttr('aria-invalid'), FIELD_MARK_MS, 'fieldMark');
    this.shakeFrame();
  }
}

export default LoginModal;
