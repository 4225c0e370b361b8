// Builds the app once for all browser tests, and beside it a test page of
// the app with hooks that open dialogs and panels directly ("harness/").
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { build } from 'vite';
import { buildApp, ROOT, splitModule } from '../../scripts/build';

declare module 'vitest' {
  export interface ProvidedContext {
    distDir: string;
  }
}

async function buildHarness(distDir: string): Promise<void> {
  await build(splitModule(path.join(ROOT, 'test', 'e2e', 'harness', 'entry.ts'), distDir, 'harness', true, false));
  const page = readFileSync(path.join(distDir, 'de', 'index.html'), 'utf8')
    .replace(/\.\.\/main\.js[^"]*/, '../harness.js')
    .replace(/\.\.\/app\.css[^"]*/, '../harness.css');
  mkdirSync(path.join(distDir, 'harness'), { recursive: true });
  writeFileSync(path.join(distDir, 'harness', 'index.html'), page);
}

export default async function setup(project: TestProject): Promise<void> {
  const distDir = await buildApp({ outDir: path.join(ROOT, '.cache', 'e2e', 'dist') });
  await buildHarness(distDir);
  project.provide('distDir', distDir);
}
