/*
 * Checks how a lazy import recovers from failure, both when the error message names the module's
 * address and when it does not. The first case needs a real module on disk, because the retry
 * bypasses the importer and imports the address found in the message.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { describe, expect, it, vi } from "vitest";
import { lazyModule } from "./lazy-module.ts";

describe("a module imported on first use", () => {
  it("is asked for again after a failure, under a fresh address when the browser named the one that failed", async () => {
    const file = join(mkdtempSync(join(tmpdir(), "lazy-")), "chunk.js");
    writeFileSync(file, "export const answer = 42;\n");
    const address = pathToFileURL(file).href;
    // This importer never succeeds, so the 42 can only come from the file itself, asked for with
    // ?try=2 since the counter has already moved on.
    const importer = vi.fn(() =>
      Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${address}`)),
    );
    const load = lazyModule<{ answer: number }>(importer);
    await expect(load()).rejects.toThrow("Failed to fetch");
    // The browser keeps the failed import for its address: the second try must not ask for it there.
    expect((await load()).answer).toBe(42);
    expect(importer).toHaveBeenCalledOnce();
  });

  it("tries the same import again when the failure names no address, and keeps what loaded", async () => {
    const importer = vi
      .fn<() => Promise<{ answer: number }>>()
      .mockRejectedValueOnce(new TypeError("Importing a module script failed."))
      .mockResolvedValue({ answer: 7 });
    const load = lazyModule(importer);
    await expect(load()).rejects.toThrow();
    expect((await load()).answer).toBe(7);
    // The third call gets the promise kept from the second, so the importer runs twice: one
    // failure, one success.
    expect((await load()).answer).toBe(7);
    expect(importer).toHaveBeenCalledTimes(2);
  });
});
