// Lint rules for the app, the demo school server, the tests and the bench, with the app's layers enforced.
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import { layersPlugin } from "./eslint-layers.js";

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
  // The layers (the table in eslint-layers.js) and no import cycles, on resolved paths.
  {
    files: ["src/**/*.ts"],
    plugins: { kelvane: layersPlugin },
    rules: { "kelvane/layers": "error", "kelvane/no-cycle": "error" },
  },
);
