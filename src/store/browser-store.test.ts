// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";

describe("the app's store in a browser", () => {
  it("keeps the sign-in in localStorage, so a reload finds the teacher signed in", async () => {
    const before = await import("./local-store.ts");
    before.store.set("school_loggedin", "yes");
    before.store.set("teacher_loggedin", "yes");
    before.store.set("tid", 17);
    expect(localStorage.getItem("teacher_loggedin")).toBe("yes");

    // Empties the module cache, so the next import runs local-store.ts again and builds a second
    // store, as a reload would, while localStorage keeps its contents.
    vi.resetModules();
    const after = await import("./local-store.ts");
    expect(after.store).not.toBe(before.store);
    expect(after.store.get("teacher_loggedin")).toBe("yes");
    // The number 17 was stored through String, so it returns as text.
    expect(after.store.get("tid")).toBe("17");
    after.store.clear();
    expect(localStorage.length).toBe(0);
  });
});
