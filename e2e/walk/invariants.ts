// What must hold on every screen whatever request failed: checked after the walk's taps, in the page.
import type { Page } from "@playwright/test";
import { expect } from "../fixtures.ts";

/** The class of the app's notice that says something did not load (set by the app, matched exactly). */
export const NOT_LOADED = "not-loaded";

/** A list on a screen: its container (rows and notices), a row inside it, and how many the server holds. */
export interface ListRows {
  list: string;
  row: string;
  count: number;
  /** The view of the step that shows the list, when an earlier step's screen does not have it. */
  shownBy?: string;
}

/**
 * How many rows the list shows, and how many it says failed: all of them when the list's own not-loaded notice
 * stands inside its container (then none may show). A list not on the screen shows none and says none failed
 * unless the screen alerts a failure (the state it belongs to could not be checked): then it says all failed.
 */
export async function listRows(
  page: Page,
  { list, row, count }: ListRows,
): Promise<{ shown: number; failed: number }> {
  await scrollToEnd(page, `.screen:not(.leaving) ${list} ${row}`);
  return page.evaluate(
    ({ list, row, count, notLoaded }) => {
      const screen = document.querySelector(".screen:not(.leaving)");
      const container = screen?.querySelector<HTMLElement>(list);
      if (!container || container.getClientRects().length === 0) {
        const alerted = screen?.querySelector(`.${notLoaded}, [role="alert"]`);
        return { shown: 0, failed: alerted ? count : 0 };
      }
      return {
        shown: container.querySelectorAll(row).length,
        failed: container.querySelector(`.${notLoaded}`) ? count : 0,
      };
    },
    { list, row, count, notLoaded: NOT_LOADED },
  );
}

/** Scrolls to the list's last row as a teacher would, until no more rows join (a long list draws them so). */
async function scrollToEnd(page: Page, rows: string): Promise<void> {
  let before = -1;
  for (let tries = 0; tries < 50; tries++) {
    const now = await page.evaluate((css) => {
      const all = document.querySelectorAll(css);
      all[all.length - 1]?.scrollIntoView({ block: "end" });
      return all.length;
    }, rows);
    if (now === before) return;
    before = now;
    // The list's end is watched for in the page: a frame or two for the next rows to join.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 50))));
  }
}

/** What is wrong with the list's rows: rows shown plus rows said failed must be the server's count. */
export async function unexplainedRows(page: Page, list: ListRows): Promise<string[]> {
  const { shown, failed } = await listRows(page, list);
  return shown + failed === list.count
    ? []
    : [`${list.row}: ${shown} shown and ${failed} said failed, of ${list.count}`];
}

/** Writes whose failure must never be shown as done. */
export const WRITES = new Set([
  "teacherUpdate",
  "init_emergency",
  "el_deact",
  "rollmark",
  "updateElLoc",
  "attendance_set",
  "attendance_update",
]);

/** Open dialogs (the busy overlay apart) with no visible, enabled control: a phone frozen in a dialog. */
export function frozenDialogs(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLDialogElement>("dialog[open]:not(#busy_overlay)")]
      .filter(
        (d) =>
          ![...d.querySelectorAll<HTMLElement>("button, a[href], input, textarea, select")].some(
            (c) => !(c as HTMLButtonElement).disabled && c.getClientRects().length > 0,
          ),
      )
      .map((d) => d.getAttribute("aria-label") ?? d.querySelector("h2")?.textContent ?? "a dialog"),
  );
}

/**
 * A control to go on that a tap reaches: in the top dialog when one is open, else Back, Menu,
 * Try again or Cancel on the screen. Null when there is none.
 */
export function wayOn(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const dialogs = [...document.querySelectorAll<HTMLDialogElement>("dialog[open]:not(#busy_overlay)")];
    const top = dialogs[dialogs.length - 1];
    // The side menu, when open, is the way on.
    const menu = document.querySelector("#my-menu:not([inert])");
    const scope: ParentNode = top ?? menu ?? document.querySelector(".screen:not(.leaving)") ?? document;
    const candidates =
      (top ?? menu)
        ? [...scope.querySelectorAll<HTMLElement>("button, a[href]")]
        : [...scope.querySelectorAll<HTMLElement>(".back, .appmenu, button, a[href]")].filter((c) =>
            /back|menu|try again|cancel|login/i.test(
              `${c.textContent} ${c.getAttribute("aria-label") ?? ""}`,
            ),
          );
    for (const c of candidates) {
      if ((c as HTMLButtonElement).disabled) continue;
      const r = c.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (hit && (c === hit || c.contains(hit)))
        return (c.textContent || c.getAttribute("aria-label") || "").trim();
    }
    return null;
  });
}

/** The text the teacher sees now: the screen and any open dialog. */
export function shownText(page: Page): Promise<string> {
  return page.evaluate(() =>
    [
      document.querySelector<HTMLElement>(".screen:not(.leaving)")?.innerText ?? "",
      ...[...document.querySelectorAll<HTMLElement>("dialog[open]:not(#busy_overlay)")].map(
        (d) => d.innerText,
      ),
    ].join("\n"),
  );
}

/** The write each success dialog announces; a title not here counts for any write. */
const ANNOUNCES: Record<string, string[]> = {
  "Mark Location Set": ["updateElLoc"],
  "Good job!": ["attendance_set", "attendance_update", "teacherUpdate"],
};

export function announces(title: string, write: string): boolean {
  return ANNOUNCES[title]?.includes(write) ?? true;
}

/** The titles of success dialogs shown: what the teacher is told was done. */
export function shownAsDone(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("dialog[open] .dialog-icon.icon-success")].map(
      (icon) => icon.closest("dialog")?.querySelector("h2")?.textContent ?? "done",
    ),
  );
}

export async function busyGone(page: Page): Promise<void> {
  await expect(page.locator("#busy_overlay"), "the busy overlay is gone").toBeHidden({ timeout: 15_000 });
}
