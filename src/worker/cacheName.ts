/** The build record the worker's cache is named after. */
export interface WorkerVersion {
  version?: string | null;
  commit?: string | null;
}

/**
 * The cache of one version: the root path less its first run of characters
 * that are not lower-case letters, "--", and the release name (else the
 * first 8 characters of the commit). The part before "--" is shared by all
 * versions of one root.
 */
export function cacheName(root: string, version: WorkerVersion, buildHash = ''): string {
  const prefix = root.replace(/^[^a-z]+/, '');
  const release = version.version || (version.commit ?? '').slice(0, 8);
  return `${prefix}--${release}${buildHash ? `-${buildHash}` : ''}`;
}

/** The shared part of a cache name, before its first "--". */
export function cachePrefix(name: string): string {
  const separator = name.indexOf('--');
  return separator < 0 ? name : name.slice(0, separator);
}

/** The caches another version of the same root left behind. */
export function staleCaches(names: readonly string[], current: string): string[] {
  const prefix = cachePrefix(current);
  return names.filter((name) => name !== current && name.includes('--') && cachePrefix(name) === prefix);
}
