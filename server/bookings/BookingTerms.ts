import type { RecordStore, StoredRecord } from '../db/RecordStore';

/** A document the customer must agree to before booking certain vehicles. */
export interface ConfirmationDocument {
  id: string;
  text: string;
  link: string;
  /** Vehicle categories that need it ("VAN"); empty: every vehicle of the provider. */
  categories: string[];
}

/** A provider's rules for booking its vehicles (internal record `_bookingTerms`, keyed by provider). */
export interface BookingTerms {
  /** Providers whose customers may book this provider's vehicles besides its own. */
  crossUseFrom: string[];
  confirmations: ConfirmationDocument[];
  /** Vehicle categories that are opened with an access card chosen at booking. */
  accessMediaCategories: string[];
  /** Electric vehicles below this charge (percent) ask the customer to accept the battery level. */
  batteryNoticeBelow: number;
  promotionCodes: string[];
}

const NO_TERMS: BookingTerms = { crossUseFrom: [], confirmations: [], accessMediaCategories: [], batteryNoticeBelow: 0, promotionCodes: [] };

const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []);

/** Reads the booking terms of providers from the record store. */
export class BookingTermsReader {
  constructor(private readonly store: RecordStore) {}

  termsOf(provId: string): BookingTerms {
    const record = this.store.get('_bookingTerms', provId);
    if (!record) return NO_TERMS;
    const confirmations = Array.isArray(record.confirmations) ? (record.confirmations as StoredRecord[]) : [];
    return {
      crossUseFrom: texts(record.crossUseFrom),
      confirmations: confirmations.map((document) => ({ id: String(document.id), text: String(document.text), link: String(document.link), categories: texts(document.categories) })),
      accessMediaCategories: texts(record.accessMediaCategories),
      batteryNoticeBelow: typeof record.batteryNoticeBelow === 'number' ? record.batteryNoticeBelow : 0,
      promotionCodes: texts(record.promotionCodes).map((code) => code.toUpperCase()),
    };
  }
}

const appliesTo = (categories: string[], vehicle: StoredRecord): boolean => categories.length === 0 || categories.includes(String(vehicle.category));

/** The documents a vehicle's booking needs agreement to. */
export function requiredConfirmations(terms: BookingTerms, vehicle: StoredRecord): ConfirmationDocument[] {
  return terms.confirmations.filter((document) => appliesTo(document.categories, vehicle));
}

export function needsAccessMedia(terms: BookingTerms, vehicle: StoredRecord): boolean {
  return terms.accessMediaCategories.includes(String(vehicle.category));
}
