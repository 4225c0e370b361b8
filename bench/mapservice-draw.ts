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
import { MAP_SERVICE_TARGET } from '../scripts/build';
import type { DrawBenchOptions, DrawBenchRow } from './mapservice-draw-page';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function iife(entry: string, outDir: string, name: string, target: string): InlineConfig {
  return {
    configFile: false,
    root: ROOT,
    logLevel: 'warn',
    publicDir: false,
    build: { outDir, emptyOutDir: false, target, reportCompressedSize: false, lib: { entry, formats: ['iife'], name: name.replace(/\W/g, '_'), fileName: () => `${name}.js` } },
  };
}

/** A page of the bench: its name (the file is `<name>.html`) and the target its map-service script is built for. */
export interface BenchPageVariant {
  name: string;
  mapServiceTarget: string;
}

/** The one page most benchmarks use: the map service built as the app's build makes it. */
export const DEFAULT_BENCH_PAGES: BenchPageVariant[] = [{ name: 'index', mapServiceTarget: MAP_SERVICE_TARGET }];

/**
 * Builds mapservice.js (once per target of the pages) and the given in-page
 * bench scripts (each bundled on its own, named after its file) into a
 * folder, with one page per variant that loads them in order.
 */
export async function buildBenchPage(outDir: string, pageScripts: string[], pages: BenchPageVariant[] = DEFAULT_BENCH_PAGES): Promise<void> {
  const names: string[] = [];
  for (const script of pageScripts) {
    const name = path.basename(script, '.ts');
    await build(iife(path.join(ROOT, 'bench', script), outDir, name, MAP_SERVICE_TARGET));
    names.push(name);
  }
  for (const target of new Set(pages.map((page) => page.mapServiceTarget))) {
    await build(iife(path.join(ROOT, 'mapservice', 'index.ts'), outDir, `mapservice-${target}`, target));
  }
  for (const page of pages) {
    writeFileSync(
      path.join(outDir, `${page.name}.html`),
      '<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;height:100%}</style></head>' +
        `<body>${[`mapservice-${page.mapServiceTarget}`, ...names].map((name) => `<script src="${name}.js"></script>`).join('')}</body></html>`,
    );
  }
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
 * Serves the pages of the given in-page scripts, opens each in headless
 * Chromium at 1440 x 900 and answers what `run` gets from them (the first
 * page, and every page by its name).
 */
export async function runBenchPageInChromium<T>(
  pageScripts: string[],
  run: (page: Page, pages: Record<string, Page>) => Promise<T>,
  variants: BenchPageVariant[] = DEFAULT_BENCH_PAGES,
): Promise<T> {
  const executablePath = findChromium() as string | null;
  if (!executablePath) throw new Error('Chromium not found: set CHROMIUM_PATH or install chromium');
  const dir = mkdtempSync(path.join(tmpdir(), 'mapservice-bench-'));
  const server = await buildBenchPage(dir, pageScripts, variants).then(() => serve(dir));
  const browser = await chromium.launch({ executablePath, args: BENCH_BROWSER_ARGS });
  try {
    const pages: Record<string, Page> = {};
    for (const variant of variants) {
      const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
      await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/${variant.name}.html`);
      pages[variant.name] = page;
    }
    const first = pages[variants[0]?.name ?? ''];
    if (!first) throw new Error('runBenchPageInChromium(): no page');
    return await run(first, pages);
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
