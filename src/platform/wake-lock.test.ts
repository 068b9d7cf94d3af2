// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { keepAwake } from "./wake-lock.ts";

describe("the screen kept on during a lockdown", () => {
  it("asks once while wanted, again after the app was hidden, and lets go at the stand-down", async () => {
    const sentinels: { released: boolean; release: () => Promise<void> }[] = [];
    const request = vi.fn(async () => {
      const sentinel = { released: false, release: async () => void (sentinel.released = true) };
      sentinels.push(sentinel);
      return sentinel;
    });
    Object.defineProperty(navigator, "wakeLock", { value: { request }, configurable: true });
    keepAwake(true);
    // One microtask turn lets acquire's then callback store the sentinel in held; without it the
    // next keepAwake(true) would find nothing held and request a second lock.
    await Promise.resolve();
    keepAwake(true);
    await Promise.resolve();
    expect(request).toHaveBeenCalledTimes(1);
    // The platform drops the lock when the app is hidden; back in view, it is asked for again.
    sentinels[0]!.released = true;
    document.dispatchEvent(new Event("visibilitychange"));
    await Promise.resolve();
    expect(request).toHaveBeenCalledTimes(2);
    keepAwake(false);
    // No await is needed here, because the mock's release sets the flag synchronously, inside the
    // keepAwake(false) call.
    expect(sentinels[1]!.released).toBe(true);
    // The listener stays attached after the stand-down and held is already cleared, so only wanted
    // being false keeps the count at 2.
    document.dispatchEvent(new Event("visibilitychange"));
    expect(request).toHaveBeenCalledTimes(2);
  });
});
