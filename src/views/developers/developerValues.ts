/** What the version category shows of a build, each value "-" when the build has none. */
export interface BuildFacts {
  edition: string;
  environment: string;
  production: boolean;
  endpoint: string;
  technicalAdmin: string | null;
  countries: string[];
  language: string;
  version: string;
  commit: string;
  pipeline: string | null;
}

export interface ShownValue {
  key: string;
  value: string;
}

const orDash = (value: string | null | undefined): string => (value === undefined || value === null || value === '' ? '-' : value);

/**
 * The rows of the version category: edition, environment, production,
 * endpoint, technical admin (only when set), countries, language, version,
 * commit (8 characters) and pipeline. The API key is never among them.
 */
export function versionRows(facts: BuildFacts, text: (key: string) => string): ShownValue[] {
  const rows: ShownValue[] = [
    { key: 'edition', value: orDash(facts.edition) },
    { key: 'environment', value: orDash(facts.environment) },
    { key: 'production.key', value: text(`developers.version.production.${facts.production ? 'true' : 'false'}`) },
    { key: 'endpoint', value: orDash(facts.endpoint) },
  ];
  if (facts.technicalAdmin) rows.push({ key: 'technicalAdmin', value: facts.technicalAdmin });
  rows.push(
    { key: 'autoCompletionCountries', value: orDash(facts.countries.map((country) => country.toUpperCase()).join(', ')) },
    { key: 'language', value: orDash(facts.language.toUpperCase()) },
    { key: 'version', value: orDash(facts.version) },
    { key: 'commit', value: orDash(facts.commit.slice(0, 8)) },
    { key: 'pipeline', value: orDash(facts.pipeline) },
  );
  return rows;
}

/** A subscription as the view lists it: its address without the endpoint, its listeners counted. */
export interface SubscriptionRow {
  name: string;
  count: number;
  listeners: { name: string; count: number }[];
  found: boolean;
}

/**
 * Brings the rows up to date with the subscriptions: a known object keeps
 * its row, a new one gets a row at the end, and a row whose object is no
 * longer listened to stays with the count 0.
 */
export function updateSubscriptionRows(
  rows: Map<unknown, SubscriptionRow>,
  subscriptions: readonly { object: unknown; name: string; listeners: readonly string[] }[],
  endpoint: string,
): void {
  for (const row of rows.values()) row.found = false;
  for (const subscription of subscriptions) {
    const counts = new Map<string, number>();
    for (const listener of subscription.listeners) {
      const name = String(listener).split(' ')[0] ?? '';
      counts.set(name, (counts.get(name) ?? 0) + 1);
    }
    const row = rows.get(subscription.object) ?? { name: '', count: 0, listeners: [], found: false };
    row.name = (endpoint ? subscription.name.split(endpoint).join('') : subscription.name).replace(/[?&]expand=[^&]*/g, '');
    row.count = subscription.listeners.length;
    row.listeners = [...counts].map(([name, count]) => ({ name, count }));
    row.found = true;
    rows.set(subscription.object, row);
  }
  for (const row of rows.values()) {
    if (row.found) continue;
    row.count = 0;
    row.listeners = [];
  }
}

/** The newest fetch time and the count of the baked-in records (type, then id, then [time, record]). */
export function bakedinSummary(section: Record<string, Record<string, unknown>>): { count: number; newest: Date | null } {
  let count = 0;
  let newest: Date | null = null;
  for (const records of Object.values(section)) {
    for (const entry of Object.values(records ?? {})) {
      if (!Array.isArray(entry) || entry.length !== 2) continue;
      count += 1;
      const time = new Date(String(entry[0]));
      if (!Number.isNaN(time.getTime()) && (!newest || time > newest)) newest = time;
    }
  }
  return { count, newest };
}
