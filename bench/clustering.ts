// Clustering benchmark in Chromium: the time the booking area's place
// clusterer needs to cluster and draw 1000, 10000 and 50000 places on the
// stand-in map, each beside the time supercluster alone needs for the same
// points. The in-page part is bench/clustering-page.ts.
//
//   npx tsx bench/clustering.ts [placeCount ...]
import type { ClusterBenchOptions } from './clustering-page';
import type { DrawBenchRow } from './mapservice-draw-page';
import { printRows, runBenchPageInChromium } from './mapservice-draw';

const counts = process.argv.slice(2).map(Number).filter((n) => Number.isInteger(n) && n > 0);
const options: ClusterBenchOptions = counts.length > 0 ? { placeCounts: counts } : {};
const rows = await runBenchPageInChromium(['clustering-page.ts'], (page) =>
  page.evaluate((o) => (window.__clusterBench as (o: ClusterBenchOptions) => Promise<DrawBenchRow[]>)(o), options),
);
printRows(rows);
