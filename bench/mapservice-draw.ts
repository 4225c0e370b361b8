// Drawing benchmark of the stand-in map in Chromium: the cost of a pan frame
// at several zooms, and of creating, panning and zooming 1000, 10000 and
// 50000 unclustered markers. Builds the map-service script and the in-page
// part (bench/mapservice-draw-page.ts) into a temporary folder, serves them
// and runs them in headless Chromium at 1440 x 900.
//
//   npx tsx bench/mapservice-draw.ts [markerCount ...]
//
// Other bench code can call `runMapServiceDrawBenchInChromium`, or run
// in-page scripts of its own beside the map service with
// `runBenchPageInChromium` (the clustering benchmark does).
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { build, type InlineConfig } from 'vite';
// @ts-expect-error -- plain script of the toolchain without type declarations
import { findChromium } from '../scripts/chromium.mjs';
import type { DrawBenchOptions, DrawBenchRow } from './mapservice-draw-page';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function iife(entry: string, outDir: string, name: string): InlineConfig {
  return {
    configFile: false,
    root: ROOT,
    logLevel: 'warn',
    publicDir: false,
    build: { outDir, emptyOutDir: false, target: 'es2020', reportCompressedSize: false, lib: { entry, formats: ['iife'], name: name.replace(/\W/g, '_'), fileName: () => `${name}.js` } },
  };
}

/**
 * Builds mapservice.js and the given in-page bench scripts (each bundled on
 * its own, named after its file) into a folder, with a page that loads them in order.
 */
export async function buildBenchPage(outDir: string, pageScripts: string[]): Promise<void> {
  await build(iife(path.join(ROOT, 'mapservice', 'index.ts'), outDir, 'mapservice'));
  const names = ['mapservice'];
  for (const script of pageScripts) {
    const name = path.basename(script, '.ts');
    await build(iife(path.join(ROOT, 'bench', script), outDir, name));
    names.push(name);
  }
  writeFileSync(
    path.join(outDir, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;height:100%}</style></head>' +
      `<body>${names.map((name) => `<script src="${name}.js"></script>`).join('')}</body></html>`,
  );
}

/** Builds mapservice.js, mapservice-draw-page.js and a page loading both into a folder. */
export function buildMapServiceDrawBench(outDir: string): Promise<void> {
  return buildBenchPage(outDir, ['mapservice-draw-page.ts']);
}

function serve(dir: string): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    const name = path.basename(new URL(req.url ?? '/', 'http://x').pathname) || 'index.html';
    try {
      const body = readFileSync(path.join(dir, name));
      res.setHeader('Content-Type', name.endsWith('.js') ? 'text/javascript' : 'text/html');
      res.end(body);
    } catch {
      res.statusCode = 404;
      res.end();
    }
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * Serves the page of the given in-page scripts, opens it in headless Chromium
 * at 1440 x 900 and answers what `run` gets from it.
 */
export async function runBenchPageInChromium<T>(pageScripts: string[], run: (page: Page) => Promise<T>): Promise<T> {
  const executablePath = findChromium() as string | null;
  if (!executablePath) throw new Error('Chromium not found: set CHROMIUM_PATH or install chromium');
  const dir = mkdtempSync(path.join(tmpdir(), 'mapservice-bench-'));
  const server = await buildBenchPage(dir, pageScripts).then(() => serve(dir));
  const browser = await chromium.launch({ executablePath, args: BENCH_BROWSER_ARGS });
  try {
    const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/index.html`);
    return await run(page);
  } finally {
    await browser.close();
    server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export const BENCH_BROWSER_ARGS = ['--no-sandbox', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'];

export function runMapServiceDrawBenchInChromium(options: DrawBenchOptions = {}): Promise<DrawBenchRow[]> {
  return runBenchPageInChromium(['mapservice-draw-page.ts'], (page) =>
    page.evaluate((o) => (window.__mapServiceDrawBench as (o: DrawBenchOptions) => Promise<DrawBenchRow[]>)(o), options),
  );
}

/** Prints rows of a benchmark as a table. */
export function printRows(rows: DrawBenchRow[]): void {
  for (const row of rows) {
    console.log(`${row.case.padEnd(70)} median ${row.medianMs.toFixed(2).padStart(8)} ms   worst ${row.worstMs.toFixed(2).padStart(8)} ms`);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const counts = process.argv.slice(2).map(Number).filter((n) => Number.isInteger(n) && n > 0);
  printRows(await runMapServiceDrawBenchInChromium(counts.length > 0 ? { markerCounts: counts } : {}));
}
