// The app built into a folder of its own and served from an origin of its own, as a phone shell serves it.
import { execFile } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, resolve } from "node:path";
import { promisify } from "node:util";

const project = resolve(import.meta.dirname, "..");
const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".webmanifest": "application/manifest+json",
};

export interface AppFolder {
  /** Where the build is written. */
  dist: string;
  /** Builds the app from its sources with this page, and the given build settings (APP_API and the like). */
  build(page: string, env?: Record<string, string>): Promise<void>;
  remove(): void;
}

/** A folder of the app's own sources (the page aside), so a test can build a changed page without touching ours. */
export function appFolder(): AppFolder {
  const root = mkdtempSync(join(tmpdir(), "kelvane-app-"));
  for (const part of ["src", "public"]) symlinkSync(join(project, part), join(root, part));
  const dist = join(root, "dist");
  return {
    dist,
    async build(page, env = {}) {
      writeFileSync(join(root, "index.html"), page);
      const vite = join(project, "node_modules/vite/bin/vite.js");
      await promisify(execFile)(
        process.execPath,
        [vite, "build", root, "--config", join(project, "vite.config.ts"), "--logLevel", "error"],
        { cwd: project, env: { ...process.env, ...env } },
      );
    },
    remove: () => rmSync(root, { recursive: true, force: true }),
  };
}

export const projectPage = () => readFileSync(join(project, "index.html"), "utf8");

export interface Origin {
  url: string;
  close(): Promise<void>;
}

/** Serves the folder's files as they are on disk at each request, with nothing else: no API behind it. */
export async function serveFolder(dir: string): Promise<Origin> {
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://x").pathname;
    const file = join(dir, path === "/" ? "index.html" : decodeURIComponent(path));
    try {
      const body = file.startsWith(dir) ? readFileSync(file) : undefined;
      if (!body) throw new Error("outside");
      res.writeHead(200, {
        "content-type": TYPES[extname(file)] ?? "application/octet-stream",
        "cache-control": "no-cache",
      });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((listening) => server.listen(0, "127.0.0.1", listening));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise((closed) => {
        server.closeAllConnections();
        server.close(() => closed());
      }),
  };
}
