// Place, point-of-interest and proposal queries for one map window at the
// 10000-place scale, through HTTP against a backend in memory. Prints the
// time per query; run with `npx tsx bench/backend-queries.ts [places]`.
import { performance } from 'node:perf_hooks';
import { startServer } from '../server/index';

const places = Number(process.argv[2] ?? 10000);
const startedAt = performance.now();
const server = await startServer({ database: ':memory:', scale: places });
console.log(`backend with ${places} places ready in ${Math.round(performance.now() - startedAt)} ms`);

const headers = { 'X-Api-Key': server.apiKey };
const hour = Math.ceil(Date.now() / 3600000) * 3600000;
const range = `${new Date(hour).toISOString()}/${new Date(hour + 2 * 3600000).toISOString()}`;
// A map window of about 4 × 3 km around the centre of Freiburg, and the same window at city size.
const windows = { street: '47.985,7.82,48.012,7.865', city: '47.95,7.75,48.05,7.95' };

const queries: Record<string, string> = {
  'places in a street window': `/vexirest/v1/place?filterByBounds=${windows.street}&filterByTimeRange=${range}&filterByIsFixed=true&pageSize=1000`,
  'places in a city window': `/vexirest/v1/place?filterByBounds=${windows.city}&filterByTimeRange=${range}&pageSize=1000`,
  'places with a vehicle class': `/vexirest/v1/place?filterByBounds=${windows.city}&filterByTimeRange=${range}&filterByBookeeType=1000-t1&pageSize=1000`,
  'proposals in a street window': `/vexirest/v1/bookingProposal?filterByBounds=${windows.street}&filterByTimeRange=${range}&pageSize=1000`,
  'proposals in a city window': `/vexirest/v1/bookingProposal?filterByBounds=${windows.city}&filterByTimeRange=${range}&pageSize=1000`,
  'list page of points of interest': `/vexirest/v1/pointOfInterest?filterByRange=47.999,7.8421,20000000&filterByTimeRange=${range}&pageSize=20`,
};

const RUNS = 20;
try {
  for (const [name, path] of Object.entries(queries)) {
    const first = await fetch(server.url + path, { headers });
    const body = (await first.json()) as { data?: unknown[]; meta?: { total: number }; error?: unknown };
    if (!first.ok) throw new Error(`${name}: ${JSON.stringify(body.error)}`);
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const started = performance.now();
      const answer = await fetch(server.url + path, { headers });
      await answer.arrayBuffer();
      times.push(performance.now() - started);
    }
    times.sort((a, b) => a - b);
    const median = times[Math.floor(RUNS / 2)] ?? 0;
    const worst = times[RUNS - 1] ?? 0;
    console.log(`${name.padEnd(34)} ${String(body.meta?.total ?? 0).padStart(6)} results   median ${median.toFixed(1).padStart(7)} ms   worst ${worst.toFixed(1).padStart(7)} ms`);
  }
} finally {
  await server.close();
}
