// Fails when the app's modules import one another in a circle. A circle of static imports runs a module
// while another one it needs is still half-defined; one closed by a lazy import() loads fine today, but
// is a single static import away from that, so it counts too. Type-only imports vanish from the bundle
// and close nothing. Metro picks a platform's file (`name.web.ts`, `name.native.ts`) over `name.ts`:
// each platform's graph is checked on its own.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

import ts from 'typescript';

const platforms = { android: ['.android', '.native', ''], web: ['.web', ''] };
const extensions = ['.tsx', '.ts', '.js', '.jsx'];

function sourceFilesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__testing__' ? [] : sourceFilesUnder(path);
    return /\.[jt]sx?$/.test(entry.name) && !/\.test\.[jt]sx?$/.test(entry.name) ? [path] : [];
  });
}

const allTypeOnly = (elements) => elements.length > 0 && elements.every((element) => element.isTypeOnly);

/** The relative paths a module imports as values, when it loads or later through import(). */
export function valueImports(text, fileName = 'module.ts') {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false);
  const specifiers = [];
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement)) {
      const clause = statement.importClause;
      if (clause?.isTypeOnly) continue;
      const named = clause?.namedBindings;
      if (clause && !clause.name && named && ts.isNamedImports(named) && allTypeOnly(named.elements)) continue;
      specifiers.push(statement.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(statement) && statement.moduleSpecifier) {
      if (statement.isTypeOnly) continue;
      const clause = statement.exportClause;
      if (clause && ts.isNamedExports(clause) && allTypeOnly(clause.elements)) continue;
      specifiers.push(statement.moduleSpecifier.text);
    }
  }
  const findLazy = (node) => {
    if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [target] = node.arguments;
      if (target && ts.isStringLiteralLike(target)) specifiers.push(target.text);
    }
    ts.forEachChild(node, findLazy);
  };
  findLazy(source);
  return specifiers.filter((specifier) => specifier.startsWith('.'));
}

function resolveImport(fromFile, specifier, suffixes) {
  const base = resolve(dirname(fromFile), specifier);
  for (const stem of [base, join(base, 'index')]) {
    for (const suffix of suffixes) {
      for (const extension of extensions) {
        const candidate = stem + suffix + extension;
        if (existsSync(candidate)) return candidate;
      }
    }
  }
  return null;
}

// Strongly connected components (Tarjan), each of more than one module or a module importing itself.
function circles(graph) {
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  let next = 0;
  const visit = (node) => {
    index.set(node, next);
    low.set(node, next);
    next += 1;
    stack.push(node);
    onStack.add(node);
    for (const target of graph.get(node) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(node, Math.min(low.get(node), low.get(target)));
      } else if (onStack.has(target)) {
        low.set(node, Math.min(low.get(node), index.get(target)));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const component = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      component.push(member);
    } while (member !== node);
    if (component.length > 1 || (graph.get(node) ?? []).includes(node)) found.push(component);
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return found;
}

// One path round a component, for the message: from its first module back to it.
function pathRound(graph, component) {
  const members = new Set(component);
  const start = [...component].sort()[0];
  const cameFrom = new Map([[start, null]]);
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift();
    for (const target of graph.get(node) ?? []) {
      if (target === start) {
        const path = [start];
        for (let at = node; at !== start; at = cameFrom.get(at)) path.splice(1, 0, at);
        return [...path, start];
      }
      if (members.has(target) && !cameFrom.has(target)) {
        cameFrom.set(target, node);
        queue.push(target);
      }
    }
  }
  return [start, start];
}

/** Every circle of value imports among the modules under `dirs`, per platform, as paths relative to `root`. */
export function findImportCycles(root, dirs = ['src'], extraFiles = []) {
  const files = [...dirs.flatMap((dir) => sourceFilesUnder(join(root, dir))), ...extraFiles.map((file) => join(root, file))];
  const imports = new Map(files.map((file) => [file, valueImports(readFileSync(file, 'utf8'), file)]));
  const result = [];
  for (const [platform, suffixes] of Object.entries(platforms)) {
    const graph = new Map();
    for (const [file, specifiers] of imports) {
      const targets = specifiers.map((specifier) => resolveImport(file, specifier, suffixes));
      graph.set(
        file,
        targets.filter((target) => target !== null && imports.has(target)),
      );
    }
    for (const component of circles(graph)) {
      result.push({ platform, modules: component.length, path: pathRound(graph, component).map((file) => relative(root, file)) });
    }
  }
  return result;
}

// Run as a script (not loaded by a test): the project is the folder above this one.
if (process.argv[1] && /importCycles\.mjs$/.test(process.argv[1])) {
  const root = resolve(dirname(process.argv[1]), '..');
  const found = findImportCycles(root, ['src'], ['index.ts']);
  for (const cycle of found) {
    console.error(`Import circle on ${cycle.platform} (${cycle.modules} modules): ${cycle.path.join(' -> ')}`);
  }
  if (found.length > 0) {
    console.error('Break each circle: move what both sides need below them, or import a type with `import type`.');
    process.exit(1);
  }
}
