/** Parses an ISO 8601 time (with a time zone) to epoch milliseconds, or null. */
export function parseIsoTime(text: string): number | null {
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/.test(text)) return null;
  const value = Date.parse(text);
  return Number.isFinite(value) ? value : null;
}

export const isoTime = (epoch: number): string => new Date(epoch).toISOString();

/** Parses an ISO 8601 duration of days, hours, minutes and seconds (PT30M, P1DT2H) to milliseconds, or null. */
export function parseIsoDuration(text: string): number | null {
  const match = /^P(?:(\d+)D)?(?:T(?:(\d+)H)?(?:(\d+)M)?(?:(\d+(?:\.\d+)?)S)?)?$/.exec(text);
  if (!match || text === 'P' || text.endsWith('T')) return null;
  const [, days, hours, minutes, seconds] = match;
  return ((Number(days ?? 0) * 24 + Number(hours ?? 0)) * 60 + Number(minutes ?? 0)) * 60000 + Number(seconds ?? 0) * 1000;
}
