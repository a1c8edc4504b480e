import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

/**
 * The layering of the source tree, checked over its import graph (run by `npm run lint`):
 *
 * - at every folder level, the files and folders side by side import one another without a
 *   circle, so they stack in floors and every import runs downwards;
 * - the server imports only the server and `common/`; `common/` imports only itself;
 * - inside the server, operations never import the demo seed or the HTTP layer, and the store
 *   never imports access.
 *
 * Tests sit apart: they may import anything.
 */

/** Folders whose source is held to the layering, relative to the repository. */
export const SOURCE_ROOTS = ['app', 'common', 'server', 'build', 'bench', 'scripts'];

/** A folder that may import only the listed folders besides itself, or that never imports others. */
export interface ImportRule {
  from: string;
  /** Folders it may import (besides its own); absent: any, but those in `never`. */
  only?: string[];
  never?: string[];
  why: string;
}

export const IMPORT_RULES: ImportRule[] = [
  { from: 'server/', only: ['common/'], why: 'the server imports nothing of the app' },
  { from: 'common/', only: [], why: 'what both sides run imports neither side' },
  { from: 'app/', never: ['server/'], why: 'the app reaches the server only by requests' },
  { from: 'server/operations/', never: ['server/demo/'], why: 'operations never import the demo seed' },
  { from: 'server/operations/', never: ['server/http/'], why: 'operations sit below the HTTP layer' },
  { from: 'server/store/', never: ['server/access/'], why: 'the store never imports access' },
];

/** One import of the tree: repository paths with forward slashes. */
export interface ImportArrow {
  from: string;
  to: string;
}

/** The relative module names a source text imports, static, re-exported or loaded on demand. */
export function importedNames(source: string): string[] {
  const code = source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`\\\w])\/\/.*$/gm, '$1');
  const names: string[] = [];
  const forms = [
    /\bfrom\s*['"](\.{1,2}\/[^'"]+)['"]/g,
    /\bimport\s*\(\s*['"](\.{1,2}\/[^'"]+)['"]\s*\)/g,
    /^\s*import\s*['"](\.{1,2}\/[^'"]+)['"]/gm,
  ];
  for (const form of forms) for (const m of code.matchAll(form)) names.push(m[1]);
  return names;
}

function resolveModule(
  fromFile: string,
  name: string,
  exists: (path: string) => boolean,
): string | undefined {
  const base = join(dirname(fromFile), name).split(sep).join('/');
  for (const candidate of [base, `${base}.ts`, `${base}/index.ts`]) {
    if (candidate.endsWith('.ts') && exists(candidate)) return candidate;
  }
  return undefined;
}

/** Every import between the source files of the repository at `repo`. */
export function readArrows(repo: string): ImportArrow[] {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(join(repo, dir))) {
      const path = `${dir}/${entry}`;
      if (statSync(join(repo, path)).isDirectory()) walk(path);
      else if (entry.endsWith('.ts')) files.push(path);
    }
  };
  for (const root of SOURCE_ROOTS) if (existsSync(join(repo, root))) walk(root);
  const known = new Set(files);
  const arrows: ImportArrow[] = [];
  for (const file of files) {
    for (const name of importedNames(readFileSync(join(repo, file), 'utf8'))) {
      const to = resolveModule(file, name, (p) => known.has(p));
      if (to && to !== file) arrows.push({ from: file, to });
    }
  }
  return arrows;
}

/** The part of `path` right below the folder `folder` ('' is the repository): a file or a folder name. */
function childOf(folder: string, path: string): string | undefined {
  const prefix = folder === '' ? '' : `${folder}/`;
  if (!path.startsWith(prefix)) return undefined;
  return path.slice(prefix.length).split('/')[0];
}

/** Groups of two or more nodes that import one another round (Tarjan's strongly connected parts). */
function circles(edges: Map<string, Set<string>>): string[][] {
  let index = 0;
  const order = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (node: string) => {
    order.set(node, index);
    low.set(node, index);
    index++;
    stack.push(node);
    onStack.add(node);
    for (const next of edges.get(node) ?? []) {
      if (!order.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) low.set(node, Math.min(low.get(node)!, order.get(next)!));
    }
    if (low.get(node) === order.get(node)) {
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      if (group.length > 1) found.push(group.sort());
    }
  };
  for (const node of [...edges.keys()].sort()) if (!order.has(node)) visit(node);
  return found;
}

/** What breaks the layering, one line each; empty when the tree holds it. */
export function layeringFaults(arrows: ImportArrow[], rules: ImportRule[] = IMPORT_RULES): string[] {
  const faults: string[] = [];
  for (const { from, to } of arrows) {
    for (const rule of rules) {
      if (!from.startsWith(rule.from) || to.startsWith(rule.from)) continue;
      const allowed = rule.only ? rule.only.some((f) => to.startsWith(f)) : true;
      const refused = rule.never?.some((f) => to.startsWith(f)) ?? false;
      if (!allowed || refused) faults.push(`${from} imports ${to}: ${rule.why}`);
    }
  }
  const folders = new Set<string>(['']);
  for (const { from } of arrows) {
    const parts = from.split('/');
    for (let i = 1; i < parts.length; i++) folders.add(parts.slice(0, i).join('/'));
  }
  for (const folder of [...folders].sort()) {
    const edges = new Map<string, Set<string>>();
    const example = new Map<string, ImportArrow>();
    for (const arrow of arrows) {
      const a = childOf(folder, arrow.from);
      const b = childOf(folder, arrow.to);
      if (a === undefined || b === undefined || a === b) continue;
      if (!edges.has(a)) edges.set(a, new Set());
      edges.get(a)!.add(b);
      if (!example.has(`${a}>${b}`)) example.set(`${a}>${b}`, arrow);
    }
    for (const group of circles(edges)) {
      const inside = new Set(group);
      const shown = [...example.entries()]
        .filter(([key]) => {
          const [a, b] = key.split('>');
          return inside.has(a) && inside.has(b);
        })
        .map(([, arrow]) => `${arrow.from} → ${arrow.to}`);
      faults.push(
        `in ${folder || 'the repository'}/, ${group.join(', ')} import one another: ${shown.join('; ')}`,
      );
    }
  }
  return faults;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const repo = resolve(import.meta.dirname, '..');
  const arrows = readArrows(repo);
  const faults = layeringFaults(arrows);
  for (const fault of faults) console.error(fault);
  if (faults.length > 0) {
    console.error(`${faults.length} import(s) break the layering (${relative(process.cwd(), repo) || '.'})`);
    process.exit(1);
  }
  console.log(`layering held: ${arrows.length} imports between ${SOURCE_ROOTS.join(', ')}`);
}
