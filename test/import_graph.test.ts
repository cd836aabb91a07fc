/**
 * The shape of the code under src/: no import circles (a dynamic import
 * and a worker's module count as imports), nothing of the tests or the
 * local server in shipped code, screen areas that open one another only
 * by route name, and folders whose imports point one way.
 */
import { describe, expect, it } from 'vitest';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..');
const SRC = path.join(ROOT, 'src');

/**
 * Walks the folder recursively and keeps .ts and .tsx files, leaving out tests and declaration
 * files, so a test's own imports never enter the graph.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = path.join(dir, name);
    if (statSync(p).isDirectory()) return sourceFiles(p);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.d.ts') ? [p] : [];
  });
}

/**
 * Four openings lead to a quoted specifier: `from`, a dynamic `import(`, a bare `import` and `new
 * URL(`. Group 1 holds the opening quote, which the end must repeat, and group 2 the specifier.
 * `import type` counts too, through its `from`, and `matchAll` needs the g flag.
 */
const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+|new URL\(\s*)(['"])([^'"]+)\1/g;

/** The specifiers a file imports, static, dynamic or as a worker's URL. */
function specifiersOf(file: string): string[] {
  // Comments go first, so that an import quoted in one adds no edge. A line comment is cut only
  // where it begins its line, which leaves a // inside a string alone.
  const text = readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\/|^\s*\/\/.*$/gm, '');
  return [...text.matchAll(SPECIFIER)].map((m) => m[2]);
}

/**
 * Tries the path as written, then with each ending, then as a folder's index: './ui_logic' from
 * view_helpers.tsx ends at ui_logic.ts. The isFile test lets a folder's name fall through to its
 * index. Null means no candidate exists, and readGraph then adds no edge.
 */
function resolve(from: string, spec: string): string | null {
  const base = path.resolve(path.dirname(from), spec);
  for (const c of [base, `${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts')]) {
    if (existsSync(c) && statSync(c).isFile()) return c;
  }
  return null;
}

/**
 * Both maps have one entry per source file, keyed by absolute path: `edges` holds the files its
 * relative imports resolve to, `packages` the other specifiers as written.
 */
interface Graph {
  files: string[];
  edges: Map<string, string[]>;
  packages: Map<string, string[]>;
}

function readGraph(): Graph {
  const files = sourceFiles(SRC);
  const edges = new Map<string, string[]>();
  const packages = new Map<string, string[]>();
  for (const f of files) {
    const local: string[] = [];
    const outside: string[] = [];
    for (const s of specifiersOf(f)) {
      if (s.startsWith('.')) {
        const r = resolve(f, s);
        if (r) local.push(r);
      } else outside.push(s);
    }
    edges.set(f, local);
    packages.set(f, outside);
  }
  return { files, edges, packages };
}

const rel = (f: string) => path.relative(ROOT, f);

/** Strongly connected groups of more than one file, or a file importing itself (Tarjan). */
function circles(g: Graph): string[][] {
  let index = 0;
  // `idx` numbers the files in the order they are reached; `low` is the smallest such number known
  // to be reachable through files still on the stack.
  const idx = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const on = new Set<string>();
  const found: string[][] = [];
  const visit = (v: string) => {
    idx.set(v, index);
    low.set(v, index++);
    stack.push(v);
    on.add(v);
    for (const w of g.edges.get(v) ?? []) {
      // An edge may lead to a file outside the graph, which has no imports recorded and cannot
      // close a circle here.
      if (!g.edges.has(w)) continue;
      if (!idx.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (on.has(w)) low.set(v, Math.min(low.get(v)!, idx.get(w)!));
    }
    // v is the first-reached file of its group, and the group is all that lies above it on the
    // stack. With a -> b -> a, a gets 0 and b 1; b's edge back lowers its `low` to 0, so b closes
    // nothing and a pops both.
    if (low.get(v) === idx.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        on.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1 || (g.edges.get(v) ?? []).includes(v)) found.push(group.map(rel).sort());
    }
  };
  for (const f of g.files) if (!idx.has(f)) visit(f);
  return found;
}

/** The folder of a file that the one-way rule speaks of: src/<top>, or src/screens/<area>. */
function room(f: string): string {
  const parts = path.relative(SRC, f).split(path.sep);
  if (parts.length === 1) return '.';
  // screens and data are split one level deeper: src/screens/declaration/state/x.ts gives
  // screens/declaration, while a file directly in src/screens gives screens.
  if (parts[0] === 'screens' || parts[0] === 'data') return parts.length > 2 ? `${parts[0]}/${parts[1]}` : parts[0];
  return parts[0];
}

describe('the import graph of src/', () => {
  // Read once while the tests are collected; they share the graph and none changes it.
  const g = readGraph();

  it('reads the source files and their imports', () => {
    // An empty graph would pass every check for bad imports below, so this one proves that files
    // are found and specifiers resolved.
    expect(g.files.length).toBeGreaterThan(50);
    expect(g.edges.get(path.join(SRC, 'main.tsx'))).toContain(path.join(SRC, 'app', 'app.tsx'));
  });

  it('has no import circles', () => {
    expect(circles(g)).toEqual([]);
  });

  it('keeps test code and the local server out of shipped code', () => {
    const bad: string[] = [];
    for (const f of g.files) {
      for (const p of g.packages.get(f) ?? []) if (p === 'vitest' || p.startsWith('vitest/') || p.startsWith('node:')) bad.push(`${rel(f)} -> ${p}`);
      // The separator keeps a sibling folder whose name merely begins with src from counting as
      // inside it.
      for (const t of g.edges.get(f) ?? []) if (!t.startsWith(SRC + path.sep)) bad.push(`${rel(f)} -> ${rel(t)}`);
    }
    expect(bad).toEqual([]);
  });

  it('has no screen area importing another (the kit is shared)', () => {
    const bad: string[] = [];
    for (const f of g.files) {
      const from = room(f);
      if (!from.startsWith('screens/')) continue;
      for (const t of g.edges.get(f) ?? []) {
        const to = room(t);
        if (to.startsWith('screens/') && to !== from && to !== 'screens/kit') bad.push(`${rel(f)} -> ${rel(t)}`);
      }
    }
    expect(bad).toEqual([]);
  });

  it('has folders whose imports point one way', () => {
    const arrows = new Map<string, string[]>();
    for (const f of g.files) {
      for (const t of g.edges.get(f) ?? []) {
        const [a, b] = [room(f), room(t)];
        if (a === b) continue;
        const key = `${a} -> ${b}`;
        // Every import behind an arrow is kept, so that a failure can name a real pair of files.
        arrows.set(key, [...(arrows.get(key) ?? []), `${rel(f)} -> ${rel(t)}`]);
      }
    }
    const both: string[] = [];
    for (const key of arrows.keys()) {
      const [a, b] = key.split(' -> ');
      // The a < b test reports a two-way pair once instead of from both ends.
      if (a < b && arrows.has(`${b} -> ${a}`)) both.push(`${key}: ${arrows.get(key)![0]}; back: ${arrows.get(`${b} -> ${a}`)![0]}`);
    }
    expect(both).toEqual([]);
  });

  it('has the declaration area\'s sub-folders pointing down to its state, with no circle and no two-way pair', () => {
    const AREA = path.join(SRC, 'screens', 'declaration');
    // The frame is the area's own top folder; each sub-folder is a room of its own.
    const part = (f: string) => {
      const parts = path.relative(AREA, f).split(path.sep);
      return parts.length > 1 ? parts[0] : 'frame';
    };
    const inArea = (f: string) => f.startsWith(AREA + path.sep);
    const arrows = new Map<string, Set<string>>();
    const upward: string[] = [];
    for (const f of g.files.filter(inArea)) {
      for (const t of (g.edges.get(f) ?? []).filter(inArea)) {
        const [a, b] = [part(f), part(t)];
        if (a === b) continue;
        // Two directions are barred outright: state importing any other part, and any sub-folder
        // importing the frame.
        if (a === 'state' || b === 'frame') upward.push(`${rel(f)} -> ${rel(t)}`);
        arrows.set(a, (arrows.get(a) ?? new Set()).add(b));
      }
    }
    expect(upward).toEqual([]);
    // Without this, a moved or renamed area would leave no arrows and pass unnoticed.
    expect([...(arrows.get('frame') ?? [])]).toContain('state');
    // A circle of rooms, two-way pairs included: some room reaches itself again.
    const reaches = (from: string, to: string, seen = new Set<string>()): boolean =>
      [...(arrows.get(from) ?? [])].some((n) => n === to || (!seen.has(n) && (seen.add(n), reaches(n, to, seen))));
    // `seen` ends the search when a room leads into a circle it is not itself part of.
    expect([...arrows.keys()].filter((r) => reaches(r, r))).toEqual([]);
  });

  it('keeps the engine free of the rest of the application', () => {
    const bad: string[] = [];
    for (const f of g.files) {
      if (room(f) !== 'core') continue;
      for (const t of g.edges.get(f) ?? []) if (room(t) !== 'core') bad.push(`${rel(f)} -> ${rel(t)}`);
    }
    expect(bad).toEqual([]);
  });

  it('ships only the packages it runs: a runtime dependency is imported by shipped code, or is a peer of one that is', () => {
    const pkg = (dir: string) => JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8')) as Record<string, Record<string, string> | undefined>;
    const nameOf = (spec: string) => spec.split('/').slice(0, spec.startsWith('@') ? 2 : 1).join('/');
    const deps = Object.keys(pkg(ROOT).dependencies ?? {});
    // The server's files count as shipped here, though the graph covers src/ alone.
    const shipped = [...g.files, ...sourceFiles(path.join(ROOT, 'server'))];
    const imported = new Set(shipped.flatMap((f) => specifiersOf(f)).filter((s) => !s.startsWith('.') && !s.startsWith('node:')).map(nameOf));
    const used = new Set(deps.filter((d) => imported.has(d)));
    // Looping over a copy keeps the peers added on the way from being walked in turn, so only
    // direct peers of an imported dependency count. Each such dependency must be installed, as its
    // package.json is read from node_modules.
    for (const d of [...used]) for (const peer of Object.keys(pkg(path.join(ROOT, 'node_modules', d)).peerDependencies ?? {})) used.add(peer);
    expect(deps.filter((d) => !used.has(d))).toEqual([]);
    // And the other way: nothing shipped imports a package that the installed application would lack.
    const all = new Set([...deps, ...Object.keys(pkg(ROOT).optionalDependencies ?? {})]);
    // Optional dependencies count as installed here, though the check above does not ask that they
    // be used. The pattern drops specifiers that do not have the form of a package name, such as
    // those with a colon.
    expect([...imported].filter((p) => /^(@[\w.-]+\/)?[\w.-]+$/.test(p) && !all.has(p) && !p.startsWith('virtual:'))).toEqual([]);
  });
});
