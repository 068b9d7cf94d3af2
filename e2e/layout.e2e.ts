// The layout check: every view of every stop at three phone sizes, and the main screens at 200 % text.
import type { Page } from "@playwright/test";
import { expect, test, type School } from "./fixtures.ts";
import { stops, type Stop } from "./walk/stops.ts";

const sizes = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
];

/** What a teacher would find broken in the view shown now, one line each. */
function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const name = (e: Element) => {
      const classes = typeof e.className === "string" ? e.className.trim().split(/\s+/).join(".") : "";
      const text = (e.textContent ?? "").trim().slice(0, 30);
      return `${e.tagName.toLowerCase()}${e.id ? "#" + e.id : ""}${classes ? "." + classes : ""} "${text}"`;
    };
    /** The part of a box a teacher can see: cut by the screen and by every scrolling or clipping ancestor of e. */
    const seenOf = (e: Element, box: DOMRect): DOMRect | null => {
      let left = Math.max(box.left, 0);
      let top = Math.max(box.top, 0);
      let right = Math.min(box.right, innerWidth);
      let bottom = Math.min(box.bottom, innerHeight);
      for (let a = e.parentElement; a; a = a.parentElement) {
        if (getComputedStyle(a).overflow === "visible") continue;
        const r = a.getBoundingClientRect();
        left = Math.max(left, r.left);
        top = Math.max(top, r.top);
        right = Math.min(right, r.right);
        bottom = Math.min(bottom, r.bottom);
      }
      return right - left > 1 && bottom - top > 1 ? new DOMRect(left, top, right - left, bottom - top) : null;
    };
    const seen = (e: Element) => seenOf(e, e.getBoundingClientRect());
    /** Whether e lies in something that scrolls sideways, which brings back what passes the screen's side. */
    const inSideways = (e: Element | null): boolean =>
      !!e && (/auto|scroll/.test(getComputedStyle(e).overflowX) || inSideways(e.parentElement));
    const visible = (e: Element) =>
      getComputedStyle(e).visibility !== "hidden" &&
      !e.closest("[inert], [aria-hidden=true]") &&
      seen(e) !== null;
    const root = document.scrollingElement ?? document.documentElement;
    if (root.scrollWidth > root.clientWidth + 1)
      found.push(`the page scrolls sideways (${root.scrollWidth}px)`);

    const top = [...document.querySelectorAll("dialog[open]:not(#busy_overlay)")].pop();
    const scope = top ?? document.querySelector(".screen:not(.leaving)") ?? document.body;
    const all = [...scope.querySelectorAll<HTMLElement>("*")].filter(visible);
    for (const e of all) {
      const style = getComputedStyle(e);
      const scrolls = /auto|scroll/.test(style.overflowX) || e.matches("input, textarea, select");
      const hasText = [...e.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim());
      // An ellipsis says there is more (a calendar title's whole text is in its popup): cut on purpose, not clipped.
      const ellipsis = style.textOverflow === "ellipsis" && style.whiteSpace === "nowrap";
      if (
        hasText &&
        !scrolls &&
        !ellipsis &&
        e.scrollWidth > e.clientWidth + 1 &&
        style.overflowX !== "visible"
      )
        found.push(`clipped text: ${name(e)}`);
      if (!e.matches("button, a[href], input:not([type=hidden]), select, [role=tab]")) continue;
      // A link inside a sentence is exempt; a box inside its label is tapped through the label.
      const parent = e.parentElement;
      const inSentence =
        e.matches("a") &&
        [...(parent?.childNodes ?? [])].some((n) => n.nodeType === 3 && n.textContent!.trim().length > 1);
      if (inSentence) continue;
      const target = e.closest("label") ?? e;
      const r = target.getBoundingClientRect();
      if (r.width < 43.5 || r.height < 43.5)
        found.push(`tap target ${Math.round(r.width)}×${Math.round(r.height)}: ${name(e)}`);
      // A control past the screen's side is cut off by the screen, which no scrollbar brings back.
      if ((r.left < -1 || r.right > innerWidth + 1) && !inSideways(target.parentElement))
        found.push(`cut off at the side (${Math.round(r.left)}–${Math.round(r.right)}px): ${name(e)}`);
    }
    // Text boxes that overlap where both are seen: leaf elements with text, pairwise.
    const leaves = all.filter((e) => e.children.length === 0 && (e.textContent ?? "").trim()).slice(0, 300);
    // A text that wraps is a box a line: the box around all its lines would cover what follows it.
    const boxes = leaves.map((e) => [...e.getClientRects()].flatMap((line) => seenOf(e, line) ?? []));
    const overlap = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2;
    // Text under a part that sticks while the rest scrolls is covered by it, not overlapping it.
    const stuckIn = (e: Element) => {
      for (let a: Element | null = e; a; a = a.parentElement)
        if (/sticky|fixed/.test(getComputedStyle(a).position)) return a;
      return null;
    };
    const stuck = leaves.map(stuckIn);
    for (let i = 0; i < leaves.length; i++)
      for (let j = i + 1; j < leaves.length; j++) {
        if (stuck[i] !== stuck[j]) continue;
        if (boxes[i]!.some((a) => boxes[j]!.some((b) => overlap(a, b))))
          found.push(`overlapping text: ${name(leaves[i]!)} and ${name(leaves[j]!)}`);
      }
    // No text squeezed into a column a letter or two wide, a line a letter.
    for (const e of leaves) {
      const { width } = e.getBoundingClientRect();
      const text = (e.textContent ?? "").trim();
      if (text.length >= 6 && width < 2 * parseFloat(getComputedStyle(e).fontSize))
        found.push(`squeezed text (${Math.round(width)}px wide): ${name(e)}`);
    }
    // Rows no taller than twice their list's usual (median) row.
    for (const list of scope.querySelectorAll<HTMLElement>("ul, ol, .list")) {
      const heights = [...list.children]
        .filter((c) => c.getClientRects().length > 0 && !c.matches(".list-divider"))
        .map((c) => c.getBoundingClientRect().height)
        .sort((p, q) => p - q);
      if (heights.length < 3) continue;
      // A list whose every row has grown is caught too: no usual row needs more than two lines' 88 px.
      const usual = Math.min(heights[Math.floor(heights.length / 2)]!, 88);
      const tallest = heights[heights.length - 1]!;
      if (tallest > 2 * usual)
        found.push(`a row of ${name(list)} is ${Math.round(tallest)}px, usual ${Math.round(usual)}px`);
    }
    return [...new Set(found)];
  });
}

/** Walks the stop's steps up to the named view and lets slides and fades end. */
async function openView(page: Page, school: School, stop: Stop, view: string) {
  await stop.setup?.(school);
  if (stop.time) await page.clock.install({ time: new Date(stop.time) });
  for (const step of stop.steps) {
    await step.run(page, school);
    if (step.view === view) break;
  }
  await expect(page.locator("#busy_overlay")).toBeHidden({ timeout: 15_000 });
  await page.clock.runFor(1000);
  await page.waitForTimeout(300);
}

const views = stops.flatMap((stop) =>
  stop.steps.flatMap((step) => (step.view ? [{ stop, view: step.view }] : [])),
);

for (const size of sizes) {
  test.describe(`layout at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });
    for (const { stop, view } of views)
      test.describe(() => {
        if (stop.time) test.use({ serverNow: stop.time });
        test(`${stop.name}: ${view}`, async ({ page, school }) => {
          await openView(page, school, stop, view);
          expect(await layoutFaults(page)).toEqual([]);
        });
      });
  });
}

// The root font size stands in for the browser's text size: the app's type is set in rem.
for (const size of [sizes[0]!, sizes[1]!])
  test.describe(`at 200 % text, ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });
    const large = ["school and teacher sign-in", "pupil list and filter", "lockdown ticks and location"];
    for (const { stop, view } of views.filter((v) => large.includes(v.stop.name))) {
      test(`${stop.name}: ${view}`, async ({ page, school }) => {
        await page.addInitScript(() => {
          document.addEventListener("DOMContentLoaded", () => {
            document.documentElement.style.fontSize = "200%";
          });
        });
        await openView(page, school, stop, view);
        // Larger text may make rows taller and targets larger; it must not cut anything off.
        const faults = await layoutFaults(page);
        expect(faults.filter((f) => /sideways|clipped|overlapping|cut off|squeezed/.test(f))).toEqual([]);
      });
    }
  });
