import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { circles, goneCircles, importGraph, newCircles, type ImportGraph } from '../../scripts/import-cycles.mjs';

const backend = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Import circles still to be taken apart, each with a note that it is to be removed; none is left today. */
const KNOWN_CIRCLES: string[][] = [];

describe('imports of the backend', () => {
  it('close no circle beyond the known ones', async () => {
    const found = circles(await importGraph(backend, 'tsconfig.json'));
    for (const gone of goneCircles(found, KNOWN_CIRCLES)) console.info(`Import circle gone, take it off the list: ${gone.join(' → ')}`);
    expect(newCircles(found, KNOWN_CIRCLES)).toEqual([]);
  });
});

describe('finding import circles', () => {
  const graph = (edges: Record<string, string[]>): ImportGraph => new Map(Object.entries(edges));

  it.each<{ name: string; edges: Record<string, string[]>; circles: string[][] }>([
    { name: 'a chain', edges: { a: ['b'], b: ['c'], c: [] }, circles: [] },
    { name: 'two files importing each other', edges: { a: ['b'], b: ['a'] }, circles: [['a', 'b']] },
    { name: 'a file importing itself', edges: { a: ['a', 'b'], b: [] }, circles: [['a']] },
    {
      name: 'a long way round, with a file that only hangs on',
      edges: { a: ['b'], b: ['c'], c: ['d', 'x'], d: ['a'], x: [], y: ['a'] },
      circles: [['a', 'b', 'c', 'd']],
    },
    { name: 'two separate circles', edges: { a: ['b'], b: ['a'], c: ['d'], d: ['c', 'a'] }, circles: [['a', 'b'], ['c', 'd']] },
  ])('$name', ({ edges, circles: expected }) => {
    expect(circles(graph(edges))).toEqual(expected);
  });

  it('lets a known circle shrink, but not take in another file', () => {
    const known = [['a', 'b', 'c']];
    expect(newCircles([['a', 'b']], known)).toEqual([]);
    expect(newCircles([['a', 'b', 'x']], known)).toEqual([['a', 'b', 'x']]);
    expect(newCircles([['x', 'y']], known)).toEqual([['x', 'y']]);
    expect(goneCircles([['a', 'b']], known)).toEqual([]);
    expect(goneCircles([], known)).toEqual(known);
  });
});
