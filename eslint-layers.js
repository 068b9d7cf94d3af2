// The app's layers as lint rules, on resolved paths: each import (static, re-export or import()) is resolved against
// its file, so "./../lockdown/x.ts", an absolute path and a dynamic import are judged like "../lockdown/x.ts".
import { existsSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import tseslint from "typescript-eslint";

const features = ["pupils", "school", "attendance", "lockdown", "record"];
const belowFeatures = ["platform", "server", "store", "outbox", "routes", "school-rules"];

/**
 * The folders of src/ each folder may import (its own always), and those it may import types from. A folder not
 * named here (the shell, src/test, files directly in src/) may import any.
 */
export const layers = {
  platform: { values: [], types: ["server", "store", "outbox"] },
  server: { values: ["platform"], types: [] },
  store: { values: [], types: ["server"] },
  outbox: { values: ["platform", "server"], types: [] },
  routes: { values: ["platform", "server"], types: [] },
  "school-rules": { values: [], types: [] },
  ...Object.fromEntries(features.map((feature) => [feature, { values: belowFeatures, types: [] }])),
};

/** The project's src/ folder of the file being linted. */
function srcOf(context) {
  return path.join(context.cwd, "src");
}

/** The first folder under src/ of a path, "" for a file directly in src/, undefined outside src/. */
function folderOf(src, file) {
  const relative = path.relative(src, file);
  if (relative.startsWith("..") || path.isAbsolute(relative)) return undefined;
  const parts = relative.split(path.sep);
  return parts.length > 1 ? parts[0] : "";
}

/** The file an import names, or undefined for a package. A "/" path that is not on disk is the page's root. */
function resolve(context, file, specifier) {
  if (specifier.startsWith(".")) return path.resolve(path.dirname(file), specifier);
  if (specifier.startsWith("/")) {
    return existsSync(path.dirname(specifier)) ? specifier : path.join(context.cwd, specifier);
  }
  return undefined;
}

/** The source text of an import's specifier, when it is written out (a literal or a template without values). */
function specifierOf(source) {
  if (!source) return undefined;
  if (source.type === "Literal" && typeof source.value === "string") return source.value;
  if (source.type === "TemplateLiteral" && source.expressions.length === 0)
    return source.quasis[0].value.cooked;
  return undefined;
}

/** Whether the statement brings in types only (erased from the build). */
function typeOnly(node) {
  if (node.type === "ImportExpression") return false;
  if (node.importKind === "type" || node.exportKind === "type") return true;
  const specifiers = node.specifiers ?? [];
  return specifiers.length > 0 && specifiers.every((s) => s.importKind === "type" || s.exportKind === "type");
}

/** Calls visit(node, specifier) for every import, re-export and import() of a program. */
function importVisitors(visit) {
  const each = (node) => {
    const specifier = specifierOf(node.source);
    if (specifier !== undefined) visit(node, specifier);
  };
  return {
    ImportDeclaration: each,
    ImportExpression: each,
    ExportNamedDeclaration: each,
    ExportAllDeclaration: each,
  };
}

const layerRule = {
  meta: {
    type: "problem",
    docs: {
      description: "Each folder of src/ imports only the folders below it (see the layers in the README).",
    },
    schema: [],
  },
  create(context) {
    const src = srcOf(context);
    const file = context.filename;
    const from = folderOf(src, file);
    const rule = from === undefined ? undefined : layers[from];
    if (!rule) return {};
    const isTest = /\.test\.ts$/.test(file);
    return importVisitors((node, specifier) => {
      const target = resolve(context, file, specifier);
      if (target === undefined) return;
      const to = folderOf(src, target);
      if (to === undefined || to === from) return;
      if (rule.values.includes(to)) return;
      if (typeOnly(node) && rule.types.includes(to)) return;
      if (isTest && to === "test") return;
      const what = to === "" ? path.basename(target) : `${to}/`;
      context.report({
        node: node.source,
        message: `${from}/ may not import ${what}: see the layers in the README.`,
      });
    });
  },
};

/** Module files tried for a specifier written without its extension. */
function moduleFile(target) {
  for (const candidate of [target, `${target}.ts`, `${target}.js`, path.join(target, "index.ts")]) {
    if (/\.[cm]?[jt]s$/.test(candidate) && existsSync(candidate) && statSync(candidate).isFile())
      return candidate;
  }
  return undefined;
}

/** Each file's run-time imports (types left out: they are erased and load nothing), kept while the file is unchanged. */
const importsCache = new Map();

function runtimeImports(context, file) {
  const changed = statSync(file).mtimeMs;
  const kept = importsCache.get(file);
  if (kept && kept.changed === changed) return kept.imports;
  const imports = [];
  let program;
  try {
    program = tseslint.parser.parseForESLint(readFileSync(file, "utf8"), { sourceType: "module" }).ast;
  } catch (error) {
    // A file that does not parse is reported as that file's own error; anything else is a fault of this rule.
    if (!(error instanceof Error && "lineNumber" in error)) throw error;
    program = { body: [] };
  }
  const visitors = importVisitors((node, specifier) => {
    if (typeOnly(node)) return;
    const target = resolve(context, file, specifier);
    const found = target && moduleFile(target);
    if (found) imports.push(found);
  });
  walk(program, visitors);
  importsCache.set(file, { changed, imports });
  return imports;
}

function walk(node, visitors) {
  if (!node || typeof node.type !== "string") return;
  visitors[node.type]?.(node);
  for (const [key, value] of Object.entries(node)) {
    if (key === "parent") continue;
    if (Array.isArray(value)) value.forEach((child) => walk(child, visitors));
    else if (value && typeof value === "object") walk(value, visitors);
  }
}

/** A path of imports from start back to goal, or undefined when none leads there. */
function pathBack(context, start, goal) {
  const seen = new Set();
  const search = (file) => {
    if (file === goal) return [file];
    if (seen.has(file)) return undefined;
    seen.add(file);
    for (const next of runtimeImports(context, file)) {
      const rest = search(next);
      if (rest) return [file, ...rest];
    }
    return undefined;
  };
  return search(start);
}

const cycleRule = {
  meta: {
    type: "problem",
    docs: { description: "No module imports, through any others, the module importing it." },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    if (!path.isAbsolute(file) || !existsSync(file)) return {};
    const src = srcOf(context);
    return importVisitors((node, specifier) => {
      if (typeOnly(node)) return;
      const target = resolve(context, file, specifier);
      const found = target && moduleFile(target);
      if (!found || folderOf(src, found) === undefined) return;
      const cycle = pathBack(context, found, file);
      if (!cycle) return;
      const names = [file, ...cycle].map((f) => path.relative(src, f)).join(" -> ");
      context.report({ node: node.source, message: `Import cycle: ${names}.` });
    });
  },
};

export const layersPlugin = { rules: { layers: layerRule, "no-cycle": cycleRule } };
