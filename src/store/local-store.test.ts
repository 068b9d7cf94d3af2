import { describe, expect, it } from "vitest";
import { createLocalStore, memoryStorage } from "./local-store.ts";

describe("the local store", () => {
  it("keeps texts under their keys across a new store on the same storage, and clears them all", () => {
    const storage = memoryStorage();
    const first = createLocalStore(storage);
    first.set("school_loggedin", "yes");
    first.set("site_id", 1);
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
});
