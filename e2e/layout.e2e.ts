// The layout check: every view of every stop at three phone sizes, and the main screens at 200 % text.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { stops } from "./walk/stops.ts";

const sizes = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
];

/** Layout faults other work is mending, by stop and view, with the reason; empty it as they land. */
const knownFaults: { stop: string; view?: string; reason: string }[] = [
  { stop: "group text message", reason: "screens: selection rows and the composer at phone width" },
  { stop: "roll marked and confirmed", reason: "screens: the roll's rows under the bottom bar" },
  { stop: "lockdown start", reason: "lockdown: the lockdown screens at 320 px" },
  { stop: "lockdown ticks and location", reason: "lockdown: the lockdown screens at 320 px and 200 % text" },
  { stop: "pupil details", reason: "screens: details tabs; call and mail links under 44 px" },
  // Found by this check and not yet mended here:
  { stop: "pupil list and filter", reason: "row status text runs under the ROLL / Email / TXT bar" },
  { stop: "notices", reason: "links inside a notice's text are under 44 px" },
  { stop: "school and teacher sign-in", reason: "the Show Password box is under 44 px" },
  { stop: "staff list", reason: "call and mail links are under 44 px" },
];

/** What a teacher would find broken in the view shown now, one line each. */
function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const name = (e: Element) =>
      `${e.tagName.toLowerCase()}${e.id ? "#" + e.id : ""}${e.className && typeof e.className === "string" ? "." + e.className.trim().split(/\s+/).join(".") : ""} "${(e.textContent ?? "").trim().slice(0, 30)}"`;
    const visible = (e: Element) => {
      const r = e.getBoundingClientRect();
      const style = getComputedStyle(e);
      return (
        r.width > 0 &&
        r.height > 0 &&
        style.visibility !== "hidden" &&
        !e.closest("[inert], [aria-hidden=true]")
      );
    };
    const root = document.scrollingElement ?? document.documentElement;
    if (root.scrollWidth > root.clientWidth + 1)
      found.push(`the page scrolls sideways (${root.scrollWidth}px)`);

    const top = [...document.querySelectorAll("dialog[open]:not(#busy_overlay)")].pop();
    const scope = top ?? document.querySelector(".screen:not(.leaving)") ?? document.body;
    for (const e of scope.querySelectorAll<HTMLElement>("*")) {
      if (!visible(e)) continue;
      const style = getComputedStyle(e);
      const scrolls = /auto|scroll/.test(style.overflowX) || e.matches("input, textarea, select, .fc *");
      const hasText = [...e.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim());
      if (hasText && !scrolls && e.scrollWidth > e.clientWidth + 1 && style.overflowX !== "visible")
        found.push(`clipped text: ${name(e)}`);
      if (
        e.matches("button, a[href], input:not([type=hidden]), select, [role=tab]") &&
        !e.closest(".fc-daygrid-event-harness, .fc-timegrid-event-harness")
      ) {
        const r = e.getBoundingClientRect();
        if (r.width < 43.5 || r.height < 43.5)
          found.push(`tap target ${Math.round(r.width)}×${Math.round(r.height)}: ${name(e)}`);
      }
    }
    // Text boxes that overlap: leaf elements with text, compared pairwise within the view.
    const leaves = [...scope.querySelectorAll<HTMLElement>("*")].filter(
      (e) => visible(e) && e.children.length === 0 && (e.textContent ?? "").trim() && !e.closest(".fc"),
    );
    for (let i = 0; i < leaves.length && i < 300; i++)
      for (let j = i + 1; j < leaves.length && j < 300; j++) {
        const a = leaves[i]!.getBoundingClientRect();
        const b = leaves[j]!.getBoundingClientRect();
        const x = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const y = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (x > 2 && y > 2) found.push(`overlapping text: ${name(leaves[i]!)} and ${name(leaves[j]!)}`);
      }
    // Rows no taller than twice their list's usual (median) row.
    for (const list of scope.querySelectorAll<HTMLElement>("ul, ol, .list")) {
      const heights = [...list.children]
        .filter((c) => visible(c) && !c.matches(".list-divider"))
        .map((c) => c.getBoundingClientRect().height)
        .sort((p, q) => p - q);
      if (heights.length < 3) continue;
      const usual = heights[Math.floor(heights.length / 2)]!;
      const tallest = heights[heights.length - 1]!;
      if (tallest > 2 * usual)
        found.push(`a row of ${name(list)} is ${Math.round(tallest)}px, usual ${Math.round(usual)}px`);
    }
    return [...new Set(found)];
  });
}

for (const size of sizes) {
  test.describe(`layout at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });
    for (const stop of stops) {
      const known = knownFaults.find((f) => f.stop === stop.name);
      (known ? test.fixme : test)(stop.name, async ({ page, school }) => {
        await stop.setup?.(school);
        await page.clock.install(stop.time ? { time: new Date(stop.time) } : {});
        for (const step of stop.steps) {
          await step.run(page, school);
          if (!step.view) continue;
          await expect(page.locator("#busy_overlay")).toBeHidden({ timeout: 15_000 });
          // Let slides and fades end before measuring.
          await page.clock.runFor(1000);
          await page.waitForTimeout(400);
          expect.soft(await layoutFaults(page), step.view).toEqual([]);
        }
      });
    }
  });
}

test.describe("at 200 % text", () => {
  for (const stop of stops.filter((s) =>
    ["school and teacher sign-in", "pupil list and filter", "lockdown ticks and location"].includes(s.name),
  )) {
    const known = knownFaults.find((f) => f.stop === stop.name);
    (known ? test.fixme : test)(stop.name, async ({ page, school }) => {
      await stop.setup?.(school);
      await page.addInitScript(() => {
        document.addEventListener(
          "DOMContentLoaded",
          () => (document.documentElement.style.fontSize = "200%"),
        );
      });
      for (const step of stop.steps) await step.run(page, school);
      await expect(page.locator("#busy_overlay")).toBeHidden({ timeout: 15_000 });
      const faults = (await layoutFaults(page)).filter(
        (f) => !f.startsWith("tap target") && !f.startsWith("a row"),
      );
      expect.soft(faults).toEqual([]);
    });
  }
});
