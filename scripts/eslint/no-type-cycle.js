// ESLint rule: a dependency cycle that runs through a type-only import. `import/no-cycle` skips type
// imports, but such a cycle still ties the two files together (a type moved or renamed on one side
// breaks the other), so it is reported here; a cycle of value imports is left to `import/no-cycle`.
const fs = require('node:fs');
const path = require('node:path');
const ts = require('typescript');

// Every platform variant a specifier may resolve to counts as a dependency.
const SUFFIXES = ['', '.native', '.android', '.ios', '.web'].flatMap((platform) =>
  ['.ts', '.tsx', '.js', '.jsx'].map((ext) => platform + ext),
);

const edgeCache = new Map();

function resolve(from, specifier) {
  if (!specifier.startsWith('.')) return [];
  const base = path.resolve(path.dirname(from), specifier);
  const found = [];
  for (const stem of [base, path.join(base, 'index')]) {
    for (const suffix of SUFFIXES) {
      const file = stem + suffix;
      if (fs.existsSync(file) && fs.statSync(file).isFile()) found.push(file);
    }
    if (found.length > 0) break;
  }
  return found;
}

function isTypeOnly(statement) {
  if (ts.isImportDeclaration(statement)) {
    const clause = statement.importClause;
    if (!clause) return false;
    if (clause.isTypeOnly) return true;
    const bindings = clause.namedBindings;
    return (
      !clause.name &&
      bindings !== undefined &&
      ts.isNamedImports(bindings) &&
      bindings.elements.length > 0 &&
      bindings.elements.every((e) => e.isTypeOnly)
    );
  }
  const clause = statement.exportClause;
  if (statement.isTypeOnly) return true;
  return (
    clause !== undefined &&
    ts.isNamedExports(clause) &&
    clause.elements.length > 0 &&
    clause.elements.every((e) => e.isTypeOnly)
  );
}

/** The static imports and re-exports of a file: `{ specifier, files, typeOnly }`. */
function edgesOf(file) {
  const mtime = fs.statSync(file).mtimeMs;
  const cached = edgeCache.get(file);
  if (cached && cached.mtime === mtime) return cached.edges;
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const edges = [];
  for (const statement of source.statements) {
    if (!ts.isImportDeclaration(statement) && !ts.isExportDeclaration(statement)) continue;
    const spec = statement.moduleSpecifier;
    if (!spec || !ts.isStringLiteral(spec)) continue;
    const files = resolve(file, spec.text);
    if (files.length > 0)
      edges.push({ specifier: spec.text, files, typeOnly: isTypeOnly(statement) });
  }
  edgeCache.set(file, { mtime, edges });
  return edges;
}

/** A path of files from `start` back to `goal`, following value imports only when asked; or null. */
function pathBack(start, goal, valueOnly) {
  const seen = new Set();
  const stack = [[start, [start]]];
  while (stack.length > 0) {
    const [file, route] = stack.pop();
    if (file === goal) return route;
    if (seen.has(file)) continue;
    seen.add(file);
    for (const edge of edgesOf(file)) {
      if (valueOnly && edge.typeOnly) continue;
      for (const next of edge.files) stack.push([next, [...route, next]]);
    }
  }
  return null;
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'Forbid dependency cycles that pass through a type-only import' },
    schema: [],
    messages: {
      cycle:
        'Dependency cycle through a type-only import: {{route}}. Move the shared type to a file of its own.',
    },
  },
  create(context) {
    const me = context.physicalFilename;
    if (!path.isAbsolute(me) || !fs.existsSync(me)) return {};
    const check = (node) => {
      if (!node.source || typeof node.source.value !== 'string') return;
      const edge = edgesOf(me).find((e) => e.specifier === node.source.value);
      if (!edge) return;
      for (const start of edge.files) {
        const any = pathBack(start, me, false);
        if (!any) continue;
        // A cycle of value imports alone is import/no-cycle's report.
        if (!edge.typeOnly && pathBack(start, me, true)) continue;
        const cwd = context.cwd;
        const route = [me, ...any].map((f) => path.relative(cwd, f)).join(' → ');
        context.report({ node, messageId: 'cycle', data: { route } });
        return;
      }
    };
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check };
  },
};
