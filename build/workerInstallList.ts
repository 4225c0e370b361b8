// The offline worker's install list, read from the built pages themselves so
// that it holds exactly the addresses they request, plus the screen chunks
// and the placeholder pictures; and a hash of all those files, so that a
// build whose files changed gets a cache of its own.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

/** Files the pages ask for that the build does not make (the phone shell provides them). */
const PROVIDED_OUTSIDE = new Set(['shell-bridge.js']);
const BASE = 'http://app.invalid';

export interface InstallList {
  paths: string[];
  buildHash: string;
}

/** The file of the build behind an address relative to the root ("./de/" is de/index.html). */
export function fileOf(outDir: string, address: string): string {
  const bare = address.replace(/^\.\//, '').split('?')[0] ?? '';
  const file = path.join(outDir, bare);
  return bare === '' || bare.endsWith('/') ? path.join(file, 'index.html') : file;
}

function filesUnder(outDir: string, folder: string, keep: (file: string) => boolean): string[] {
  const dir = path.join(outDir, folder);
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => statSync(path.join(dir, name)).isFile() && keep(name))
    .sort()
    .map((name) => `./${folder}/${name}`);
}

/**
 * The install list of a build: the pages ("./", "./de/", "./en/"), every
 * same-origin address they request (with its query), the chunks and the
 * pictures. Fails, naming them, when the pages request files the build
 * did not make, since one missing file would fail the whole installation.
 */
export function installList(outDir: string, pages: Record<string, string>): InstallList {
  const paths = new Set<string>(Object.keys(pages));
  const missing: string[] = [];
  for (const [address, html] of Object.entries(pages)) {
    const pageUrl = new URL(address.replace(/^\.\//, '/'), BASE);
    for (const [, reference] of html.matchAll(/(?:src|href|content)="([^"]+\.(?:js|css|png|svg|jpg|webmanifest|xml)(?:\?[^"]*)?)"/g)) {
      const url = new URL(reference.replace(/&amp;/g, '&'), pageUrl);
      if (url.origin !== BASE) continue;
      const relative = `.${url.pathname}${url.search}`;
      if (PROVIDED_OUTSIDE.has(url.pathname.slice(1))) continue;
      if (!existsSync(fileOf(outDir, relative))) missing.push(relative);
      else paths.add(relative);
    }
  }
  if (missing.length) throw new Error(`The pages ask for files the build did not make: ${[...new Set(missing)].join(', ')}`);
  for (const extra of [...filesUnder(outDir, 'chunks', (name) => name.endsWith('.js')), ...filesUnder(outDir, 'images', () => true)]) paths.add(extra);
  const list = [...paths];
  const hash = createHash('sha256');
  for (const address of list.sort()) hash.update(address).update(readFileSync(fileOf(outDir, address)));
  return { paths: list, buildHash: hash.digest('hex').slice(0, 8) };
}
