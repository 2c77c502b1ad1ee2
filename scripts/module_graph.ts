/**
 * The module graph of the app and the reference API: every static, type-only and dynamic import
 * and every `include('./…')` of a literal path, between our own TypeScript files. It finds the
 * import cycles (strongly connected components of more than one module, or a module that imports
 * itself). Run it to print the cycles and the number of files per folder:
 *   npx tsx scripts/module_graph.ts
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

const ROOTS = ['public', 'server'];
const SKIP = new Set(['node_modules', 'dist', 'static']);

export interface ModuleGraph {
  /** Paths relative to the project root, with "/" separators. */
  files: string[];
  edges: Map<string, Set<string>>;
}

function sourceFiles(dir: string, out: string[]): void {
  for (const name of readdirSync(dir)) {
    if (SKIP.has(name)) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) sourceFiles(path, out);
    else if (name.endsWith('.ts') && !name.endsWith('.d.ts')) out.push(path);
  }
}

const STATIC = /\b(?:import|export)\s+(?:type\s+)?[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]/g;
const BARE = /\bimport\s+['"]([^'"]+)['"]/g;
const DYNAMIC = /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;
const INCLUDE = /\binclude(?:<[^>]*>)?\(\s*['"`](\.\/[^'"`$]+)['"`]/g;

export function moduleGraph(projectRoot: string): ModuleGraph {
  const absolute: string[] = [];
  for (const root of ROOTS) sourceFiles(join(projectRoot, root), absolute);
  const known = new Set(absolute);
  const resolveFile = (base: string): string | null => {
    for (const candidate of [base, base.replace(/\.js$/, '.ts'), `${base}.ts`, join(base, 'index.ts')]) if (known.has(candidate)) return candidate;
    return null;
  };
  const name = (path: string) => relative(projectRoot, path).split(sep).join('/');
  const edges = new Map<string, Set<string>>();
  for (const file of absolute) {
    const source = readFileSync(file, 'utf8');
    const targets = new Set<string>();
    for (const pattern of [STATIC, BARE, DYNAMIC]) {
      for (const match of source.matchAll(pattern)) {
        const specifier = match[1] ?? '';
        if (!specifier.startsWith('.')) continue;
        const target = resolveFile(resolve(dirname(file), specifier));
        if (target) targets.add(name(target));
      }
    }
    // `include` paths are relative to the app folder.
    for (const match of source.matchAll(INCLUDE)) {
      const target = resolveFile(resolve(projectRoot, 'public/app', match[1] ?? ''));
      if (target) targets.add(name(target));
    }
    edges.set(name(file), targets);
  }
  return { files: [...edges.keys()].sort(), edges };
}

/** The cycles: each a list of the modules that reach one another, sorted. */
export function importCycles(graph: ModuleGraph): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: string[][] = [];
  const visit = (node: string): void => {
    index.set(node, counter);
    low.set(node, counter);
    counter++;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.edges.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node)!, index.get(next)!));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const component: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      component.push(member);
    } while (member !== node);
    if (component.length > 1 || graph.edges.get(node)?.has(node)) cycles.push(component.sort());
  };
  for (const file of graph.files) if (!index.has(file)) visit(file);
  return cycles;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const graph = moduleGraph(resolve(import.meta.dirname, '..'));
  const cycles = importCycles(graph);
  for (const cycle of cycles) console.log(`cycle: ${cycle.join(' → ')}`);
  console.log(`${graph.files.length} modules, ${cycles.length} cycles`);
  const perFolder = new Map<string, number>();
  for (const file of graph.files) perFolder.set(dirname(file), (perFolder.get(dirname(file)) ?? 0) + 1);
  for (const [folder, count] of [...perFolder].sort()) console.log(`${String(count).padStart(4)}  ${folder}/`);
}
