/*
 * Checks the import-loop finder in two ways. Small made-up modules, held as name-to-source
 * records, pass through valueImports and findCycles, which shows which kinds of import close a
 * loop. The last test then runs the same two functions over the real source folders and fails with
 * the names of the modules in any loop it finds.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { findCycles, sourceFiles, valueImports } from './importCycles';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Places the sources in an imaginary folder /app, so that 'b/index.ts' becomes '/app/b/index.ts';
 * the reader turns the path back into the key, and no file is read from disk.
 */
function graphOf(sources: Record<string, string>): Map<string, string[]> {
  const files = Object.keys(sources).map((name) => path.resolve('/app', name));
  return valueImports(files, (file) => sources[path.relative('/app', file)] ?? '');
}

const short = (groups: string[][]) => groups.map((group) => group.map((file) => path.relative('/app', file)));

describe('import loops', () => {
  // Each row holds a title, the sources and the expected groups. findCycles sorts the names in a
  // group, so expected names must be in sorted order too.
  it.each([
    ['two modules importing each other', { 'a.ts': "import { b } from './b';", 'b.ts': "import { a } from './a';" }, [['a.ts', 'b.ts']]],
    ['a loop over three modules', { 'a.ts': "import './b';", 'b.ts': "export { c } from './c';", 'c.ts': "import a from './a';" }, [['a.ts', 'b.ts', 'c.ts']]],
    ['a loop closed by a type import', { 'a.ts': "import { b } from './b';", 'b.ts': "import type { A } from './a';" }, []],
    ['a loop closed by names that are all types', { 'a.ts': "import { b } from './b';", 'b.ts': "import { type A, type B } from './a';" }, []],
    ['a loop with one value name among types', { 'a.ts': "import { b } from './b';", 'b.ts': "import { type A, a } from './a';" }, [['a.ts', 'b.ts']]],
    ['a loop closed by a dynamic import', { 'a.ts': "import { b } from './b';", 'b.ts': "const a = () => import('./a');" }, []],
    ['a type re-export', { 'a.ts': "import { b } from './b';", 'b.ts': "export type { A } from './a';" }, []],
    ['an index module', { 'a.ts': "import { b } from './b';", 'b/index.ts': "import { a } from '../a';" }, [['a.ts', 'b/index.ts']]],
    ['packages', { 'a.ts': "import Backbone from 'backbone';" }, []],
  ])('%s', (_case, sources, loops) => {
    expect(short(findCycles(graphOf(sources)))).toEqual(loops);
  });

  it('are none among the app, the client, the binder and the stand-in map', () => {
    const files = ['src', 'mapservice'].flatMap((folder) => sourceFiles(path.join(root, folder)));
    const loops = findCycles(valueImports(files)).map((group) => group.map((file) => path.relative(root, file)));
    expect(loops).toEqual([]);
  });
});
