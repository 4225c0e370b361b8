/*
 * Handles what logged-in customers may change in their own account, hooked into the backend by
 * register(). A customer patch passes through ownership, body and staleness checks, then the field
 * loop, parseCards and planCards, which only read and collect; saveCustomer alone writes, in one
 * transaction, so a refusal leaves the store untouched. Refusals are thrown as ApiError. The
 * password path works on the customer_secret table instead of the record store and holds a
 * throttle ticket around its asynchronous hashing.
 */
import { randomBytes, randomUUID, scryptSync } from 'node:crypto';
import { ApiError } from '../api/ApiError';
import { isValidId } from '../api/ids';
import type { RequestContext } from '../api/RequestContext';
import { isoTime } from '../api/time';
import type { LoginThrottle } from '../auth/LoginThrottle';
import { hashPassword, verifyPassword } from '../auth/PasswordHasher';
import { PASSWORD_MAX_LENGTH, checkNewPassword } from '../auth/passwordRules';
import type { TokenService } from '../auth/TokenService';
import type { Backend } from '../core/Backend';
import type { SqliteDatabase } from '../db/openDatabase';
import type { StoredRecord } from '../db/RecordStore';
import { indexFor } from '../entities/entityTypes';
import { mayChangePassword, mayChangePin, rightsOf, type AccountRights } from './accountRights';
import { BASE_FIELDS, checkBaseField, type BaseField } from './customerFields';
import { KEYCARD_CLASSES } from './keycards';

const REMARK_LIMIT = 1000;
const MAX_CARDS = 5;
/** Members of a card entry that the app sends back as it read them; they change nothing. */
const CARD_ECHOES = new Set(['customerId', 'provId', 'modified']);

/**
 * One card entry after parseCards, where null means not sent. An id points to a stored card; a
 * number without an id asks for a new one, and an entry with neither is ignored by planCards.
 */
interface CardChange {
  id: string | null;
  number: string | null;
  pin: string | null;
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Unwraps { data: {...} } only when data is the sole member. With a second member beside it the
 * outer object is taken as the body, and changeRemark then refuses data as an unknown key.
 */
const bodyOf = (body: unknown): Record<string, unknown> => {
  if (!isObject(body)) throw ApiError.invalidBody('The body must be a JSON object');
  const inner = 'data' in body && Object.keys(body).length === 1 ? body.data : body;
  if (!isObject(inner)) throw ApiError.invalidBody('The body must be a JSON object');
  return inner;
};

/**
 * Treats a missing value and null as equal, so a field sent back as null matches one that was
 * never stored. Members are compared in order: {a:1,b:2} and {b:2,a:1} count as different.
 */
const same = (a: unknown, b: unknown): boolean => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

/**
 * Builds the error without throwing it; callers write "throw refused(...)", which also lets the
 * compiler narrow types after the check.
 */
const refused = (field: string, what: string): ApiError => new ApiError(403, 'FORBIDDEN', `${what} cannot be changed for this provider`, { field });

/**
 * The customer's own account: base data and access cards by the provider's
 * change rights, the card PIN (write-only), the password, booking remarks,
 * and fuel-card PINs shown only for running bookings.
 */
export class AccountService {
  constructor(
    private readonly backend: Backend,
    private readonly db: SqliteDatabase,
    private readonly logins: { throttle: LoginThrottle; tokens: TokenService },
  ) {}

  register(): void {
    const { backend } = this;
    // The existing writer is spread first so that its other operations survive and just patch is
    // replaced. The copy is made at this moment: a writer set for the same type after register()
    // would drop the patch installed here.
    const bookingWriter = backend.writers.get('booking') ?? {};
    backend.writers.set('booking', { ...bookingWriter, patch: (id, body, ctx) => this.changeRemark(id, body, ctx) });
    const customerWriter = backend.writers.get('customer') ?? {};
    backend.writers.set('customer', { ...customerWriter, patch: (id, body, ctx) => this.changeCustomer(id, body, ctx) });
    backend.commands.register('customer', 'updatePassword', ({ id, body, ctx }) => this.updatePassword(id, body, ctx));
    backend.presenters.set('fuelCard', (record, ctx) => this.presentFuelCard(record, ctx));
  }

  private store() {
    return this.backend.store;
  }

  private ownCustomer(id: string, ctx: RequestContext): StoredRecord {
    if (!ctx.customerId) throw ApiError.loginRequired();
    // "default" stands for the logged-in customer's own id, so a client can address its account
    // without knowing the id.
    const customerId = id === 'default' ? ctx.customerId : id;
    const customer = this.store().get('customer', customerId);
    if (!customer) throw ApiError.gone('customer', customerId);
    if (customer.id !== ctx.customerId) throw ApiError.forbidden();
    return customer;
  }

  // Booking remarks.

  private possibilities(booking: StoredRecord): string[] {
    // A booking without changeInfo, or with something other than a list in it, allows nothing, so
    // changeRemark refuses it.
    const info = booking.changeInfo as { changePossibilities?: unknown } | undefined;
    return Array.isArray(info?.changePossibilities) ? (info.changePossibilities as string[]) : [];
  }

  private changeRemark(id: string, body: unknown, ctx: RequestContext): StoredRecord {
    const values = bodyOf(body);
    // id and modified are tolerated so that a client can send them along, but their values are not
    // used: the booking comes from the id argument and modified is set anew.
    for (const key of Object.keys(values)) if (!['bookingRemark', 'id', 'modified'].includes(key)) throw ApiError.invalidBody(`${key} cannot be written`, key);
    const remark = values.bookingRemark;
    // An empty text passes and clears the remark. The length counts UTF-16 units, so an emoji
    // outside the basic plane takes two of the 1000.
    if (typeof remark !== 'string' || remark.length > REMARK_LIMIT) throw ApiError.invalidBody(`bookingRemark takes a text of up to ${REMARK_LIMIT} characters`, 'bookingRemark');
    const shown = this.backend.read('booking', id, ctx);
    if (!this.possibilities(shown).includes('EDITREMARK')) throw new ApiError(409, 'NOT_POSSIBLE', 'The remark of this booking cannot be changed', { field: 'bookingRemark' });
    // The permission was judged on the booking as read for this customer, but the write starts
    // from the stored record, so whatever the read may add or leave out does not reach the store.
    const stored = this.store().get('booking', shown.id) as StoredRecord;
    const changed = { ...stored, bookingRemark: remark, modified: isoTime(ctx.now) };
    this.store().put('booking', changed, indexFor('booking', changed));
    return this.backend.present('booking', changed, ctx);
  }

  // Fuel cards.

  private runningBookingShowsPins(cardId: string, customerId: string, now: number): boolean {
    return this.store()
      .records('booking', { ownerId: customerId })
      .some((booking) => {
        if (!Array.isArray(booking.fuelCardIds) || !booking.fuelCardIds.includes(cardId)) return false;
        const range = booking.timeRange as { start: string; end: string };
        // A STARTED booking runs whatever its time range says; a BOOKED one runs from its start up
        // to but not including its end. Booked 10:00 to 12:00, it counts at 10:00 and no longer at
        // 12:00. A range that does not parse gives NaN, which fails both comparisons.
        const running = booking.state === 'STARTED' || (booking.state === 'BOOKED' && Date.parse(range.start) <= now && now < Date.parse(range.end));
        // The right is taken from the booking's provider, and the search goes on after a running
        // booking whose provider hides PINs, since another booking may name the same card.
        return running && rightsOf(this.store(), booking.provId).showFuelCardPin;
      });
  }

  /** A fuel card's PIN is shown only while one of the customer's running bookings names the card and its provider shows PINs. */
  private presentFuelCard(card: StoredRecord, ctx: RequestContext): StoredRecord {
    if (ctx.customerId && this.runningBookingShowsPins(card.id, ctx.customerId, ctx.now)) return card;
    // Copies the card without its pin instead of deleting the member, so the record passed in
    // stays unchanged.
    const { pin: _hidden, ...rest } = card;
    return { ...rest, id: card.id, modified: card.modified };
  }

  // Customer data and cards.

  private changeCustomer(id: string, body: unknown, ctx: RequestContext): StoredRecord {
    const customer = this.ownCustomer(id, ctx);
    const rights = rightsOf(this.store(), customer.provId);
    const values = bodyOf(body);
    // A change made from an older read than the stored record would overwrite what was changed since unseen.
    if (values.modified !== undefined && (typeof values.modified !== 'string' || Number.isNaN(Date.parse(values.modified)))) throw ApiError.invalidBody('modified is the ISO time the record was read with', 'modified');
    // Only a strictly older time conflicts: with 10:00:05 stored, 10:00:04 is refused and 10:00:05
    // passes. A body without modified skips this check.
    if (typeof values.modified === 'string' && Date.parse(values.modified) < Date.parse(String(customer.modified))) {
      throw new ApiError(409, 'CHANGED_ELSEWHERE', 'The customer was changed since it was read; read it again', { field: 'modified' });
    }
    // Changes gather in a shallow copy, while customer keeps the stored values that the loop
    // compares against.
    const changed: StoredRecord = { ...customer };
    let cards: CardChange[] | null = null;
    for (const [key, value] of Object.entries(values)) {
      if (key === 'id' || key === 'modified') continue;
      if (key === 'customerNumber' || key === 'provId' || key === 'accessMediaIds') {
        // Sent back as read, these change nothing; anything else is refused.
        if (!same(value, customer[key])) throw ApiError.invalidBody(`${key} cannot be written`, key);
        continue;
      }
      if (key === 'accessMedias') {
        // Cards are only parsed here and planned after the loop, so a bad field elsewhere in the
        // body is refused before the stored cards are looked at.
        cards = this.parseCards(value);
        continue;
      }
      if (!(BASE_FIELDS as readonly string[]).includes(key)) throw ApiError.invalidBody(`${key} cannot be written`, key);
      const field = key as BaseField;
      const checked = checkBaseField(field, value);
      // Comes before the rights check so that a customer without the right can send back a whole
      // record as read. The checked value is compared, not the raw one.
      if (same(checked, customer[field])) continue;
      if (rights.baseData !== 'CHANGE') throw refused(field === 'address' ? 'addressStreet' : field, 'Base data');
      changed[field] = checked;
    }
    // Cards left out of the list are not removed, and an empty list changes no card.
    const cardWrites = cards ? this.planCards(customer, cards, rights) : { create: [], pins: [] };
    const pinHashes = new Map<string, string>();
    // If the list names a stored card twice, the later PIN wins.
    for (const { cardId, pin } of cardWrites.pins) pinHashes.set(cardId, pin);
    // Runs even when nothing differed, so an accepted patch still moves the customer's modified
    // time on.
    return this.saveCustomer(changed, cardWrites.create, pinHashes, ctx);
  }

  private parseCards(value: unknown): CardChange[] {
    // The limit also bounds the synchronous scrypt runs in saveCustomer, one for each card that
    // gets a PIN.
    if (!Array.isArray(value) || value.length > MAX_CARDS) throw ApiError.invalidBody(`accessMedias takes a list of at most ${MAX_CARDS} cards`, 'accessMedia/number');
    return value.map((entry) => {
      if (!isObject(entry)) throw ApiError.invalidBody('A card is an object', 'accessMedia/number');
      for (const key of Object.keys(entry)) if (!['id', 'number', 'pin'].includes(key) && !CARD_ECHOES.has(key)) throw ApiError.invalidBody(`Unknown member ${key} of a card`, 'accessMedia/number');
      const { id, number, pin } = entry;
      if (id !== undefined && id !== null && !isValidId(id)) throw ApiError.invalidId('accessMedia/id');
      if (number !== undefined && number !== null && (typeof number !== 'string' || !/^[0-9A-Za-z]{1,32}$/.test(number))) throw ApiError.invalidBody('A card number takes 1 to 32 letters and digits', 'accessMedia/number');
      if (pin !== undefined && pin !== null && (typeof pin !== 'string' || !/^\d{4}$/.test(pin))) throw ApiError.invalidBody('A PIN takes exactly four digits', 'pin');
      // Missing and null members both become null here, so planCards has a single case to test
      // for.
      return { id: typeof id === 'string' ? id : null, number: typeof number === 'string' ? number : null, pin: typeof pin === 'string' ? pin : null };
    });
  }

  private planCards(customer: StoredRecord, cards: CardChange[], rights: AccountRights): { create: StoredRecord[]; pins: { cardId: string; pin: string }[] } {
    // Looking only among the customer's own cards gives one answer, forbidden, for an id that is
    // unknown and for one that belongs to somebody else.
    const own = this.store().records('accessMedia', { ownerId: customer.id });
    const create: StoredRecord[] = [];
    const pins: { cardId: string; pin: string }[] = [];
    for (const card of cards) {
      if (card.id !== null) {
        const stored = own.find((candidate) => candidate.id === card.id);
        if (!stored) throw ApiError.forbidden();
        // A stored card's number is fixed; sending it back unchanged is accepted, so a card can be
        // echoed together with a new PIN.
        if (card.number !== null && card.number !== stored.number) throw refused('accessMedia/number', 'A stored card');
        if (card.pin !== null) {
          if (!mayChangePin(rights)) throw refused('pin', 'The card PIN');
          pins.push({ cardId: stored.id, pin: card.pin });
        }
        continue;
      }
      if (card.number === null) continue;
      if (rights.cards !== 'CHANGE') throw refused('accessMedia/number', 'Access cards');
      const issued = KEYCARD_CLASSES[String(customer.provId)];
      if (!issued) throw ApiError.invalidBody(`card ${card.number} not found in keycard Class of the provider`, 'accessMedia/number');
      // For provider 1000 the number 4711001 passes, while 2000101 is refused because it is listed
      // under provider 2000.
      if (!issued.includes(card.number)) throw ApiError.invalidBody('no card found with that number', 'accessMedia/number');
      // Searches all cards of the provider, not just own, because the number may be held by
      // another customer.
      const holder = this.store()
        .records('accessMedia', { provIds: [String(customer.provId)] })
        .find((candidate) => candidate.number === card.number);
      if (holder && holder.customerId !== customer.id) throw ApiError.invalidBody('card already assigned to another customer', 'accessMedia/number');
      // A number the customer already holds, or one repeated in the list, adds no second card, and
      // the PIN in that entry is not used. The PIN of a stored card is set through its id.
      if (holder || create.some((entry) => entry.number === card.number)) continue;
      if (card.pin !== null && !mayChangePin(rights)) throw refused('pin', 'The card PIN');
      // The id is made now so that pins can refer to the card before it is stored; saveCustomer
      // fills in modified.
      const record: StoredRecord = { id: `am-${randomUUID()}`, customerId: customer.id, provId: customer.provId, number: card.number, modified: '' };
      create.push(record);
      if (card.pin !== null) pins.push({ cardId: record.id, pin: card.pin });
    }
    return { create, pins };
  }

  private saveCustomer(changed: StoredRecord, created: StoredRecord[], pins: Map<string, string>, ctx: RequestContext): StoredRecord {
    const now = isoTime(ctx.now);
    const store = this.store();
    // The PIN is kept only as a hash, under a member that no answer carries.
    const hashes = new Map([...pins].map(([cardId, pin]) => [cardId, hashPin(pin)]));
    // Cards and the customer's accessMediaIds are written together; otherwise a failure between
    // them could leave a card that its customer does not list. Hashing is done beforehand to keep
    // the slow part out of the transaction.
    store.transaction(() => {
      for (const card of created) {
        const record = { ...card, modified: now, ...(hashes.has(card.id) ? { _pinHash: hashes.get(card.id) } : {}) };
        store.put('accessMedia', record, indexFor('accessMedia', record));
      }
      for (const [cardId, hash] of hashes) {
        // New cards were stored with their hash in the loop above.
        if (created.some((card) => card.id === cardId)) continue;
        const stored = store.get('accessMedia', cardId);
        if (stored) {
          const record = { ...stored, _pinHash: hash, modified: now };
          store.put('accessMedia', record, indexFor('accessMedia', record));
        }
      }
      // New ids go after the existing ones: ["am-1"] and one created card "am-2" give ["am-1",
      // "am-2"].
      const ids = [...((changed.accessMediaIds as string[] | undefined) ?? []), ...created.map((card) => card.id)];
      const record = { ...changed, accessMediaIds: ids, modified: now };
      store.put('customer', record, indexFor('customer', record));
    });
    return this.backend.present('customer', store.get('customer', changed.id) as StoredRecord, ctx);
  }

  // Password.

  private async updatePassword(id: string, body: Record<string, unknown>, ctx: RequestContext): Promise<unknown> {
    const customer = this.ownCustomer(id, ctx);
    const rights = rightsOf(this.store(), customer.provId);
    if (!mayChangePassword(rights)) throw refused('password', 'The password');
    const { oldPassword, newPassword } = body;
    // An overlong text is turned away before any hashing, and since no ticket is reserved yet,
    // such a request does not count as an attempt.
    if (typeof oldPassword !== 'string' || oldPassword === '' || oldPassword.length > PASSWORD_MAX_LENGTH) throw ApiError.invalidBody('The current password is missing', 'password');
    const identical = rights.pinPassword === 'PINANDPASSWORDIDENTICAL';
    if (identical && (typeof newPassword !== 'string' || !/^\d{4}$/.test(newPassword))) throw ApiError.invalidBody('The new password takes exactly four digits', 'newpassword');
    // With the identical setting the four-digit test above is the whole rule, and checkNewPassword
    // is not applied.
    const password = identical ? String(newPassword) : checkNewPassword(newPassword, 'newpassword');
    // Counted before the current password is checked, like a login, so that this is no way to guess it.
    const ticket = this.logins.throttle.reserve([`password-change:${customer.id}`], ctx.address ?? '');
    const wrong = () => new ApiError(400, 'WRONG_PASSWORD', 'The current password is not correct', { field: 'password' });
    try {
      // A customer without a stored password gets the same answer as for a wrong one, and the
      // attempt counts.
      const row = this.db.prepare('SELECT password_hash AS hash FROM customer_secret WHERE customer_id = ?').get(customer.id) as { hash: string } | undefined;
      // A wrong current password is a refusal of this change, not of the login.
      if (!row || !(await verifyPassword(oldPassword, row.hash))) {
        ticket.failed();
        throw wrong();
      }
      // Other requests can run during this wait, so the row read above may be outdated by the time
      // of the update.
      const hash = await hashPassword(password);
      // Written only over the hash that was checked: of changes sent at once one is taken, and for
      // the others the current password no longer matches.
      const written = this.db.prepare('UPDATE customer_secret SET password_hash = ? WHERE customer_id = ? AND password_hash = ?').run(hash, customer.id, row.hash);
      // Two changes that both verified against hash A: the first replaces A with B, the second
      // then finds no row with A, changes nothing and ends here.
      if (written.changes !== 1) throw wrong();
      // Reached only once the new hash is stored, so a change that lost the race ends no login.
      // The request's own token hash goes along because the aim is to end the customer's other
      // logins.
      this.logins.tokens.revokeAllOf(customer.id, ctx.tokenHash);
      ticket.succeeded([]);
    } finally {
      // Does nothing after failed() or succeeded(), since a ticket settles once. It matters when
      // hashing or the database throws, or when the update matched no row: the attempt then stops
      // counting.
      ticket.release();
    }
    return { id: customer.id };
  }
}

/** A salted one-way form of a card PIN. */
function hashPin(pin: string): string {
  // A fresh salt makes equal PINs give different stored texts. The result has three parts, scrypt,
  // salt and hash, with Node's default cost; verifyPassword expects six parts and returns false
  // for it.
  const salt = randomBytes(16);
  return ['scrypt', salt.toString('base64'), scryptSync(pin, salt, 32).toString('base64')].join('$');
}
