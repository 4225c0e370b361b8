// Builds the app once for all browser tests.
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildApp, ROOT } from '../../scripts/build';

declare module 'vitest' {
  export interface ProvidedContext {
    distDir: string;
  }
}

export default async function setup(project: TestProject): Promise<void> {
  const distDir = await buildApp({ outDir: path.join(ROOT, '.cache', 'e2e', 'dist') });
  project.provide('distDir', distDir);
}
