/** One query parameter: its name as written, and its decoded value (null without "="). */
export type QueryParameter = readonly [name: string, value: string | null];

/** A value with a percent escape that cannot be decoded. */
export class MalformedParameterError extends Error {
  constructor(readonly parameter: string) {
    super(`ZUV3API.applyAppParameters: Parameter \`${parameter}\` has a malformed value!`);
    this.name = 'MalformedParameterError';
  }
}

/**
 * The parameters of a query text or a whole address, in order: only the
 * part behind the first "?" counts; a value ends at a second "="; "+" is a
 * blank. A malformed escape fails the whole text before anything is applied.
 */
export function getParameters(text: string | null | undefined): QueryParameter[] {
  let query = text ?? '';
  const mark = query.indexOf('?');
  if (mark >= 0) query = query.slice(mark + 1);
  if (query === '') return [];
  return query.split('&').map((piece): QueryParameter => {
    const equals = piece.indexOf('=');
    if (equals < 0) return [piece, null];
    const name = piece.slice(0, equals);
    const raw = piece.slice(equals + 1).split('=')[0] ?? '';
    try {
      return [name, decodeURIComponent(raw.replace(/\+/g, ' '))];
    } catch {
      throw new MalformedParameterError(name);
    }
  });
}
