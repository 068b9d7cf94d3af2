// Build settings of the app: relative base, settings read from the environment at build time.
import { defineConfig } from "vite";
import { cspDirectives, cspText, pageSettingsFromEnv } from "./build/content-security-policy.ts";
import { encryptionKey } from "./build/encryption-key.ts";
import { precacheServiceWorker } from "./build/precache-plugin.ts";
import { precompress } from "./build/precompress-plugin.ts";

export default defineConfig(({ command, mode }) => {
  // The dev server logs every reply; builds and unit runs stay quiet.
  const debugDefault = command === "serve" && mode !== "test" ? "1" : "";
  const env = process.env;
  return {
    base: "./",
    plugins: [
      precacheServiceWorker("src/service-worker.js", "public", ["calendar-view"]),
      precompress(),
      {
        // The page's own policy for web views, from the same settings as the demo server's header.
        name: "content-security-policy",
        transformIndexHtml: (page) =>
          page.replace(
            "__APP_CSP__",
            cspText(cspDirectives(pageSettingsFromEnv(env), "meta", command === "serve")),
          ),
      },
    ],
    define: {
      __APP_API__: JSON.stringify(env.APP_API ?? ""),
      __APP_LOGO_SITE_ROOT__: JSON.stringify(env.APP_LOGO_SITE_ROOT ?? ""),
      __APP_ENCRYPT_KEY__: JSON.stringify(encryptionKey(env.APP_ENCRYPT_PASS_PHRASE ?? "demo-pass")),
      __APP_ENCRYPT_IV__: JSON.stringify(env.APP_ENCRYPT_IV ?? "0123456789abcdef"),
      __APP_DEBUG_LOG__: JSON.stringify((env.APP_DEBUG_LOG ?? debugDefault) === "1"),
    },
    build: { target: "es2020", outDir: "dist", emptyOutDir: true },
    server: { proxy: { "/api": "http://127.0.0.1:8080", "/sites": "http://127.0.0.1:8080" } },
    test: {
      include: ["src/**/*.test.ts", "school-server/test/**/*.test.ts", "bench/**/*.test.ts"],
      environment: "node",
      // A fresh school (seed and password hashes) takes seconds on a loaded machine: ceilings, not budgets.
      testTimeout: 30_000,
      hookTimeout: 60_000,
      // Lit's one-line notice that its development build (with its extra checks) is in use.
      onConsoleLog: (log: string) => !log.startsWith("Lit is in dev mode"),
    },
  };
});
