// The JavaScript that the first screen (the map with its markers) loads,
// gzip-compressed, beside all screen chunks together: a production build of
// the demo edition into a temporary folder. Prints sizes and the ratio to
// the first-screen budget; run with `npx tsx bench/first-screen-size.ts`.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildApp } from '../scripts/build';

const BUDGET_KIB = 150;
const outDir = mkdtempSync(path.join(tmpdir(), 'zuv3-size-'));
const gzipKiB = (file: string): number => gzipSync(readFileSync(file), { level: 9 }).length / 1024;
const format = (kib: number): string => `${kib.toFixed(1)} KiB`;

try {
  await buildApp({ outDir, production: true });
  const first = ['main.js', 'index.de.js'].map((file) => [file, gzipKiB(path.join(outDir, file))] as const);
  const chunkDir = path.join(outDir, 'chunks');
  let chunks: string[] = [];
  try {
    chunks = readdirSync(chunkDir).filter((file) => file.endsWith('.js'));
  } catch {
    // No screen is split off yet.
  }
  const chunkSizes = chunks.map((file) => [file, gzipKiB(path.join(chunkDir, file))] as const).sort((a, b) => b[1] - a[1]);
  const firstTotal = first.reduce((sum, [, size]) => sum + size, 0);
  const chunkTotal = chunkSizes.reduce((sum, [, size]) => sum + size, 0);
  for (const [file, size] of first) console.log(`first screen  ${file.padEnd(40)} ${format(size)}`);
  console.log(`first screen  total${' '.repeat(36)} ${format(firstTotal)}  (${(firstTotal / BUDGET_KIB).toFixed(2)}x the budget of ${BUDGET_KIB} KiB; target at most 1.00x)`);
  for (const [file, size] of chunkSizes.slice(0, 10)) console.log(`on demand     ${file.padEnd(40)} ${format(size)}`);
  console.log(`on demand     ${chunks.length} chunks together${' '.repeat(Math.max(1, 25 - String(chunks.length).length))} ${format(chunkTotal)}`);
  console.log(`everything    ${' '.repeat(40)} ${format(firstTotal + chunkTotal)}`);
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
