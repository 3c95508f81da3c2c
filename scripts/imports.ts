// Fails when the modules of src/ import each other in a circle (naming each circle), or when a module of
// the base folders (app/, format/, platform/) imports a concern. Every kind of
// import counts: value and type-only imports, re-exports, `import()` (also in types) and module
// augmentations, because a type-only circle turns into a load-order fault with the first value import
// added to it. Parses with the bundler's own TypeScript parser (oxc, through rolldown).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseSync } from 'rolldown/utils';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const EXTENSIONS = ['.ts', '.tsx'];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return EXTENSIONS.some((ext) => name.endsWith(ext)) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

function resolveImport(from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null; // a package
  const base = resolve(dirname(from), specifier);
  const candidates = [base, ...EXTENSIONS.map((ext) => base + ext), ...EXTENSIONS.map((ext) => join(base, 'index' + ext))];
  return candidates.find((path) => EXTENSIONS.some((ext) => path.endsWith(ext)) && existsSync(path) && statSync(path).isFile()) ?? null;
}

interface Node {
  type?: string;
  [field: string]: unknown;
}

/** Specifiers the parser's module record leaves out: `import('x')` in types, `declare module 'x'`. */
function typeLevelSpecifiers(node: unknown, found: string[]): void {
  if (!node || typeof node !== 'object') return;
  if (Array.isArray(node)) {
    for (const child of node) typeLevelSpecifiers(child, found);
    return;
  }
  const n = node as Node;
  if (n.type === 'TSImportType') {
    const source = (n.source ?? (n.argument as Node | undefined)?.literal ?? n.argument) as Node | undefined;
    if (typeof source?.value === 'string') found.push(source.value);
  }
  if (n.type === 'TSModuleDeclaration' && (n.id as Node | undefined)?.type === 'Literal') {
    const value = (n.id as Node).value;
    if (typeof value === 'string') found.push(value);
  }
  for (const [key, child] of Object.entries(n)) if (key !== 'parent' && child && typeof child === 'object') typeLevelSpecifiers(child, found);
}

function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const parsed = parseSync(file, text, { lang: file.endsWith('.tsx') ? 'tsx' : 'ts' });
  if (parsed.errors.length) throw new Error(`${relative(root, file)} does not parse: ${parsed.errors[0].message}`);
  const specifiers: string[] = [];
  for (const entry of parsed.module.staticImports) specifiers.push(entry.moduleRequest.value);
  for (const entry of parsed.module.staticExports) {
    for (const item of entry.entries) if (item.moduleRequest) specifiers.push(item.moduleRequest.value);
  }
  for (const entry of parsed.module.dynamicImports) {
    const literal = /^\s*(['"`])([^'"`]+)\1\s*$/.exec(text.slice(entry.moduleRequest.start, entry.moduleRequest.end));
    if (literal) specifiers.push(literal[2]);
  }
  typeLevelSpecifiers(parsed.program, specifiers);
  return [...new Set(specifiers.map((s) => resolveImport(file, s)).filter((path): path is string => !!path))];
}

/** Groups of modules that reach each other (Tarjan), largest first; single modules only if they import themselves. */
function circles(graph: Map<string, string[]>): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  const visit = (node: string): void => {
    index.set(node, counter);
    low.set(node, counter);
    counter += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) low.set(node, Math.min(low.get(node)!, index.get(next)!));
    }
    if (low.get(node) === index.get(node)) {
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      if (group.length > 1 || (graph.get(node) ?? []).includes(node)) groups.push(group);
    }
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return groups.sort((a, b) => b.length - a.length);
}

/** The shortest circle through `start` inside its group, as a path that ends where it began. */
function shortestCircle(graph: Map<string, string[]>, group: Set<string>, start: string): string[] {
  const previous = new Map<string, string>();
  const queue = [start];
  while (queue.length) {
    const node = queue.shift()!;
    for (const next of graph.get(node) ?? []) {
      if (!group.has(next)) continue;
      if (next === start) {
        const path = [node];
        while (path[0] !== start) path.unshift(previous.get(path[0])!);
        return [...path, start];
      }
      if (!previous.has(next)) {
        previous.set(next, node);
        queue.push(next);
      }
    }
  }
  return [start];
}

const BASE = ['app', 'format', 'platform'];
const SHARED = [...BASE, 'config.ts'];

function folderOf(file: string, src: string): string {
  return relative(src, file).split('/')[0];
}

/** Imports from a base folder into a concern; tests are exempt (they set up the whole client). */
export function upwardImports(graph: Map<string, string[]>, src: string): string[] {
  const found: string[] = [];
  for (const [file, imports] of graph) {
    if (!BASE.includes(folderOf(file, src)) || /\.test\.tsx?$/.test(file)) continue;
    for (const target of imports) {
      if (!SHARED.includes(folderOf(target, src))) found.push(`${relative(root, file)} -> ${relative(root, target)}`);
    }
  }
  return found;
}

export function importGraph(dir: string): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of sourceFiles(dir)) graph.set(file, importsOf(file));
  return graph;
}

export interface Circle {
  /** Every module of the group, for a closer look (`--all`). */
  members: string[];
  /** How many modules reach each other through this circle and others like it. */
  modules: number;
  /** One circle among them, ending where it began. */
  path: string[];
}

export function findCircles(graph: Map<string, string[]>): Circle[] {
  return circles(graph).map((group) => {
    const members = new Set(group);
    const start = [...members].sort()[0];
    return { members: [...members].map((file) => relative(root, file)).sort(), modules: members.size, path: shortestCircle(graph, members, start).map((file) => relative(root, file)) };
  });
}

function main(): void {
  const src = join(root, 'src');
  const graph = importGraph(src);
  const found = findCircles(graph);
  const upward = upwardImports(graph, src);
  if (found.length) {
    console.error(`Import circles among the modules of src/ (${found.length}):`);
    for (const circle of found) {
      const more = circle.modules > circle.path.length - 1 ? ` (one of the circles among ${circle.modules} modules)` : '';
      console.error(`  ${circle.path.join(' -> ')}${more}`);
      if (process.argv.includes('--all') && more) console.error(`    all of them: ${circle.members.join(', ')}`);
    }
  }
  if (upward.length) {
    console.error(`Base modules (${BASE.join('/, ')}/) importing a concern (${upward.length}): call it through a seam instead.`);
    for (const line of upward) console.error(`  ${line}`);
  }
  if (found.length || upward.length) process.exit(1);
  console.log('No import circles among the modules of src/, and the base folders import no concern.');
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
