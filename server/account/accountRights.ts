/*
 * Reduces a provider's stored booking UI settings to a fixed set of customer rights, so that
 * callers never handle the raw setting values. The two predicates at the end split the combined
 * PIN and password right into a yes or no for one secret at a time.
 */
import type { RecordStore } from '../db/RecordStore';

export type ChangeRight = 'CHANGE' | 'DISPLAY' | 'NONE';
export type PinPasswordRight = 'PASSWORDONLY' | 'PINONLY' | 'PINANDPASSWORD' | 'PINANDPASSWORDIDENTICAL' | 'NONE';

export interface AccountRights {
  baseData: ChangeRight;
  cards: ChangeRight;
  pinPassword: PinPasswordRight;
  showFuelCardPin: boolean;
}

const changeRight = (value: unknown): ChangeRight => (value === 'CHANGE' || value === 'DISPLAY' ? value : 'NONE');
const PIN_PASSWORD: readonly string[] = ['PASSWORDONLY', 'PINONLY', 'PINANDPASSWORD', 'PINANDPASSWORDIDENTICAL'];

/** What a provider lets its customers change, read from its booking UI settings; anything unknown allows nothing. */
export function rightsOf(store: RecordStore, provId: unknown): AccountRights {
  // A provId that is not a string skips the lookup and ends like a provider without settings: NONE
  // for the three rights and no PIN shown.
  const settings = typeof provId === 'string' ? store.get('providerSetting', provId) : undefined;
  const ui = (settings?.bookingUISettings ?? {}) as Record<string, unknown>;
  const pinPassword = typeof ui.pinPasswordChangeAllowed === 'string' && PIN_PASSWORD.includes(ui.pinPasswordChangeAllowed) ? (ui.pinPasswordChangeAllowed as PinPasswordRight) : 'NONE';
  return {
    baseData: changeRight(ui.customerBaseDataChangeAllowed),
    cards: changeRight(ui.customerAccessCardChangeAllowed),
    pinPassword,
    showFuelCardPin: ui.showFuelCardPin === true,
  };
}

/**
 * Both PINANDPASSWORD values pass this check and the PIN check below; PINONLY fails here.
 */
export const mayChangePassword = (rights: AccountRights): boolean => ['PASSWORDONLY', 'PINANDPASSWORD', 'PINANDPASSWORDIDENTICAL'].includes(rights.pinPassword);
export const mayChangePin = (rights: AccountRights): boolean => ['PINONLY', 'PINANDPASSWORD', 'PINANDPASSWORDIDENTICAL'].includes(rights.pinPassword);
