// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the build, for the server to send as is.
import { readFileSync, readdirSync, statSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Plugin } from "vite";

const TEXT = /\.(js|css|html|svg|json|webmanifest|txt)$/;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

export function precompress(): Plugin {
  let outDir = "dist";
  return {
    name: "precompress",
    apply: "build",
    // The build's own folder: outDir is relative to the build's root, not to where the build was started (a test
    // building a changed page elsewhere rewrote the served copies under the other tests).
    configResolved: (config) => void (outDir = resolve(config.root, config.build.outDir)),
    // After every other plugin has written its files, sw.js included.
    closeBundle: {
      order: "post",
      handler() {
        for (const path of filesUnder(outDir).filter((p) => TEXT.test(p))) {
          const source = readFileSync(path);
          writeFileSync(
            `${path}.br`,
            brotliCompressSync(source, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
              },
            }),
          );
          writeFileSync(`${path}.gz`, gzipSync(source, { level: 9 }));
        }
      },
    },
  };
}
