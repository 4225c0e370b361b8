// Place, proposal and point-of-interest queries at the 10000-place scale,
// through HTTP against a backend in memory. The app's own window is the one
// the map sends at start in Freiburg on a phone (390x844) and on a desktop
// (1440x900): its bounds and the default search range (from the next quarter
// hour, half an hour long), no other filter. Those queries print their median
// against the 15 ms target; the others are printed for reference.
//
//   npx tsx bench/backend-queries.ts [places] [runs]
import { performance } from 'node:perf_hooks';
import { startServer } from '../server/index';

const places = Number(process.argv[2] ?? 10000);
const RUNS = Math.max(5, Number(process.argv[3] ?? 30));
const TARGET_MS = 15;

const startedAt = performance.now();
const server = await startServer({ database: ':memory:', scale: places });
console.log(`backend with ${places} places ready in ${Math.round(performance.now() - startedAt)} ms`);

const headers = { 'X-Api-Key': server.apiKey };
const QUARTER = 15 * 60000;
const start = Math.ceil(Date.now() / QUARTER) * QUARTER;
const appRange = `${new Date(start).toISOString()}/${new Date(start + 2 * QUARTER).toISOString()}`;
const hour = Math.ceil(Date.now() / 3600000) * 3600000;
const range = `${new Date(hour).toISOString()}/${new Date(hour + 2 * 3600000).toISOString()}`;
// The bounds the map asks for at start, by viewport.
const appWindows = { phone: '47.9537229,7.808626,48.0442374,7.875574', desktop: '47.9731487,7.7847651,48.0248384,7.8994349' };
const windows = { street: '47.985,7.82,48.012,7.865', city: '47.95,7.75,48.05,7.95' };

interface Query {
  name: string;
  path: string;
  /** Whether the median is held against the target. */
  target: boolean;
}

const queries: Query[] = [];
for (const [viewport, bounds] of Object.entries(appWindows)) {
  queries.push({ name: `places, app window, ${viewport}`, path: `/vexirest/v1/place?filterByBounds=${bounds}&filterByTimeRange=${appRange}&pageSize=1000&page=1`, target: true });
  queries.push({ name: `proposals, app window, ${viewport}`, path: `/vexirest/v1/bookingProposal?filterByBounds=${bounds}&filterByTimeRange=${appRange}&pageSize=1000&page=1`, target: true });
}
queries.push(
  { name: 'places in a street window, fixed', path: `/vexirest/v1/place?filterByBounds=${windows.street}&filterByTimeRange=${range}&filterByIsFixed=true&pageSize=1000`, target: false },
  { name: 'places in a city window', path: `/vexirest/v1/place?filterByBounds=${windows.city}&filterByTimeRange=${range}&pageSize=1000`, target: false },
  { name: 'places with a vehicle class', path: `/vexirest/v1/place?filterByBounds=${windows.city}&filterByTimeRange=${range}&filterByBookeeType=1000-t1&pageSize=1000`, target: false },
  { name: 'proposals in a city window', path: `/vexirest/v1/bookingProposal?filterByBounds=${windows.city}&filterByTimeRange=${range}&pageSize=1000`, target: false },
  { name: 'list page of points of interest', path: `/vexirest/v1/pointOfInterest?filterByRange=47.999,7.8421,20000000&filterByTimeRange=${range}&pageSize=20`, target: false },
);

async function timed(path: string): Promise<number> {
  const started = performance.now();
  const answer = await fetch(server.url + path, { headers });
  await answer.arrayBuffer();
  return performance.now() - started;
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
};


try {
  const totals = new Map<string, number>();
  for (const query of queries) {
    const first = await fetch(server.url + query.path, { headers });
    const body = (await first.json()) as { meta?: { total: number }; error?: unknown };
    if (!first.ok) throw new Error(`${query.name}: ${JSON.stringify(body.error)}`);
    totals.set(query.name, body.meta?.total ?? 0);
  }
  // The queries take turns, run after run, so that a busy moment of the machine falls on all of them alike.
  const times = new Map<string, number[]>(queries.map((query) => [query.name, []]));
  for (let run = 0; run < RUNS; run++) {
    for (const query of queries) times.get(query.name)?.push(await timed(query.path));
  }
  for (const query of queries) {
    const took = median(times.get(query.name) ?? []);
    const total = String(totals.get(query.name) ?? 0).padStart(5);
    const verdict = query.target ? `, target <= ${TARGET_MS} ms ${took <= TARGET_MS ? 'OK' : 'not met'}` : '';

    console.log(`backend ${query.name} at ${places} places (${total} results): median ${took.toFixed(1)} ms of ${RUNS} runs${verdict}`);
  }
} finally {
  await server.close();
}

