// Bundle figures as served: the bytes on the wire of what the first signed-in screen waits for, and of the lazy
// chunks, compressed as the demo server sends them to a browser.
import type { Browser, Request } from "@playwright/test";
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { idle, signedInPage } from "./browser.ts";
import { servedBytes, type SignedIn } from "./school.ts";
import { row, type Row } from "./stats.ts";

/** What a browser says it takes; the server picks brotli when offered. */
const BROWSER_ENCODINGS = "gzip, deflate, br, zstd";

export async function bundleRows(
  browser: Browser,
  url: string,
  dist: string,
  keys: SignedIn,
): Promise<Row[]> {
  const page = await signedInPage(browser, url, keys);
  const loaded = new Set<string>();
  const track = (request: Request) => {
    if (request.url().startsWith(url) && ["script", "stylesheet"].includes(request.resourceType()))
      loaded.add(request.url());
  };
  page.on("request", track);
  await page.evaluate(() => (location.hash = ""));
  await page.reload();
  await page.waitForSelector(".screen .notice");
  await idle(page);
  page.off("request", track);
  await page.context().close();
  const served = async (ext: string) => {
    const files = [...loaded].filter((u) => u.endsWith(ext));
    const bytes = await Promise.all(files.map((u) => servedBytes(u, BROWSER_ENCODINGS)));
    const names = files.map((u) =>
      u
        .split("/")
        .pop()!
        .replace(/-[\w-]{8}\./, "."),
    );
    return { kb: bytes.reduce((a, b) => a + b, 0) / 1000, names };
  };
  const js = await served(".js");
  const css = await served(".css");
  const assets = readdirSync(join(dist, "assets"));
  const lazy = async (prefix: string) => {
    const file = assets.find((f) => f.startsWith(prefix) && f.endsWith(".js"));
    return file ? (await servedBytes(`${url}/assets/${file}`, BROWSER_ENCODINGS)) / 1000 : NaN;
  };
  const raw =
    (
      await Promise.all([...loaded].filter((u) => u.endsWith(".js")).map((u) => servedBytes(u, "identity")))
    ).reduce((a, b) => a + b, 0) / 1000;
  return [
    row(
      `JavaScript the first signed-in screen waits for, as served (${js.names.join(", ")})`,
      js.kb,
      "kB",
      // The lockdown screens and the record are in it, so that a lockdown never waits on the network.
      52,
    ),
    row("The same JavaScript uncompressed", raw, "kB"),
    row("CSS the first signed-in screen waits for, as served", css.kb, "kB"),
    row("Calendar chunk, loaded on the calendar only, as served", await lazy("calendar-view"), "kB"),
  ];
}
