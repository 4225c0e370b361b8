/*
 * Tests the install list against small build folders written to a temporary place. The page texts
 * are passed in directly, while the files on disk decide which of the requested addresses exist
 * and what goes into the hash. The cases cover what is listed, the failure on absent files and
 * when the hash changes.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { installList } from './workerInstallList';

/**
 * Holds only the latest fixture, the one removed after each case; a case that makes several
 * removes the earlier ones itself.
 */
let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function fixture(files: Record<string, string>): string {
  dir = mkdtempSync(path.join(tmpdir(), 'zuv3-list-'));
  for (const [file, content] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    writeFileSync(path.join(dir, file), content);
  }
  return dir;
}

/**
 * The page sits in de/, so "../app.css?v=1" resolves to "./app.css?v=1". The last script is on
 * another origin and must not be listed.
 */
const PAGE = '<link rel="stylesheet" href="../app.css?v=1"><script src="../index.de.js?v=1"></script><script type="module" src="../main.js"></script><script src="https://maps.example/api.js"></script>';
const SHELL = '<script src="./shell-bridge.js"></script><script type="module" src="./main.js"></script>';

describe('the worker install list', () => {
  it('holds the pages, the exact addresses they request, the chunks and the pictures', () => {
    const out = fixture({
      'index.html': SHELL,
      'de/index.html': PAGE,
      'app.css': 'a',
      'index.de.js': 'b',
      'main.js': 'c',
      'chunks/LoginModal-1a2b.js': 'd',
      'chunks/LoginModal-1a2b.js.map': '{}',
      'images/404.png': 'e',
    });
    const { paths } = installList(out, { './': SHELL, './de/': PAGE });
    // Left out are the source map, as only .js chunks count, the script from the other origin and
    // shell-bridge.js, which may be absent from the build.
    expect(paths.sort()).toEqual(['./', './app.css?v=1', './chunks/LoginModal-1a2b.js', './de/', './images/404.png', './index.de.js?v=1', './main.js']);
  });

  it('fails the build, naming them, when the pages ask for files it did not make', () => {
    const out = fixture({ 'de/index.html': PAGE, 'app.css': 'a' });
    expect(() => installList(out, { './de/': PAGE })).toThrow('./index.de.js?v=1, ./main.js');
  });

  it('gives a new build hash when a listed file changes', () => {
    const files = { 'de/index.html': PAGE, 'app.css': 'a', 'index.de.js': 'b', 'main.js': 'c' };
    const before = installList(fixture(files), { './de/': PAGE }).buildHash;
    rmSync(dir, { recursive: true, force: true });
    const same = installList(fixture(files), { './de/': PAGE }).buildHash;
    rmSync(dir, { recursive: true, force: true });
    const changed = installList(fixture({ ...files, 'main.js': 'c2' }), { './de/': PAGE }).buildHash;
    // Both folders have different temporary names, so equal hashes show that only addresses
    // relative to the root and file contents count.
    expect(same).toBe(before);
    expect(changed).not.toBe(before);
  });
});
