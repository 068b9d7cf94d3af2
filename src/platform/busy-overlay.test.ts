// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { ajaxLoadingHideSoon, ajaxLoadingShow, isBusy } from "./busy-overlay.ts";

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
const visibleOverlay = () => document.querySelector("#busy_overlay[open]");

describe("the busy overlay", () => {
  it("is up before the next frame, and gone once the last request is over", async () => {
    ajaxLoadingShow();
    await Promise.resolve();
    expect(visibleOverlay()).not.toBeNull();
    ajaxLoadingHideSoon();
    await nextFrame();
    await nextFrame();
    expect(visibleOverlay()).toBeNull();
    expect(isBusy()).toBe(false);
  });

  it("stays up when the next request of a chain starts before it went", async () => {
    ajaxLoadingShow();
    ajaxLoadingHideSoon();
    ajaxLoadingShow();
    await nextFrame();
    await nextFrame();
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(visibleOverlay()).not.toBeNull();
    ajaxLoadingHideSoon();
    await nextFrame();
    await nextFrame();
    expect(visibleOverlay()).toBeNull();
  });
});
