/** A provider's tariff in minor units. */
export interface Tariff {
  perHour: number;
  perDay: number;
  perKm: number;
  currency: string;
}

export interface Money {
  amount: number;
  code: string;
}

export interface PriceBreakdown {
  total: Money;
  time: Money;
  distance: Money;
}

const HOUR = 3600000;

/** Time is charged per started half hour, at most the day price per started day; distance per kilometre. */
export function computePrice(tariff: Tariff, durationMs: number, distanceMetres: number): PriceBreakdown {
  const days = Math.floor(durationMs / (24 * HOUR));
  const rest = durationMs - days * 24 * HOUR;
  const halfHours = Math.ceil(rest / (HOUR / 2));
  const time = days * tariff.perDay + Math.min(tariff.perDay, Math.round((halfHours * tariff.perHour) / 2));
  const distance = Math.round((distanceMetres / 1000) * tariff.perKm);
  const code = tariff.currency;
  return { total: { amount: time + distance, code }, time: { amount: time, code }, distance: { amount: distance, code } };
}

/** A German price text: "12,50 €", "12,50 CHF". */
export function formatMoney(money: Money): string {
  const negative = money.amount < 0 ? '-' : '';
  const absolute = Math.abs(money.amount);
  const units = Math.floor(absolute / 100).toLocaleString('de-DE');
  const cents = String(absolute % 100).padStart(2, '0');
  return `${negative}${units},${cents} ${money.code === 'EUR' ? '€' : money.code}`;
}
