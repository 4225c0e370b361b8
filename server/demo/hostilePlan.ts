import type { StoredRecord } from '../db/RecordStore';

/**
 * The "hostile" plan of the demo data: every text a customer reads, every
 * address and every phone number of the demo records is replaced by what an
 * attacker or a careless import could put there (script and markup,
 * template and binder syntax, script and data addresses, a right-to-left
 * override, a very long word). The records stay usable: ids, codes, times
 * and positions are untouched, and each text keeps its original words in
 * front, so a test can still find what it opens.
 */

/** What a payload sets when it runs; a page that shows the hostile data must never see it. */
export const HOSTILE_SPY = '__pwn';

/** An unbroken word longer than a phone screen is wide. */
export const HOSTILE_LONG_WORD = `Donaudampfschifffahrtsgesellschaftskapitaenskajuetentuerschloss${'x'.repeat(10)}`;

const SCRIPT = `window.${HOSTILE_SPY}=1`;

const TEXT_PAYLOADS = [
  `<img src=x onerror="${SCRIPT}">`,
  `<script>${SCRIPT}</script>`,
  `{{constructor.constructor('${SCRIPT}')()}}`,
  `{ view.${HOSTILE_SPY} } rv-html="x"`,
  `"><svg onload=${SCRIPT}>`,
  `<a href="javascript:${SCRIPT}">x</a>`,
];

const MARKUP_PAYLOAD =
  `<p onclick="${SCRIPT}">Hinweis</p><img src=x onerror="${SCRIPT}"><a href="javascript:${SCRIPT}">Link</a>` +
  `<iframe src="javascript:${SCRIPT}"></iframe><object data="data:text/html,x"></object><style>body{display:none}</style>` +
  `<base href="https://evil.example/"><meta http-equiv="refresh" content="0;url=javascript:${SCRIPT}"><link rel="stylesheet" href="https://evil.example/x.css">`;

const ADDRESS_PAYLOADS = [`javascript:${SCRIPT}//`, `data:text/html,<script>${SCRIPT}</script>`, ` JaVa\tScRiPt:${SCRIPT}`];

const PHONE_PAYLOAD = `"><img src=x onerror="${SCRIPT}">+49`;

/** Texts a customer reads, wherever they stand in a record. */
const TEXT_KEYS = new Set(['name', 'displayName', 'prename', 'subject', 'description', 'street', 'streetNr', 'city', 'licenseNumber', 'label', 'text', 'title']);
/** Markup that the app reduces and sanitises. */
const MARKUP_KEYS = new Set(['content']);
/** Addresses of pictures, pages and documents. */
const ADDRESS_KEYS = new Set(['reference', 'url', 'website', 'termsAndConditions', 'link']);
/** Phone numbers. */
const PHONE_KEYS = new Set(['phoneNr', 'customerServicePhoneNr']);

/** Records whose names are codes the app and the backend match on, not texts. */
const CODE_TYPES = new Set(['businessModel', 'endpointSetting', 'providerSetting', 'customerSetting', '_tariff']);

function hostileValue(key: string, value: string, turn: number): string {
  if (TEXT_KEYS.has(key)) return `${value} ${TEXT_PAYLOADS[turn % TEXT_PAYLOADS.length]} \u202E${HOSTILE_LONG_WORD}`;
  if (MARKUP_KEYS.has(key)) return `${value}${MARKUP_PAYLOAD}`;
  if (ADDRESS_KEYS.has(key)) return ADDRESS_PAYLOADS[turn % ADDRESS_PAYLOADS.length];
  if (PHONE_KEYS.has(key)) return PHONE_PAYLOAD;
  return value;
}

function poison(value: unknown, turn: { n: number }): unknown {
  if (Array.isArray(value)) return value.map((item) => poison(item, turn));
  if (!value || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) {
    turn.n += 1;
    out[key] = typeof inner === 'string' && !key.startsWith('_') ? hostileValue(key, inner, turn.n) : poison(inner, turn);
  }
  return out;
}

/** The records with hostile texts, addresses and phone numbers; the input is left as it was. */
export function hostileRecords(records: Record<string, StoredRecord[]>): Record<string, StoredRecord[]> {
  const turn = { n: 0 };
  return Object.fromEntries(
    Object.entries(records).map(([type, list]) => [type, CODE_TYPES.has(type) ? list : list.map((record) => poison(record, turn) as StoredRecord)]),
  );
}
