// Emits sw.js with the list of the build's own files, so the service worker precaches exactly this build; the
// chunks only some screens load are left out and cached when first used. Its version is a hash of the content
// of everything it caches, so any change to any of them (index.html, the manifest, an icon) reaches the phones.
import { createHash } from "node:crypto";
import { readFileSync, readdirSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import type { Plugin, Rollup } from "vite";

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

function contentOf(bundle: Rollup.OutputBundle, name: string, publicDir: string): string | Uint8Array {
  const output = bundle[name];
  if (!output) return readFileSync(join(publicDir, name));
  return output.type === "chunk" ? output.code : output.source;
}

/** `lazy`: names of dynamically imported chunks to cache on first use instead of at install. */
export function precacheServiceWorker(source: string, publicDir: string, lazy: string[]): Plugin {
  return {
    name: "precache-service-worker",
    apply: "build",
    // After the page itself is emitted, so its content is in the bundle.
    enforce: "post",
    generateBundle(_options, bundle) {
      const isLazy = (name: string) => {
        const chunk = bundle[name]!;
        return chunk.type === "chunk" && chunk.isDynamicEntry && lazy.includes(chunk.name);
      };
      const built = Object.keys(bundle).filter((name) => !name.endsWith(".map") && !isLazy(name));
      const later = Object.keys(bundle).filter(isLazy).sort();
      const copied = filesUnder(publicDir).map((path) => relative(publicDir, path).split("\\").join("/"));
      const files = [...new Set(["index.html", ...built, ...copied])].sort();
      const worker = readFileSync(source, "utf8");
      const hash = createHash("sha256").update(worker);
      for (const name of [...files, ...later])
        hash.update(`\n${name}\n`).update(contentOf(bundle, name, publicDir));
      const version = hash.digest("hex").slice(0, 12);
      this.emitFile({
        type: "asset",
        fileName: "sw.js",
        source: `self.__PRECACHE = ${JSON.stringify(files)};\nself.__LAZY = ${JSON.stringify(later)};\nself.__VERSION = "${version}";\n${worker}`,
      });
    },
  };
}
