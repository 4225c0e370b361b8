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

/** One operation call planned from a query: its arguments gathered from all its parameters. */
export interface PlannedCall {
  operation: OperationName;
  args: OperationArguments;
}

const split = (text: string): [string, string] => {
  const dot = text.indexOf('.');
  return dot < 0 ? [text, ''] : [text.slice(0, dot), text.slice(dot + 1)];
};

/**
 * Turns the parameters into one call per operation, in the order each
 * operation first appears, so that a latitude and a longitude, or a
 * provider and a user name, reach their operation together. Unknown and
 * repeated parameters are left out and described in `refused`.
 */
export function planCalls(parameters: readonly (readonly [string, string | null])[]): { calls: PlannedCall[]; refused: string[] } {
  const calls = new Map<OperationName, PlannedCall>();
  const refused: string[] = [];
  const repeated = new Set<OperationName>();
  for (const [name, value] of parameters) {
    const key = Object.hasOwn(PARAMETER_TABLE, name) ? name : split(name)[0];
    const row = Object.hasOwn(PARAMETER_TABLE, key) ? PARAMETER_TABLE[key] : undefined;
    if (row === undefined) {
      refused.push(`ZUV3API.applyAppParameters: Parameter \`${name}\` unknown!`);
      continue;
    }
    const [operationText, rowArgument] = split(row);
    const operation = operationText as OperationName;
    const ownArgument = split(name)[1];
    const argument = ownArgument || rowArgument;
    const call = calls.get(operation) ?? { operation, args: {} };
    calls.set(operation, call);
    if (!argument) continue;
    if (Object.hasOwn(call.args, argument)) {
      refused.push(`ZUV3API.applyAppParameters: Parameter \`${name}\` given twice!`);
      repeated.add(operation);
      continue;
    }
    call.args[argument] = value;
  }
  return { calls: [...calls.values()].filter((call) => !repeated.has(call.operation)), refused };
}
