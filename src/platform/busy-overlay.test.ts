// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { ajaxLoadingHideSoon, ajaxLoadingShow, drawWithWave, isBusy } from "./busy-overlay.ts";

/**
 * Resolves inside a frame's callbacks, before that frame is painted, so the tests await two to be
 * sure one whole frame has passed.
 */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
/**
 * The closed overlay stays in the document, so only the open attribute tells whether it shows.
 */
const visibleOverlay = () => document.querySelector("#busy_overlay[open]");

describe("the busy overlay", () => {
  it("is up before the next frame, and gone once the last request is over", async () => {
    ajaxLoadingShow();
    // The raise was queued as a microtask before this one, so a single turn reaches it with no
    // frame in between.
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
    // All three calls run before any microtask: when the queued hide looks, busy is true again and
    // it does nothing.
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

describe("rows held for their wave", () => {
  it("are drawn as the overlay goes, at once when nothing is outstanding, and within half a second of a slow wave", async () => {
    const drawn: string[] = [];
    ajaxLoadingShow();
    drawWithWave(() => drawn.push("first of a wave"));
    drawWithWave(() => drawn.push("last of a wave"));
    expect(drawn).toEqual([]);
    ajaxLoadingHideSoon();
    // One turn draws both rows in order. The raise queued earlier finds busy already false, so the
    // overlay never opens here.
    await Promise.resolve();
    expect(drawn).toEqual(["first of a wave", "last of a wave"]);
    expect(visibleOverlay()).toBeNull();

    drawWithWave(() => drawn.push("with nothing outstanding"));
    expect(drawn.at(-1)).toBe("with nothing outstanding");

    ajaxLoadingShow();
    drawWithWave(() => drawn.push("of a slow wave"));
    // Past the 500 ms hold: the timer draws the row but leaves busy and the overlay alone.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(drawn.at(-1)).toBe("of a slow wave");
    expect(visibleOverlay()).not.toBeNull();
    ajaxLoadingHideSoon();
    await Promise.resolve();
    expect(visibleOverlay()).toBeNull();
  });
});
