/*
 * Guards the folder structure of src/app: it fails when files of different folders import each
 * other in a circle. The source files are collected from disk, their imports are read from the
 * syntax tree and resolved to paths, and the resulting graph is split into circles. Those that
 * stay within one group are allowed; the rest are reported by path.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const SRC = resolve(__dirname, '..');
const APP = join(SRC, 'app');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    // Test files are left out, so what a test imports can never close a circle.
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/**
 * Turns an import into a file path, or null for packages such as 'vitest', which start with
 * neither '@/' nor a dot.
 */
function resolveModule(from: string, specifier: string): string | null {
  let base: string;
  if (specifier.startsWith('@/')) base = join(SRC, specifier.slice(2));
  else if (specifier.startsWith('.')) base = resolve(dirname(from), specifier);
  else return null;
  // Tried in order, first hit wins. For '@/app/auth' the bare path may be a folder, which isFile()
  // refuses, so the search goes on to auth.ts, auth.tsx and then the index files. A missing path
  // makes statSync throw, hence the catch.
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')]) {
    try {
      if (statSync(candidate).isFile()) return candidate;
    } catch {
      // not this one
    }
  }
  return null;
}

/** Every module a file names: its imports and re-exports, of types too, and the ones it loads later. */
function importsOf(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.ES2022, false);
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    let specifier: ts.Node | undefined;
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier) specifier = node.moduleSpecifier;
    else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) specifier = node.arguments[0];
    else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) specifier = node.argument.literal;
    // A dynamic import with a computed argument has no literal to read and is skipped.
    if (specifier && ts.isStringLiteral(specifier)) {
      const target = resolveModule(file, specifier.text);
      if (target) found.push(target);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The folder under src/app a file belongs to; the wiring files directly under it are one group. */
function groupOf(file: string): string {
  // Splits on both separators, so Windows paths work too: feedback/feedback_page.tsx gives
  // 'feedback', app_controller.ts has one part and gives '(wiring)'.
  const parts = relative(APP, file).split(/[\\/]/);
  return parts.length === 1 ? '(wiring)' : parts[0];
}

/** Tarjan's strongly connected components of the graph. */
function circles(graph: Map<string, string[]>): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (node: string) => {
    index.set(node, next);
    low.set(node, next);
    next += 1;
    stack.push(node);
    onStack.add(node);
    // Targets such as style sheets are not keys of the graph, so they count as nodes without
    // edges.
    for (const to of graph.get(node) ?? []) {
      if (!index.has(to)) {
        visit(to);
        low.set(node, Math.min(low.get(node)!, low.get(to)!));
      } else if (onStack.has(to)) {
        // A node still on the stack belongs to an open path, so this edge closes a circle. A
        // finished node off the stack cannot lead back here and is ignored.
        low.set(node, Math.min(low.get(node)!, index.get(to)!));
      }
    }
    // For a → b → c → a the indexes are 0, 1, 2; c takes low 0 from a and passes it up through b.
    // Only a has low equal to index, so it pops c, b and a as one component.
    if (low.get(node) === index.get(node)) {
      const component: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        component.push(member);
      } while (member !== node);
      // A component of one file is no circle between files and is dropped.
      if (component.length > 1) found.push(component);
    }
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return found;
}

describe('the imports between the folders of src/app', () => {
  it('run in no circle that spans two folders', () => {
    const files = sourceFiles(APP);
    const graph = new Map(files.map((file) => [file, importsOf(file).filter((to) => to.startsWith(APP))]));
    // A circle through feedback/ and google/ has two groups and is kept; one wholly inside google/
    // has a single group and passes. Paths are sorted so that a failure reads the same whatever
    // the visiting order.
    const across = circles(graph)
      .filter((component) => new Set(component.map(groupOf)).size > 1)
      .map((component) => component.map((file) => relative(APP, file)).sort());
    expect(across).toEqual([]);
  });
});
