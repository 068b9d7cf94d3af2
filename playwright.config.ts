// End-to-end tests in Debian's Chromium against the built app served by the demo school server.
import { defineConfig, devices } from "@playwright/test";
import { SCHOOL_TIME_ZONE } from "./e2e/school-time.ts";

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  retries: 0,
  // What a test waits for comes; how soon is the bench's to say. These bounds leave room for a busy machine.
  timeout: 60_000,
  expect: { timeout: 15_000 },
  // CI also keeps a JUnit report for its test view.
  reporter: process.env.CI ? [["list"], ["junit", { outputFile: "reports/e2e-junit.xml" }]] : [["list"]],
  use: {
    ...devices["Pixel 7"],
    viewport: { width: 390, height: 844 },
    // The school's zone, whatever the machine's (the fixture's school runs in it too).
    timezoneId: SCHOOL_TIME_ZONE,
    trace: "retain-on-failure",
    actionTimeout: 15_000,
    // Request routing in the tests must see every request; the offline test allows the worker.
    serviceWorkers: "block",
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
      args: [
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--no-first-run",
      ],
    },
  },
});
