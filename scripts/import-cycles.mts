/**
 * Import circles among a workspace's own source files, for the test that keeps new ones out.
 * Every import counts: type-only imports and lazy `import()` too, since each one ties the
 * modules together for whoever reads or moves them.
 */
import { parseDependencyTree } from 'dpdm';

/** Each own source file (relative to the workspace) and the own files it imports. */
export type ImportGraph = Map<string, string[]>;

/**
 * The import graph of the files matched by `files` under `root` (and of the own files they
 * reach), resolved as `tsconfig` resolves them. Packages are left out.
 */
export async function importGraph(root: string, tsconfig: string, files = 'src/**/*.ts'): Promise<ImportGraph> {
  const tree = await parseDependencyTree(files, {
    context: root,
    cwd: root,
    tsconfig,
    transform: false,
    skipDynamicImports: false,
    exclude: /\/node_modules\/|\.spec\.ts$|\.test\.ts$/,
  });
  const graph: ImportGraph = new Map();
  for (const [file, deps] of Object.entries(tree)) {
    if (!deps) continue;
    const own = deps.map((d) => d.id).filter((id): id is string => id !== null && Array.isArray(tree[id]));
    graph.set(file, [...new Set(own)].sort());
  }
  return graph;
}

/**
 * The circles of a graph: each set of files that import one another round (directly or through
 * others), sorted, biggest first; a file that imports itself is a circle of one.
 */
export function circles(graph: ImportGraph): string[][] {
  // Tarjan's strongly connected components, iteratively so deep chains cannot overflow.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const out: string[][] = [];
  let next = 0;
  for (const start of graph.keys()) {
    if (index.has(start)) continue;
    const work: { file: string; i: number }[] = [{ file: start, i: 0 }];
    index.set(start, next); low.set(start, next++); stack.push(start); onStack.add(start);
    while (work.length > 0) {
      const top = work[work.length - 1];
      const deps = graph.get(top.file) ?? [];
      if (top.i < deps.length) {
        const dep = deps[top.i++];
        if (!index.has(dep)) {
          index.set(dep, next); low.set(dep, next++); stack.push(dep); onStack.add(dep);
          work.push({ file: dep, i: 0 });
        } else if (onStack.has(dep)) {
          low.set(top.file, Math.min(low.get(top.file)!, index.get(dep)!));
        }
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1].file;
        low.set(parent, Math.min(low.get(parent)!, low.get(top.file)!));
      }
      if (low.get(top.file) !== index.get(top.file)) continue;
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== top.file);
      if (group.length > 1 || deps.includes(top.file)) out.push(group.sort());
    }
  }
  return out.sort((a, b) => b.length - a.length || a[0].localeCompare(b[0]));
}

/**
 * The circles that no known circle covers. A known circle may shrink while it is taken apart;
 * a circle with a file it did not list is a new one.
 */
export function newCircles(found: readonly string[][], known: readonly (readonly string[])[]): string[][] {
  return found.filter((c) => !known.some((k) => c.every((file) => k.includes(file))));
}

/** The known circles of which no part is left: they come off the list. */
export function goneCircles(found: readonly string[][], known: readonly (readonly string[])[]): (readonly string[])[] {
  return known.filter((k) => !found.some((c) => c.every((file) => k.includes(file))));
}
