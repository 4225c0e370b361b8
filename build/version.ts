// The build record written into every configuration, the worker's
// configuration and app.json.
import { execFileSync } from 'node:child_process';
import type { BuildRecord } from '../src/config/EditionConfiguration';

/**
 * Does not throw: a missing git, a folder outside a checkout or output that is not 40 hex digits
 * all give forty zeros.
 */
function gitCommit(cwd: string): string {
  try {
    const commit = execFileSync('git', ['rev-parse', 'HEAD'], { cwd, stdio: ['ignore', 'pipe', 'ignore'] }).toString().trim();
    if (/^[0-9a-f]{40}$/.test(commit)) return commit;
  } catch {
    // not a git checkout
  }
  return '0'.repeat(40);
}

/**
 * Unset, empty or mixed values such as "12a" give the fallback; a valid value stays a string,
 * leading zeros included.
 */
function digits(value: string | undefined, fallback: string): string {
  return value && /^\d+$/.test(value) ? value : fallback;
}

/**
 * Only a plain three-number version is kept, so "1.2.3-beta" becomes 0.0.0. Without a usable build
 * id, the current time in seconds serves.
 */
export function buildRecord(options: { cwd: string; packageVersion: string; editionId: string; kind?: string }): BuildRecord {
  const env = process.env;
  const version = /^\d+\.\d+\.\d+$/.test(options.packageVersion) ? options.packageVersion : '0.0.0';
  return {
    manually: !env.CI,
    environment: `${options.kind ?? 'app'}/${options.editionId}`,
    commit: gitCommit(options.cwd),
    buildId: digits(env.ZUV3_BUILD_ID, String(Math.floor(Date.now() / 1000))),
    pipelineId: digits(env.ZUV3_PIPELINE_ID, '0'),
    version,
    name: version,
  };
}
