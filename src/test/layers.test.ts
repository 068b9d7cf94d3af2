// @vitest-environment node
// The lint's layer and cycle rules, run through ESLint itself on files planted in a copy of the project's config.
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  realpathSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { ESLint } from "eslint";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

/**
 * Two folders up from src/test, the folder that holds the lint config and node_modules.
 */
const project = path.resolve(import.meta.dirname, "../..");
let root = "";
/**
 * Filled once in beforeAll and only read by the tests. Keys are paths relative to root, such as
 * "src/pupils/cross.ts"; a linted file with nothing to report maps to an empty list.
 */
let reported = new Map<string, string[]>();

function plant(files: Record<string, string>): void {
  for (const [file, code] of Object.entries(files)) {
    // Several planted files share a folder; with recursive, a folder that already exists is no
    // error.
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), code);
  }
}

beforeAll(async () => {
  // The system's temp folder can itself sit behind a link, so the real path is taken: absolute.ts
  // writes root into its import, and the result keys are worked out relative to it.
  root = realpathSync(mkdtempSync(path.join(tmpdir(), "layers-")));
  for (const file of ["eslint.config.js", "eslint-layers.js"])
    copyFileSync(path.join(project, file), path.join(root, file));
  // Node looks for packages upwards from the importing file, so the copied config needs a
  // node_modules beside it.
  symlinkSync(realpathSync(path.join(project, "node_modules")), path.join(root, "node_modules"));
  // The pupils/ files reach another layer through different import forms. In attendance/, a and b
  // import each other's values, while helper takes only a type from host, so that pair makes no
  // cycle at run time.
  plant({
    "src/shell/routes.ts": `export const table = 1;\n`,
    "src/lockdown/x.ts": `export const tick = 1;\nexport type Tick = number;\n`,
    "src/server/read.ts": `export const text = 1;\n`,
    "src/routes/route-strings.ts": `export const route = 1;\n`,
    "src/pupils/upward.ts": `export { table } from "../shell/routes.ts";\n`,
    "src/pupils/cross.ts": `export { tick } from "../lockdown/x.ts";\n`,
    "src/pupils/lazy.ts": `export const load = () => import("../lockdown/x.ts");\n`,
    "src/pupils/dotted.ts": `import "./../lockdown/x.ts";\n`,
    "src/pupils/absolute.ts": `import "${path.join(root, "src/lockdown/x.ts")}";\n`,
    "src/pupils/from-root.ts": `import "/src/lockdown/x.ts";\n`,
    "src/pupils/star.ts": `export * from "../lockdown/x.ts";\n`,
    "src/pupils/typed.ts": `import type { Tick } from "../lockdown/x.ts";\nexport const t: Tick = 1;\n`,
    "src/pupils/allowed.ts": `export { text } from "../server/read.ts";\nexport { route } from "../routes/route-strings.ts";\n`,
    "src/server/upward.ts": `export { route } from "../routes/route-strings.ts";\n`,
    "src/attendance/a.ts": `import { b } from "./b.ts";\nexport const a = () => b;\n`,
    "src/attendance/b.ts": `import { a } from "./a.ts";\nexport const b = () => a;\n`,
    "src/attendance/host.ts": `import { helper } from "./helper.ts";\nexport class Host { run = helper; }\n`,
    "src/attendance/helper.ts": `import type { Host } from "./host.ts";\nexport const helper = (h?: Host) => h;\n`,
  });
  // With cwd set to root, "src" means the planted tree, not the project's own.
  const results = await new ESLint({ cwd: root }).lintFiles(["src"]);
  // Keeps only messages from the kelvane/ rules, so other rules cannot upset the passing cases.
  // ruleId is null for a message that comes from no rule, hence the optional call.
  reported = new Map(
    results.map((result) => [
      path.relative(root, result.filePath),
      result.messages.filter((m) => m.ruleId?.startsWith("kelvane/")).map((m) => `${m.ruleId}: ${m.message}`),
    ]),
  );
}, 120_000);

afterAll(() => {
  // root is still "" if setup failed before making the folder. Removal takes away the node_modules
  // link itself, not the packages it points to.
  if (root) rmSync(root, { recursive: true, force: true });
});

describe("the layer rules", () => {
  // In a cycle, each file gets its own report, with the path starting and ending at that file.
  it.each([
    ["src/pupils/upward.ts", "kelvane/layers: pupils/ may not import shell/"],
    ["src/pupils/cross.ts", "kelvane/layers: pupils/ may not import lockdown/"],
    ["src/pupils/lazy.ts", "kelvane/layers: pupils/ may not import lockdown/"],
    ["src/pupils/dotted.ts", "kelvane/layers: pupils/ may not import lockdown/"],
    ["src/pupils/absolute.ts", "kelvane/layers: pupils/ may not import lockdown/"],
    ["src/pupils/from-root.ts", "kelvane/layers: pupils/ may not import lockdown/"],
    ["src/pupils/star.ts", "kelvane/layers: pupils/ may not import lockdown/"],
    ["src/pupils/typed.ts", "kelvane/layers: pupils/ may not import lockdown/"],
    ["src/server/upward.ts", "kelvane/layers: server/ may not import routes/"],
    [
      "src/attendance/a.ts",
      "kelvane/no-cycle: Import cycle: attendance/a.ts -> attendance/b.ts -> attendance/a.ts.",
    ],
    [
      "src/attendance/b.ts",
      "kelvane/no-cycle: Import cycle: attendance/b.ts -> attendance/a.ts -> attendance/b.ts.",
    ],
  ])("%s is reported: %s", (file, message) => {
    // A substring check, so further messages on the same file do not fail it.
    expect(reported.get(file)?.join("\n")).toContain(message);
  });

  it.each([
    ["src/pupils/allowed.ts"],
    ["src/attendance/host.ts"],
    ["src/attendance/helper.ts"],
    ["src/shell/routes.ts"],
  ])("%s passes (imports below it, or a type-only way back that loads nothing)", (file) => {
    // An empty list is required: a file that was never linted gives undefined and fails.
    expect(reported.get(file)).toEqual([]);
  });
});
