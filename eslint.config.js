// Lint rules for the app, the demo school server, the tests and the bench, with the app's layers enforced.
import js from "@eslint/js";
import tseslint from "typescript-eslint";

const features = ["pupils", "school", "attendance", "lockdown", "record"];

/** Forbids imports of the named folders of src/ (type-only imports may be allowed). */
function layer(files, forbidden, allowTypeImports = false) {
  return {
    files,
    rules: {
      "@typescript-eslint/no-restricted-imports": [
        "error",
        {
          patterns: forbidden.map((folder) => ({
            group: [`../${folder}/*`, `../../${folder}/*`],
            message: `${files[0].split("/")[1]} may not import ${folder}/: see the layers in the README.`,
            allowTypeImports,
          })),
        },
      ],
    },
  };
}

export default tseslint.config(
  {
    ignores: [
      "dist/",
      "node_modules/",
      ".data/",
      "test-results/",
      "playwright-report/",
      "reports/",
      ".stryker-tmp/",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { ecmaVersion: 2022, sourceType: "module" },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_" }],
    },
  },
  // platform: the phone's facilities, importing nothing of ours but types.
  layer(["src/platform/**/*.ts"], ["server", "store", "outbox", "shell", ...features], true),
  // server: talks to the school, over platform only.
  layer(["src/server/**/*.ts"], ["store", "outbox", "shell", ...features]),
  // store: below everything but the types it keeps.
  layer(["src/store/**/*.ts"], ["platform", "outbox", "shell", ...features]),
  // outbox: the writes kept until the school has them, sent through server.
  layer(["src/outbox/**/*.ts"], ["store", "shell", ...features]),
  ...features.map((feature) =>
    layer(
      [`src/${feature}/**/*.ts`],
      features.filter((other) => other !== feature),
    ),
  ),
  // Features reach the shell only through its public route module.
  {
    files: features.map((feature) => `src/${feature}/**/*.ts`),
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              regex: "^\\.\\./shell/(?!route-strings\\.ts$)",
              message: "A feature reaches the shell only through shell/route-strings.ts.",
            },
          ],
        },
      ],
    },
  },
);
