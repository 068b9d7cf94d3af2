// @vitest-environment node
// Every class a module puts on the page has its rule in a stylesheet that comes with the module: base.css (loaded
// at start), the CSS its folder's modules import, and that of the folders below it that it imports. A feature's
// stylesheet does not count for the shell or another feature: it comes with that feature's screens.
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";

const src = path.resolve(import.meta.dirname, "..");
const features = ["pupils", "school", "attendance", "lockdown", "record"];

/** Classes put on the page with no rule of their own, and why. */
const CONTROL = "the control's own name: its handler and the tests find it by it";
const FOUND = "the tests and the walk find it; its look is its element's or its parent's";
const REDRAWN = "the code finds it to remove or redraw it";
const NAMED = "names the element's kind or state for whoever reads the page; the default look is meant";
const hooks: Record<string, string> = {
  atten_change: CONTROL,
  att_finish: CONTROL,
  moap: CONTROL,
  atten_confirm: CONTROL,
  set_el_loc: CONTROL,
  attendance: CONTROL,
  send_group_ctrl: CONTROL,
  send_text: CONTROL,
  send_cancel: CONTROL,
  send_done: CONTROL,
  email_done: CONTROL,
  elreport_tick_group: CONTROL,
  record_export: CONTROL,
  record_print: CONTROL,
  refresh: CONTROL,
  send_tick: CONTROL,
  record_retry: CONTROL,
  "roll-row": FOUND,
  "status-row": FOUND,
  "el-row": FOUND,
  "selection-row": FOUND,
  "staff-row": FOUND,
  "group-row": FOUND,
  "row-class": FOUND,
  att_period_code: FOUND,
  notice: FOUND,
  "notice-contents": FOUND,
  "event-block": FOUND,
  "event-title": FOUND,
  "print-teacher": FOUND,
  "class-divider": FOUND,
  "away-group": FOUND,
  instructions: FOUND,
  "event-page-body": FOUND,
  "popup-loading": FOUND,
  "list-info": REDRAWN,
  "search-info": REDRAWN,
  "lockdown-bar-area": REDRAWN,
  "roll-mode": REDRAWN,
  "selection-mode": REDRAWN,
  unsent: NAMED,
  txt: NAMED,
  "with-bottombar": NAMED,
  failed: NAMED,
  close: NAMED,
  "tone-plain": NAMED,
  "report-by-class": NAMED,
  "codes-retry": NAMED,
  "mark-retry": NAMED,
  "tab-retry": NAMED,
  "code-legend-open": NAMED,
  "outbox-send-now": NAMED,
  "outbox-empty": NAMED,
};

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(path.join(dir, entry.name)) : [path.join(dir, entry.name)],
  );
}

const folderOf = (file: string) => path.relative(src, file).split(path.sep)[0]!;

/** Static imports (types left out) of a module, resolved to files. */
function importsOf(file: string, code: string): string[] {
  const specifiers = [
    ...code.matchAll(/^(?:import|export)\s+(?!type\s)[^;]*?\bfrom\s+"([^"]+)"/gms),
    ...code.matchAll(/^import\s+"([^"]+)"/gm),
  ].map((m) => m[1]!);
  return specifiers.filter((s) => s.startsWith(".")).map((s) => path.resolve(path.dirname(file), s));
}

/** Whether a module's stylesheets include those of a module it imports. */
function followed(from: string, to: string): boolean {
  const [a, b] = [folderOf(from), folderOf(to)];
  if (a === b) return true;
  return !features.includes(b) && b !== "shell";
}

/** The text from `at` to the bracket closing the one just before it, skipping strings and nested brackets. */
function balanced(code: string, at: number, open: string, close: string): string {
  let depth = 1;
  let i = at;
  let quote = "";
  for (; i < code.length && depth > 0; i++) {
    const c = code[i]!;
    if (quote) {
      if (c === "\\") i++;
      else if (c === quote) quote = "";
    } else if (c === '"' || c === "'") quote = c;
    else if (c === open) depth++;
    else if (c === close) depth--;
  }
  return code.slice(at, i - 1);
}

const wordsOf = (literal: string) => literal.split(/\s+/).filter(Boolean);

/** The words of the string literals in a piece of code. */
function literalWords(code: string): string[] {
  return [...code.matchAll(/"([^"]*)"|'([^']*)'/g)].flatMap((m) => wordsOf(m[1] ?? m[2]!));
}

/**
 * The classes of a class attribute or template: its words, and the string literals of its `${}` parts. A `${}` part
 * joined to a word makes it a prefix ("tint-${code}" gives "tint-*"), unless each of its literals begins with a space
 * ("chip${on ? " chosen" : ""}" gives "chip" and "chosen").
 */
function templateClasses(value: string): string[] {
  const parts: (string | string[])[] = [];
  let textPart = "";
  for (let i = 0; i < value.length; i++) {
    if (value.startsWith("${", i)) {
      const inner = balanced(value, i + 2, "{", "}");
      parts.push(
        textPart,
        [...inner.matchAll(/"([^"]*)"|'([^']*)'/g)].map((m) => m[1] ?? m[2]!),
      );
      textPart = "";
      i += inner.length + 2;
    } else textPart += value[i];
  }
  parts.push(textPart);
  const words: string[] = [];
  let word = "";
  let prefix = false;
  const flush = () => {
    if (word !== "") words.push(prefix ? `${word}*` : word);
    word = "";
    prefix = false;
  };
  parts.forEach((part, k) => {
    if (typeof part === "string") {
      for (const c of part) {
        if (/\s/.test(c)) flush();
        else if (!prefix) word += c;
      }
      return;
    }
    const next = parts[k + 1];
    const joinedAfter = typeof next === "string" && next !== "" && !/^\s/.test(next);
    const spaced = part.length > 0 && part.every((literal) => literal === "" || /^\s/.test(literal));
    if (!joinedAfter && (spaced || (word === "" && !prefix))) {
      flush();
      part.forEach((literal) => words.push(...wordsOf(literal)));
    } else prefix = true;
  });
  flush();
  return words;
}

/** The classes a module's source puts on elements. */
function classesOf(code: string): string[] {
  const found: string[] = [];
  for (const m of code.matchAll(/\bclass=(["'])/g)) {
    const start = m.index + m[0].length;
    let i = start;
    while (i < code.length && code[i] !== m[1])
      i = code.startsWith("${", i) ? i + balanced(code, i + 2, "{", "}").length + 3 : i + 1;
    found.push(...templateClasses(code.slice(start, i)));
  }
  for (const m of code.matchAll(/\bclass=\$\{/g))
    found.push(...literalWords(balanced(code, m.index + m[0].length, "{", "}")));
  for (const m of code.matchAll(/\bclassList\.(?:add|toggle|replace)\(/g))
    found.push(...literalWords(balanced(code, m.index + m[0].length, "(", ")")));
  for (const m of code.matchAll(/\bclassName\s*=\s*(["'`])/g)) {
    const end = code.indexOf(m[1]!, m.index + m[0].length);
    found.push(...templateClasses(code.slice(m.index + m[0].length, end)));
  }
  return found;
}

/** The classes a stylesheet has rules for. */
function definedIn(css: string): Set<string> {
  const rules = css.replace(/\/\*[\s\S]*?\*\//g, "").replace(/url\([^)]*\)/g, "");
  return new Set([...rules.matchAll(/\.(-?[A-Za-z_][\w-]*)/g)].map((m) => m[1]!));
}

const modules = filesUnder(src).filter(
  (f) => f.endsWith(".ts") && !f.endsWith(".test.ts") && folderOf(f) !== "test",
);
const code = new Map(modules.map((f) => [f, readFileSync(f, "utf8")]));
const atStart = [path.join(src, "assets/base.css")];

/** The stylesheets each folder's modules import: a folder's modules come together, so its sheets serve them all. */
const folderSheets = new Map<string, Set<string>>();
for (const file of modules) {
  const sheets = folderSheets.get(folderOf(file)) ?? new Set<string>();
  importsOf(file, code.get(file)!)
    .filter((target) => target.endsWith(".css"))
    .forEach((sheet) => sheets.add(sheet));
  folderSheets.set(folderOf(file), sheets);
}

/** The stylesheets that come with a module: its folder's, and those of the folders below that it imports. */
function stylesheetsOf(file: string): string[] {
  const folders = new Set<string>();
  const seen = new Set<string>();
  const visit = (at: string) => {
    if (seen.has(at)) return;
    seen.add(at);
    folders.add(folderOf(at));
    for (const target of importsOf(at, code.get(at) ?? ""))
      if (code.has(target) && followed(at, target)) visit(target);
  };
  visit(file);
  return [...atStart, ...[...folders].flatMap((folder) => [...(folderSheets.get(folder) ?? [])])];
}

describe("styles where they are used", () => {
  it("finds the classes of each way of setting them", () => {
    const sample = [
      'html`<div class="row ${on ? "on" : ""} tint-${TINTS[code] ?? "other"}"></div>`',
      'el.classList.add(\'chosen\', "wide"); el.classList.toggle("open", shown);',
      'box.className = `chip look-${look}${unsent ? " unsent" : ""}`;',
      'html`<b class=${ticked ? "ticked" : "not-ticked"}></b>`',
    ].join("\n");
    expect(classesOf(sample).sort()).toEqual(
      [
        "chip",
        "chosen",
        "look-*",
        "not-ticked",
        "on",
        "open",
        "row",
        "ticked",
        "tint-*",
        "unsent",
        "wide",
      ].sort(),
    );
  });

  it("every class a module uses has its rule in a stylesheet that comes with the module", () => {
    const missing: Record<string, string[]> = {};
    for (const file of modules) {
      const sheets = stylesheetsOf(file);
      const defined = new Set(sheets.flatMap((sheet) => [...definedIn(readFileSync(sheet, "utf8"))]));
      const absent = [...new Set(classesOf(code.get(file)!))].filter((name) => {
        if (name in hooks) return false;
        if (name.endsWith("*")) return ![...defined].some((d) => d.startsWith(name.slice(0, -1)));
        return !defined.has(name);
      });
      if (absent.length > 0) missing[path.relative(src, file)] = absent.sort();
    }
    expect(missing).toEqual({});
  });
});
