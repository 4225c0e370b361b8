import type { QELModel } from '../qel';
import type { AnyModal as ModalView, AnyPanel as PanelView } from '../views/AppView';
import type { AccountAreaBase } from '../views/accountarea/AccountAreaBase';

/** A screen the router opens, and the test whether an open one may stay. */
export interface ScreenTarget<T, A extends unknown[] = []> {
  create(...args: A): T;
  /** Whether an open screen is already the wanted one. */
  accepts(screen: T, ...args: A): boolean;
}

/**
 * The dialogs, panels and account pages that the routes open, by route.
 * An entry that is null has no screen yet: its route opens nothing.
 */
export interface RouteTargetTable {
  /** "login" */
  loginModal: (() => ModalView) | null;
  /** "login/reset" */
  resetPasswordModal: (() => ModalView) | null;
  /** "login/token/" and the reset token, with the reset model of that token. */
  resetPasswordApplyModal: ((reset: QELModel) => ModalView) | null;
  /** "more": any more panel stays. */
  morePanel: ScreenTarget<PanelView> | null;
  /** "more/" and an entry: a page panel on that extra menu entry stays. */
  moreFramePanel: ScreenTarget<PanelView, [QELModel]> | null;
  /** "account/bookings" and its tabs: an open my-trips page stays. */
  customerBookingsView: ScreenTarget<AccountAreaBase> | null;
  /** "account/settings": a new page every time. */
  customerSettingsView: (() => AccountAreaBase) | null;
}

/** Filled in as the screens are built. */
export const routeTargets: RouteTargetTable = {
  loginModal: null,
  resetPasswordModal: null,
  resetPasswordApplyModal: null,
  morePanel: null,
  moreFramePanel: null,
  customerBookingsView: null,
  customerSettingsView: null,
};
