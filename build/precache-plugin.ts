// Emits sw.js with the list of the build's own files, so the service worker precaches exactly this build.
import { createHash } from "node:crypto";
import { readFileSync, readdirSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import type { Plugin } from "vite";

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

export function precacheServiceWorker(source: string, publicDir: string): Plugin {
  return {
    name: "precache-service-worker",
    apply: "build",
    generateBundle(_options, bundle) {
      const built = Object.keys(bundle).filter((name) => !name.endsWith(".map"));
      const copied = filesUnder(publicDir).map((path) => relative(publicDir, path).split("\\").join("/"));
      const files = [...new Set(["index.html", ...built, ...copied])].sort();
      const version = createHash("sha256").update(files.join("\n")).digest("hex").slice(0, 12);
      this.emitFile({
        type: "asset",
        fileName: "sw.js",
        source: `self.__PRECACHE = ${JSON.stringify(files)};\nself.__VERSION = "${version}";\n${readFileSync(source, "utf8")}`,
      });
    },
  };
}
