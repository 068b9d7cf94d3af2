// Mutation testing (npm run test:mutation): small faults put into the code one at a time, each run against the
// Vitest tests. A fault no test notices points at a missing test. Not part of npm test: a full run is long.
/** @type {import("@stryker-mutator/api/core").PartialStrykerOptions} */
export default {
  testRunner: "vitest",
  vitest: { configFile: "vite.config.ts" },
  mutate: [
    "src/**/*.ts",
    "school-server/src/**/*.ts",
    "!**/*.test.ts",
    "!src/test/**",
    "!src/env.d.ts",
    // The demo school's data and its start-up script: names and numbers, not behaviour.
    "!school-server/src/seed.ts",
    "!school-server/src/seed-hostile.ts",
    "!school-server/src/server.ts",
  ],
  coverageAnalysis: "perTest",
  // A mutant in code run once at load needs every test; skip those rather than run the suite per mutant.
  ignoreStatic: true,
  // Leaves most of the machine free; more with --concurrency N.
  concurrency: 4,
  timeoutMS: 20_000,
  reporters: ["clear-text", "progress", "html", "json"],
  htmlReporter: { fileName: "reports/mutation/index.html" },
  jsonReporter: { fileName: "reports/mutation/mutation.json" },
  tempDirName: ".stryker-tmp",
  cleanTempDir: "always",
  ignorePatterns: [
    "dist",
    ".tools",
    ".data",
    "reports",
    "test-results",
    "playwright-report",
    "bench/results.md",
  ],
};
