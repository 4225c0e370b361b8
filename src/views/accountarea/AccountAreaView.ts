import $ from 'jquery';
import { AppHelper } from '../../helpers/AppHelper';
import qel from '../../qel';
import { Screens } from '../../screens/ScreenRegistry';
import '../../styles/account.css';
import { View } from '../View';
import type { AccountAreaBase } from './AccountAreaBase';

const VISIBLE_CLASS = 'app__area--account-visible';
const PAGE_REMOVE_DELAY_MS = 500;

/**
 * The account area in `#accountArea`: one account page at a time, shown
 * only to a logged-in customer (a logged-out one gets the login dialog
 * first). It hides on its close button, on a logout and on a route outside
 * "account"; the page it showed goes 500 ms later, so that it stays in
 * sight while the area closes.
 *
 * Events of its own: "empty" (the shown page must go), "hide".
 */
export class AccountAreaView extends View {
  declare visible: boolean;
  /** The shown account page (the router keeps an open page whose tab only changed). */
  declare child: AccountAreaBase | null;

  override get className(): string {
    return 'account';
  }

  protected override _initialize(): void {
    this.visible = false;
    this.child = null;
  }

  override render(): this {
    const close = $('<button type="button" class="button button--close button--panelclose">×</button>');
    close.on('click', () => this.hide());
    this.$el.append(close);
    this.listenTo(qel, 'auth:loggedOut', this.hide);
    this.listenTo(AppHelper, 'route', () => {
      if (!AppHelper.matches('account')) this.hide();
    });
    this.own(() => {
      if (!AppHelper.matches('account')) this.hide();
    });
    return this;
  }

  isVisible(): boolean {
    return this.visible;
  }

  /** Shows the page, after a login when nobody is logged in. */
  renderView(page: AccountAreaBase): this {
    this.trigger('empty');
    if (!qel.isLoggedIn()) {
      void this.loginFirst(page);
      return this;
    }
    page.appendTo(this);
    this.child = page;
    this.listenToOnce(this, 'empty', () => page.remove());
    this.show();
    return this;
  }

  private async loginFirst(page: AccountAreaBase): Promise<void> {
    let hidden = false;
    const onHide = (): void => {
      hidden = true;
    };
    // A login dialog that is open already (the login route, another screen) serves; else one of our own.
    const open = Screens.findOpenDialog((modal) => modal.modalName === 'login' && !modal.isRemoved());
    this.once('hide empty', onHide);
    const dialog = open ?? (await Screens.create('LoginModal', {}, { askedBy: 'the account area', stillWanted: () => !this.isRemoved() && !hidden }));
    this.off('hide empty', onHide);
    if (!dialog) {
      page.remove();
      if (!this.isRemoved() && !hidden) AppHelper.navigateTo('bookingArea', {}, { trigger: true });
      return;
    }
    // Hidden (or given another page) before the dialog is gone: the dialog goes too (also one that
    // was open already, since it now asks for this page), and whatever hid the area (another
    // route, another page) decides where the app goes.
    let superseded = false;
    const drop = (): void => {
      superseded = true;
      dialog.remove();
    };
    this.listenToOnce(this, 'hide empty', drop);
    this.listenToOnce(dialog, 'remove', () => {
      this.stopListening(this, 'hide empty', drop);
      if (this.isRemoved() || superseded) {
        page.remove();
        return;
      }
      if (qel.isLoggedIn()) {
        this.renderView(page);
      } else {
        page.remove();
        AppHelper.navigateTo('bookingArea', {}, { trigger: true });
      }
    });
    if (open) return;
    this.timeout(() => {
      if (!dialog.isRemoved()) Screens.show(dialog);
    }, 0);
  }

  hide(): void {
    const shown = this.child;
    this.visible = false;
    this.child = null;
    this.$el.parent().removeClass(VISIBLE_CLASS);
    if (AppHelper.matches('account')) AppHelper.navigateTo('bookingArea', {});
    this.trigger('hide');
    if (shown) {
      this.timeout(() => {
        if (shown !== this.child) shown.remove();
      }, PAGE_REMOVE_DELAY_MS);
    }
  }

  show(): void {
    this.visible = true;
    this.$el.parent().addClass(VISIBLE_CLASS);
  }
}

export default AccountAreaView;
