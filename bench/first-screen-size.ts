// The script a page really loads before it paints its first markers, gzip -9,
// the stand-in map script aside: a production build of the demo edition is
// served and opened in Chromium at phone and desktop size, and every script
// the page had loaded by the end of the frame that paints the first marker is
// counted (main bundle, locale bundle and the chunks loaded by then). Prints
// the files and the total against the target, and the chunks left for later.
//
//   npx tsx bench/first-screen-size.ts
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildApp } from '../scripts/build';
import { startServer } from '../server/index';
import { launchBrowser, VIEWPORTS } from '../test/e2e/support/browser';
import { WHEN_PAINTED } from './support/paint';

const TARGET_KIB = 135;
/** The stand-in map script stands in for the map service's own and is not the app's. */
const MAP_SCRIPT = 'mapservice.js';
const outDir = mkdtempSync(path.join(tmpdir(), 'zuv3-size-'));
const gzipKiB = (file: string): number => gzipSync(readFileSync(file), { level: 9 }).length / 1024;
const format = (kib: number): string => `${kib.toFixed(1)} KiB`;

/** Scripts (paths under the served folder) loaded by the end of the first frame with markers. */
const LOADED_BEFORE_PAINT = `${WHEN_PAINTED}
window.__whenPainted(() => document.querySelector('.zuv3-marker') !== null).then((at) => {
  window.__scriptsBeforePaint = performance.getEntriesByType('resource')
    .filter((entry) => entry.responseEnd <= at && new URL(entry.name).pathname.endsWith('.js'))
    .map((entry) => new URL(entry.name).pathname);
});`;

try {
  await buildApp({ outDir, production: true });
  const backend = await startServer({ port: 0, host: '127.0.0.1', database: ':memory:', staticDir: outDir });
  const browser = await launchBrowser();
  const loaded = new Set<string>();
  try {
    for (const viewport of Object.values(VIEWPORTS)) {
      const context = await browser.newContext({ viewport, serviceWorkers: 'block' });
      await context.addInitScript({ content: LOADED_BEFORE_PAINT });
      const page = await context.newPage();
      await page.goto(`${backend.url}/de/`);
      const handle = await page.waitForFunction(() => (globalThis as { __scriptsBeforePaint?: string[] }).__scriptsBeforePaint ?? false, undefined, { timeout: 60000 });
      for (const file of (await handle.jsonValue()) as string[]) loaded.add(file.replace(/^\//, ''));
      await context.close();
    }
  } finally {
    await browser.close();
    await backend.close();
  }
  const first = [...loaded].filter((file) => path.basename(file) !== MAP_SCRIPT).map((file) => [file, gzipKiB(path.join(outDir, file))] as const).sort((a, b) => b[1] - a[1]);
  const firstTotal = first.reduce((sum, [, size]) => sum + size, 0);
  for (const [file, size] of first) console.log(`before the first paint  ${file.padEnd(44)} ${format(size)}`);
  const ok = firstTotal <= TARGET_KIB;
  console.log(`script loaded before the first markers are painted (gzip -9, ${MAP_SCRIPT} aside): ${format(firstTotal)} in ${first.length} files, target <= ${TARGET_KIB} KiB ${ok ? 'OK' : 'MISSED'} (${(firstTotal / TARGET_KIB).toFixed(2)}x)`);
  const chunks = readdirSync(path.join(outDir, 'chunks')).filter((file) => file.endsWith('.js') && !loaded.has(`chunks/${file}`));
  const later = chunks.reduce((sum, file) => sum + gzipKiB(path.join(outDir, 'chunks', file)), 0);
  console.log(`loaded later, on demand: ${chunks.length} chunks, ${format(later)}`);
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
