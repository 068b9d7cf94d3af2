/*
 * Exercises createLocalStore over memoryStorage, so no browser is needed: one test covers how
 * values survive in the storage, the other when the cached session is rebuilt.
 */
import { describe, expect, it } from "vitest";
import { createLocalStore, memoryStorage } from "./local-store.ts";

describe("the local store", () => {
  it("keeps texts under their keys across a new store on the same storage, and clears them all", () => {
    const storage = memoryStorage();
    const first = createLocalStore(storage);
    first.set("school_loggedin", "yes");
    first.set("site_id", 1);
    // Null is stored as an empty string, so it reads back as "", unlike the never-set tid, which
    // gives undefined.
    first.set("el_loc", null);
    // A reload builds a new store over the same persistent storage.
    const again = createLocalStore(storage);
    expect(again.get("school_loggedin")).toBe("yes");
    expect(again.get("site_id")).toBe("1");
    expect(again.get("el_loc")).toBe("");
    expect(again.get("tid")).toBeUndefined();
    again.clear();
    expect(storage.length).toBe(0);
    expect(again.get("school_loggedin")).toBeUndefined();
  });

  it("reads the session once after sign-in, again only when a sign-in key changes, and forgets it on sign-out", () => {
    const storage = memoryStorage();
    const reads: string[] = [];
    const getItem = storage.getItem.bind(storage);
    // Records each key read before passing it to the bound original, which makes the store's reads
    // visible.
    storage.getItem = (key) => (reads.push(key), getItem(key));
    const local = createLocalStore(storage);
    // This call already caches a session of empty strings, so the filled one expected later
    // appears only if setting the sign-in keys drops that cache.
    expect(local.session()).toEqual({ database: "", siteId: "", teacherId: "", teacherName: "", school: "" });
    for (const [key, value] of [
      ["school", "Kelvane High"],
      ["Dbasename", "kh"],
      ["site_id", 4],
      ["tid", 17],
      ["tname", "Mei Lee"],
    ] as const)
      local.set(key, value);
    const signedIn = {
      database: "kh",
      siteId: "4",
      teacherId: "17",
      teacherName: "Mei Lee",
      school: "Kelvane High",
    };
    expect(local.session()).toEqual(signedIn);
    // Emptied in place because the wrapper pushes to this same array. rollm_event_id is not a
    // session key, so the next session() must come from the cache with no reads.
    reads.length = 0;
    local.set("rollm_event_id", "9");
    expect(local.session()).toEqual(signedIn);
    expect(reads).toEqual([]);
    local.set("tname", "Ana Silva");
    expect(local.session().teacherName).toBe("Ana Silva");
    local.clear();
    expect(local.session().database).toBe("");
  });
});
