/**
 * Lists the runtime import cycles among the app's modules (`src/`, tests and
 * test helpers left out, type-only imports left out, dynamic imports counted).
 * Run: `npx tsx scripts/import-cycles.ts`; exits 1 when there is a cycle.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

const root = resolve(import.meta.dirname, '..');
const src = join(root, 'src');

/**
 * Also applied in `resolveSpecifier`, so a test helper is neither walked nor the target of an
 * edge.
 */
const isTest = (path: string) => /\.test\.ts$|\/testing(\/|\.ts$)|\/test\//.test(path);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.d.ts') && !isTest(path) ? [path] : [];
  });
}

/** The script blocks of a Vue file, or the whole text of a TypeScript file. */
function scriptOf(path: string): string {
  const text = readFileSync(path, 'utf8');
  if (!path.endsWith('.vue')) return text;
  // A file may hold two blocks, plain and `setup`; joined by a newline they parse as one module.
  // With no block the text is empty and yields no imports.
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n');
}

/** Module specifiers that are loaded at run time. */
function runtimeImports(path: string): string[] {
  const file = ts.createSourceFile(path, scriptOf(path), ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      // `import './a'` has no clause and `import { type A, b }` keeps one value, so both count;
      // `import { type A, type B }` does not. The length check is needed because `every` is true
      // for the empty list of `import {}`.
      const typeOnly =
        clause !== undefined &&
        (clause.isTypeOnly ||
          (!clause.name &&
            clause.namedBindings !== undefined &&
            ts.isNamedImports(clause.namedBindings) &&
            clause.namedBindings.elements.length > 0 &&
            clause.namedBindings.elements.every((e) => e.isTypeOnly)));
      if (!typeOnly) found.push(node.moduleSpecifier.text);
    } else if (
      ts.isExportDeclaration(node) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      if (!node.isTypeOnly) found.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      // Counts only a literal address: one computed at run time cannot be followed.
      found.push(node.arguments[0].text);
    }
    // Goes into every child, since an `import()` call may sit deep inside a function.
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

function resolveSpecifier(from: string, specifier: string): string | undefined {
  let base: string;
  if (specifier.startsWith('@/')) base = join(src, specifier.slice(2));
  else if (specifier.startsWith('.')) base = resolve(dirname(from), specifier);
  else return undefined;
  // Tried in order: the path as written, then with an extension, then as a folder. If `./a` is a
  // folder and there is no `a.ts` or `a.vue`, `isFile` refuses the folder itself and `a/index.ts`
  // is taken.
  const tries = [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')];
  return tries.find((p) => existsSync(p) && statSync(p).isFile() && p.startsWith(src) && !isTest(p));
}

const files = sourceFiles(src);
const graph = new Map<string, string[]>();
for (const f of files) {
  const targets = runtimeImports(f)
    .map((s) => resolveSpecifier(f, s))
    .filter((p): p is string => p !== undefined);
  graph.set(f, [...new Set(targets)]);
}

// Tarjan's strongly connected components: every component of more than one module holds a cycle.
let index = 0;
const indexOf = new Map<string, number>();
const low = new Map<string, number>();
const stack: string[] = [];
const onStack = new Set<string>();
const components: string[][] = [];
/**
 * For a → b → a: a gets index 0 and b gets 1; b finds a still on the stack, so low(b) falls to 0,
 * and on return low(a) stays 0. Only a then has low equal to its index, so b and a are popped as
 * one component.
 */
function connect(v: string) {
  indexOf.set(v, index);
  low.set(v, index);
  index++;
  stack.push(v);
  onStack.add(v);
  for (const w of graph.get(v) ?? []) {
    if (!indexOf.has(w)) {
      connect(w);
      low.set(v, Math.min(low.get(v)!, low.get(w)!));
    } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, indexOf.get(w)!));
  }
  if (low.get(v) === indexOf.get(v)) {
    const component: string[] = [];
    let w: string;
    do {
      w = stack.pop()!;
      onStack.delete(w);
      component.push(w);
    } while (w !== v);
    // A lone module counts only when it imports itself.
    if (component.length > 1 || (graph.get(v) ?? []).includes(v)) components.push(component);
  }
}
for (const f of files) if (!indexOf.has(f)) connect(f);

const edges = [...graph.values()].reduce((n, t) => n + t.length, 0);
console.log(`${files.length} modules, ${edges} runtime imports, ${components.length} import cycle(s)`);
for (const c of components)
  console.log(
    `- ${c
      .map((p) => relative(root, p))
      .sort()
      .join(' ↔ ')}`,
  );
// Set instead of exiting at once, so the lines above are written out first.
process.exitCode = components.length ? 1 : 0;
