// Fails when the modules under src/ import each other in a circle, or when a module imports
// one of a layer above its own (dynamic imports included). Type-only imports are erased at
// build time and cannot form a cycle at run time, so they are left out of the cycle check; the
// layer rule counts them too, so that a lower layer never even names an upper one's types.
import console from 'node:console';
import process from 'node:process';
import { URL } from 'node:url';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

const root = new URL('..', import.meta.url).pathname;
const srcDir = join(root, 'src');
const options = {
  module: ts.ModuleKind.ESNext,
  moduleResolution: ts.ModuleResolutionKind.Bundler,
  allowJs: false,
  jsx: ts.JsxEmit.ReactJSX,
};

function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, out);
    else if (/\.(ts|tsx)$/.test(name) && !/\.d\.ts$/.test(name)) out.push(path);
  }
  return out;
}

function runtimeImports(file) {
  const text = readFileSync(file, 'utf8');
  const sf = ts.createSourceFile(
    file,
    text,
    ts.ScriptTarget.Latest,
    false,
    file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS,
  );
  const found = [];
  const visit = (node) => {
    if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      found.push({ specifier: node.arguments[0].text, typeOnly: false, dynamic: true });
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  for (const node of sf.statements) {
    if (ts.isImportDeclaration(node)) {
      const clause = node.importClause;
      const named = clause?.namedBindings;
      const onlyTypes =
        clause?.isTypeOnly ||
        (clause &&
          !clause.name &&
          named &&
          ts.isNamedImports(named) &&
          named.elements.length > 0 &&
          named.elements.every((e) => e.isTypeOnly));
      found.push({ specifier: node.moduleSpecifier.text, typeOnly: !!onlyTypes });
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier) {
      found.push({ specifier: node.moduleSpecifier.text, typeOnly: node.isTypeOnly });
    }
  }
  return found;
}

// The layers from the bottom; a module may import its own layer and those below it.
// Files at the top of src/ (start-up, the route table) sit above every layer.
export const layers = [
  ['util', 'config.ts'],
  ['platform'],
  ['models', 'geo', 'files'],
  ['services'],
  ['controllers', 'bindings'],
  ['ui'],
  ['screens'],
];
const layerName = (rank) => (rank < layers.length ? layers[rank].join('/') : 'top');
function layerOf(file) {
  const rel = relative(srcDir, file);
  const head = rel.split('/')[0];
  const rank = layers.findIndex((names) => names.includes(head));
  if (rank >= 0) return rank;
  return head === 'test' ? -1 : layers.length;
}
const isTest = (f) => /\.test\.tsx?$/.test(f);
const layerFaults = [];

const files = walk(srcDir).filter((f) => !isTest(f));
const graph = new Map();
for (const file of files) {
  const deps = [];
  for (const { specifier, typeOnly } of runtimeImports(file)) {
    if (!specifier.startsWith('.')) continue;
    const resolved = ts.resolveModuleName(specifier, file, options, ts.sys).resolvedModule?.resolvedFileName;
    if (!resolved || !resolved.startsWith(srcDir)) continue;
    const from = layerOf(file);
    const to = layerOf(resolved);
    if (from >= 0 && to > from) {
      layerFaults.push(`${relative(root, file)} (${layerName(from)}) imports ${relative(root, resolved)} (${layerName(to)})`);
    }
    if (!typeOnly) deps.push(resolved);
  }
  graph.set(file, deps);
}

// Tarjan's strongly connected components: every component with more than one module (or a
// module importing itself) is a cycle.
let index = 0;
const idx = new Map();
const low = new Map();
const stack = [];
const onStack = new Set();
const cycles = [];
function strong(v) {
  idx.set(v, index);
  low.set(v, index++);
  stack.push(v);
  onStack.add(v);
  for (const w of graph.get(v) ?? []) {
    if (!idx.has(w)) {
      strong(w);
      low.set(v, Math.min(low.get(v), low.get(w)));
    } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), idx.get(w)));
  }
  if (low.get(v) === idx.get(v)) {
    const comp = [];
    let w;
    do {
      w = stack.pop();
      onStack.delete(w);
      comp.push(w);
    } while (w !== v);
    if (comp.length > 1 || (graph.get(v) ?? []).includes(v)) cycles.push(comp);
  }
}
for (const f of files) if (!idx.has(f)) strong(f);

for (const comp of cycles)
  console.error(
    'Import cycle among:\n  ' +
      comp
        .map((f) => relative(root, f))
        .sort()
        .join('\n  '),
  );
// Imports point down: a layer uses those below it, never one above.
for (const fault of layerFaults) console.error('Layer fault: ' + fault);
if (cycles.length > 0 || layerFaults.length > 0) process.exit(1);
console.log(`No import cycle among ${files.length} modules.`);
