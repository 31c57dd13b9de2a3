import path from 'node:path';
import { circles, goneCircles, importGraph, newCircles, type ImportGraph } from '../../scripts/import-cycles.mjs';

const app = path.resolve(__dirname, '..');

/** Import circles the app has today; each is to be taken apart and then removed from here. */
const KNOWN_CIRCLES: string[][] = [];

/** What the form registry may import: the forms, and the layers below every feature. */
const BELOW_THE_REGISTRY = ['src/forms/', 'src/platform/', 'src/shared/', 'src/reports/'];

describe('imports of the app', () => {
  let graph: ImportGraph;
  beforeAll(async () => {
    graph = await importGraph(app, 'tsconfig.app.json');
  }, 120_000);

  it('close no circle beyond the known ones', () => {
    const found = circles(graph);
    for (const gone of goneCircles(found, KNOWN_CIRCLES)) console.info(`Import circle gone, take it off the list: ${gone.join(' → ')}`);
    expect(newCircles(found, KNOWN_CIRCLES)).toEqual([]);
  });

  it('reports the imports that run back up from the form registry into feature folders', () => {
    const upward = [...graph]
      .filter(([file]) => file.startsWith('src/forms/registry/'))
      .flatMap(([file, deps]) => deps.filter((d) => !BELOW_THE_REGISTRY.some((layer) => d.startsWith(layer))).map((d) => `${file} → ${d}`));
    if (upward.length > 0) console.info(`Imports running back up from the form registry:\n  ${upward.join('\n  ')}`);
  });
});
