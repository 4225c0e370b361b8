// One list page query (the nearest 20 points of interest, the whole world in
// range, the default search range) through HTTP against a backend in memory
// with 1 000, 10 000 and 100 000 places; the first and the fifth page. A page
// is found in the backend's nearest-first index, so its time follows the page
// asked for, not the size of the network. Target: at most 5 ms at 100 000.
// A place read by id runs between the page queries, so that a stall of other
// requests (garbage collection after a page) shows in its 90th percentile.
//
//   npx tsx bench/list-page-query.ts [runs]
import os from 'node:os';
import { performance } from 'node:perf_hooks';
import { startServer } from '../server/index';

const RUNS = Math.max(10, Number(process.argv[2] ?? 40));
const TARGET_MS = 5;
const SCALES = [1000, 10000, 100000];
const HALF_HOUR = 1800000;
const start = Math.ceil(Date.now() / HALF_HOUR) * HALF_HOUR;
const range = `${new Date(start).toISOString()}/${new Date(start + HALF_HOUR).toISOString()}`;
const page = (number: number): string => `/vexirest/v1/pointOfInterest?filterByRange=47.999,7.8421,20000000&filterByTimeRange=${range}&pageSize=20&page=${number}`;

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const percentile = (values: number[], p: number): number => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))] ?? NaN;

const rows: string[] = [];
const at100k: number[] = [];
for (const scale of SCALES) {
  const server = await startServer({ database: ':memory:', scale });
  const headers = { 'X-Api-Key': server.apiKey };
  const timed = async (path: string): Promise<number> => {
    const started = performance.now();
    const answer = await fetch(server.url + path, { headers });
    await answer.arrayBuffer();
    if (!answer.ok) throw new Error(`${path}: ${answer.status}`);
    return performance.now() - started;
  };
  try {
    const placeId = ((await (await fetch(`${server.url}/vexirest/v1/place?pageSize=1`, { headers })).json()) as { data: Array<{ id: string }> }).data[0]?.id ?? '';
    for (let warm = 0; warm < 5; warm++) await timed(page(1));
    const first: number[] = [];
    const fifth: number[] = [];
    const reads: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      first.push(await timed(page(1)));
      reads.push(await timed(`/vexirest/v1/place/${encodeURIComponent(placeId)}`));
      fifth.push(await timed(page(5)));
    }
    if (scale === 100000) at100k.push(median(first));
    rows.push(`list page query at ${String(scale).padStart(6)} places: page 1 median ${median(first).toFixed(2)} ms, page 5 median ${median(fifth).toFixed(2)} ms; place by id between them median ${median(reads).toFixed(2)} ms, p90 ${percentile(reads, 0.9).toFixed(2)} ms`);
  } finally {
    await server.close();
  }
}
for (const row of rows) console.log(row);
const worst = at100k[0] ?? NaN;
console.log(`list page query at 100 000 places: ${worst.toFixed(2)} ms, target <= ${TARGET_MS} ms ${worst <= TARGET_MS ? 'OK' : 'MISSED'}  (${RUNS} runs each; load ${os.loadavg()[0]?.toFixed(1)} on ${os.cpus().length} cores)`);
