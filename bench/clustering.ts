// Clustering benchmark in Chromium, on the stand-in map: supercluster alone
// on 1000, 10000 and 50000 points (the reference), our clustering step on
// the same places and the whole repaint of the place clusterer (clustering
// and the markers on the map until the map's frame is drawn), each with its
// ratio to the reference; then the stand-in map's marker creation built for
// its current target beside the same built for es2020 (private class fields
// turned into WeakMaps). The in-page part is bench/clustering-page.ts.
//
//   npx tsx bench/clustering.ts [placeCount ...]
import type { Page } from 'playwright-core';
import { MAP_SERVICE_TARGET } from '../scripts/build';
import type { ClusterBenchOptions, ClusterBenchResult, MarkerCreationRun } from './clustering-page';
import { runBenchPageInChromium } from './mapservice-draw';

/** The targets hold at this many places; at fewer, drawing the many lone markers outweighs clustering them. */
const TARGET_PLACES = 50000;
const STEP_TARGET = 1.5;
const REPAINT_TARGET = 3;
const OLD_TARGET = 'es2020';
const CREATED = { offMap: 50000, onMap: 2000 };
const CREATION_RUNS = 7;

const counts = process.argv.slice(2).map(Number).filter((n) => Number.isInteger(n) && n > 0);
const options: ClusterBenchOptions = counts.length > 0 ? { placeCounts: counts } : {};

const ms = (value: number) => `${value.toFixed(1)} ms`;

function line(figure: string, app: number, reference: number, referenceName: string, target: number | null): string {
  const ratio = app / Math.max(reference, 0.001);
  const verdict = target === null ? `(target set at ${TARGET_PLACES} places)` : `(target <= ${target}) ${ratio <= target ? 'OK' : 'MISSED'}`;
  return `${figure}: app ${ms(app)}, ${referenceName} ${ms(reference)}, ratio ${ratio.toFixed(2)} ${verdict}`;
}

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

const creation = (page: Page) =>
  page.bringToFront().then(() => page.evaluate((n) => (window.__markerCreationBench as (n: typeof CREATED) => Promise<MarkerCreationRun>)(n), CREATED));

await runBenchPageInChromium(
  ['clustering-page.ts'],
  async (page, pages) => {
    const results = await page.evaluate((o) => (window.__clusterBench as (o: ClusterBenchOptions) => Promise<ClusterBenchResult[]>)(o), options);
    for (const result of results) {
      const reference = 'supercluster alone';
      const targeted = result.count === TARGET_PLACES;
      console.log(line(`clustering step, ${result.count} places`, result.step, result.reference, reference, targeted ? STEP_TARGET : null));
      console.log(line(`whole repaint, ${result.count} places`, result.repaint, result.reference, reference, targeted ? REPAINT_TARGET : null));
      console.log(line(`repaint with new styles, ${result.count} places`, result.restyle, result.reference, reference, targeted ? REPAINT_TARGET : null));
    }
    const current = pages.current as Page;
    const old = pages.old as Page;
    const now: MarkerCreationRun[] = [];
    const before: MarkerCreationRun[] = [];
    for (let run = 0; run < CREATION_RUNS; run++) {
      before.push(await creation(old));
      now.push(await creation(current));
    }
    // made off the map, as every place marker is, the script alone counts; on the map the
    // browser's own layout of the new elements weighs most, so that figure has no target
    for (const [key, what, target] of [
      ['offMap', `${CREATED.offMap} markers made off the map`, 1],
      ['onMap', `${CREATED.onMap} markers made on the map until drawn`, null],
    ] as const) {
      const app = median(now.map((run) => run[key]));
      const reference = median(before.map((run) => run[key]));
      const ratio = app / Math.max(reference, 0.001);
      const verdict = target === null ? '(no target: mostly the browser laying out the new elements)' : `(target < ${target}) ${ratio < target ? 'OK' : 'MISSED'}`;
      console.log(`stand-in map, ${what}: built for ${MAP_SERVICE_TARGET} ${ms(app)}, built for ${OLD_TARGET} ${ms(reference)}, ratio ${ratio.toFixed(2)} ${verdict}`);
    }
  },
  [
    { name: 'current', mapServiceTarget: MAP_SERVICE_TARGET },
    { name: 'old', mapServiceTarget: OLD_TARGET },
  ],
);
