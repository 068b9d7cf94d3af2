// Bundle figures: gzip bytes of what loads before the first screen, and of the calendar chunk.
import { readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { row, type Row } from "./stats.ts";

const gz = (path: string) => gzipSync(readFileSync(path), { level: 9 }).length;

export function bundleRows(dist: string): Row[] {
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const refs = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+)"/g)].map((m) => m[1]!);
  const js = refs.filter((r) => r.endsWith(".js")).reduce((sum, r) => sum + gz(join(dist, r)), 0);
  const css = refs.filter((r) => r.endsWith(".css")).reduce((sum, r) => sum + gz(join(dist, r)), 0);
  const assets = readdirSync(join(dist, "assets"));
  const calendar = assets.find((f) => f.startsWith("calendar-view") && f.endsWith(".js"));
  const filter = assets.find((f) => f.startsWith("html-") && f.endsWith(".js"));
  return [
    row("JavaScript before the first screen (gzip)", js / 1024, "KB", 40),
    row("CSS before the first screen (gzip)", css / 1024, "KB"),
    row(
      "HTML filter chunk, loaded beside the notices request (gzip)",
      filter ? gz(join(dist, "assets", filter)) / 1024 : 0,
      "KB",
    ),
    row(
      "Calendar chunk, loaded on the calendar only (gzip)",
      calendar ? gz(join(dist, "assets", calendar)) / 1024 : 0,
      "KB",
    ),
  ];
}
