// The source tree's import graph, its loops and the imports that break the layer order. Imports
// are read with TypeScript's own pre-processor (static, type-only, re-exports and dynamic
// `import()`), single-file components by their <script> blocks; only relative imports are followed
// (packages are not the app's modules), and each is judged by the file it reaches, not its text.
import { readdirSync, readFileSync } from 'node:fs';
import { posix } from 'node:path';
import ts from 'typescript';

/** A tree of source files by path relative to its root, '/'-separated. */
export interface SourceTree {
  files(): string[];
  read(path: string): string;
}

const SOURCE = /\.(ts|vue|js|mjs)$/;
const SCRIPT = /<script\b[^>]*>([\s\S]*?)<\/script>/g;

/** The source files under `root`, or only under its folders `within` (paths still from `root`). */
export function folderTree(root: string, within: readonly string[] = ['']): SourceTree {
  const walk = (dir: string): string[] =>
    readdirSync(posix.join(root, dir), { withFileTypes: true }).flatMap((e) => {
      const path = dir ? `${dir}/${e.name}` : e.name;
      if (e.isDirectory()) return walk(path);
      return SOURCE.test(e.name) ? [path] : [];
    });
  return {
    files: () => within.flatMap((dir) => walk(dir)),
    read: (path) => readFileSync(posix.join(root, path), 'utf8'),
  };
}

export function memoryTree(files: Record<string, string>): SourceTree {
  return { files: () => Object.keys(files), read: (path) => files[path] ?? '' };
}

function scriptOf(path: string, text: string): string {
  if (!path.endsWith('.vue')) return text;
  return [...text.matchAll(SCRIPT)].map((m) => m[1]).join('\n');
}

/** The module a relative import names, among the tree's files; null for anything else. */
function resolve(from: string, specifier: string, known: ReadonlySet<string>): string | null {
  if (!specifier.startsWith('./') && !specifier.startsWith('../')) return null;
  const base = posix.normalize(posix.join(posix.dirname(from), specifier));
  for (const candidate of [base, `${base}.ts`, `${base}/index.ts`, `${base}.js`, `${base}/index.js`])
    if (known.has(candidate)) return candidate;
  return null;
}

/** Each file with the tree's files it imports. */
export function importGraph(tree: SourceTree): Map<string, string[]> {
  const files = tree.files().filter((f) => SOURCE.test(f));
  const known = new Set(files);
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const imported = ts.preProcessFile(scriptOf(file, tree.read(file)), true, true).importedFiles;
    const targets = imported
      .map((i) => resolve(file, i.fileName, known))
      .filter((t): t is string => t !== null);
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

/** The graph's import loops: groups of files that reach one another (Tarjan), sorted. */
export function importLoops(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const loops: string[][] = [];
  // iterative, so a long import chain cannot overflow the call stack
  for (const start of graph.keys()) {
    if (index.has(start)) continue;
    const work: { node: string; next: number }[] = [{ node: start, next: 0 }];
    index.set(start, counter);
    low.set(start, counter++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const top = work[work.length - 1]!;
      const targets = graph.get(top.node) ?? [];
      if (top.next < targets.length) {
        const target = targets[top.next++]!;
        if (!index.has(target)) {
          index.set(target, counter);
          low.set(target, counter++);
          stack.push(target);
          onStack.add(target);
          work.push({ node: target, next: 0 });
        } else if (onStack.has(target)) {
          low.set(top.node, Math.min(low.get(top.node)!, index.get(target)!));
        }
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent) low.set(parent.node, Math.min(low.get(parent.node)!, low.get(top.node)!));
      if (low.get(top.node) !== index.get(top.node)) continue;
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== top.node);
      const selfImport = (graph.get(top.node) ?? []).includes(top.node);
      if (group.length > 1 || selfImport) loops.push(group.sort());
    }
  }
  return loops.sort((a, b) => a[0]!.localeCompare(b[0]!));
}

/**
 * What each folder may not import, as the linter's layer rule has it (eslint.config.js), judged here
 * by the file an import reaches. Imports run one way: foundation <- gateway <- shell <- pages <- app
 * (`src/main.ts` beside app/), and the simulator is an independent peer that takes nothing from src/.
 */
export const LAYER_RULES: readonly { from: string; forbidden: readonly string[] }[] = [
  { from: 'src/foundation', forbidden: ['src/gateway', 'src/shell', 'src/pages', 'src/app', 'src/main.ts'] },
  { from: 'src/gateway', forbidden: ['src/shell', 'src/pages', 'src/app', 'src/main.ts'] },
  { from: 'src/shell', forbidden: ['src/pages', 'src/app', 'src/main.ts'] },
  { from: 'src/pages', forbidden: ['src/app', 'src/main.ts'] },
  { from: 'sim', forbidden: ['src'] },
];

const inFolder = (path: string, folder: string) => path === folder || path.startsWith(`${folder}/`);

/** Every import that reaches a file its folder may not import, as "from -> to". */
export function layerBreaches(
  graph: ReadonlyMap<string, readonly string[]>,
  rules: typeof LAYER_RULES = LAYER_RULES,
): string[] {
  const breaches: string[] = [];
  for (const [from, targets] of graph) {
    const forbidden = rules.filter((r) => inFolder(from, r.from)).flatMap((r) => r.forbidden);
    for (const to of targets)
      if (forbidden.some((folder) => inFolder(to, folder))) breaches.push(`${from} -> ${to}`);
  }
  return breaches.sort();
}
