/*
 * Checks the import graph built from the repository's own files and the cycle search that runs on
 * it.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { importCycles, moduleGraph } from '../../../scripts/module_graph.ts';

describe('module graph', () => {
  const graph = moduleGraph(resolve(import.meta.dirname, '../../..'));

  it('reads the imports of every kind and the include paths', () => {
    // A nearly empty graph would pass the cycle test below without proving anything.
    expect(graph.files.length).toBeGreaterThan(200);
    // entry reaches the sign-in flow only through include.
    expect(graph.edges.get('public/app/entry.ts')).toContain('public/app/layouts/login.ts');
  });

  it('has no import cycle', () => {
    expect(importCycles(graph)).toEqual([]);
  });

  it('finds a cycle of a small fixture graph', () => {
    const edges = new Map([
      ['a', new Set(['b'])],
      ['b', new Set(['c'])],
      ['c', new Set(['a'])],
      ['d', new Set(['d'])],
      ['e', new Set(['a'])],
    ]);
    // "d" is a cycle by importing itself, while "e" only leads into one and is left out.
    expect(importCycles({ files: [...edges.keys()], edges })).toEqual([['a', 'b', 'c'], ['d']]);
  });
});
