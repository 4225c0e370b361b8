/**
 * Query parameters the app understands, each leading to an operation of the
 * external API and, after a ".", the one argument that takes its value. A
 * parameter may name its argument itself: "time.start", "location.zoom".
 */
export const PARAMETER_TABLE: Readonly<Record<string, string>> = {
  time: 'setTime',
  loginDefaults: 'setLoginDefaults',
  openPlace: 'openPlace.id',
  openPlaceRemarks: 'openPlaceRemarks.id',
  openPlaceAvailabilities: 'openPlaceAvailabilities.id',
  openBookee: 'openBookee.id',
  location: 'openLocation',
  openMyBookings: 'openMyBookings',
  hooks: 'setHooks',
  bookee_id: 'openBookee.id',
  start_time: 'setTime.start',
  end_time: 'setTime.end',
  gps_latitude: 'openLocation.lat',
  gps_longitude: 'openLocation.lng',
  user_provider_id: 'setLoginDefaults.organisation',
  user_id: 'setLoginDefaults.username',
  place_id: 'openPlace.id',
};

/** The operations a query may call. */
export type OperationName =
  | 'setTime'
  | 'setLoginDefaults'
  | 'openPlace'
  | 'openPlaceRemarks'
  | 'openPlaceAvailabilities'
  | 'openBookee'
  | 'openLocation'
  | 'openMyBookings'
  | 'setHooks';

export type OperationArguments = Record<string, string | null>;

/** The operation call one query parameter makes, with the parameter's value under its argument. */
export interface PlannedCall {
  operation: OperationName;
  args: OperationArguments;
}

const split = (text: string): [string, string] => {
  const dot = text.indexOf('.');
  return dot < 0 ? [text, ''] : [text.slice(0, dot), text.slice(dot + 1)];
};

/**
 * The call one parameter makes: its operation with the value under the
 * argument the parameter names itself, else under the table's argument, else
 * with no argument at all. Null for a name the table does not know.
 */
export function planCall(name: string, value: string | null): PlannedCall | null {
  const key = Object.hasOwn(PARAMETER_TABLE, name) ? name : split(name)[0];
  const row = Object.hasOwn(PARAMETER_TABLE, key) ? PARAMETER_TABLE[key] : undefined;
  if (row === undefined) return null;
  const [operation, rowArgument] = split(row);
  const argument = split(name)[1] || rowArgument;
  return { operation: operation as OperationName, args: argument ? { [argument]: value } : {} };
}
