// What must hold on every screen whatever request failed: checked after the walk's taps, in the page.
import type { Page } from "@playwright/test";
import { expect } from "../fixtures.ts";

/** The class of the app's notice that says something did not load (set by the app, matched exactly). */
export const NOT_LOADED = "not-loaded";

/**
 * A list on a screen: its container (its rows, and its not-loaded notice when it did not load), a row inside it,
 * and how many rows the server holds.
 */
export interface ListRows {
  list: string;
  row: string;
  count: number;
  /** Where the screen says what the list needs (the lockdown's state) did not load, when not inside the list. */
  notice?: string;
}

/**
 * How many rows the list shows, and how many it says failed: all of them when the list's own not-loaded notice
 * stands inside its container or in its notice place (then none may show). A list not on the screen shows none
 * and says none failed unless the screen alerts a failure (the state it belongs to could not be checked): then
 * it says all failed.
 */
export async function listRows(
  page: Page,
  { list, row, count, notice }: ListRows,
): Promise<{ shown: number; failed: number }> {
  await scrollToEnd(page, list, row);
  return page.evaluate(
    ({ list, row, count, notice, notLoaded }) => {
      const screen = document.querySelector(".screen:not(.leaving)");
      const container = screen?.querySelector<HTMLElement>(list);
      if (!container || container.getClientRects().length === 0) {
        const alerted = screen?.querySelector(`.${notLoaded}, [role="alert"]`);
        return { shown: 0, failed: alerted ? count : 0 };
      }
      const noticePlace = notice ? screen?.querySelector(notice) : null;
      const said = [container, noticePlace].some((place) => place?.querySelector(`.${notLoaded}`));
      return { shown: container.querySelectorAll(row).length, failed: said ? count : 0 };
    },
    { list, row, count, notice, notLoaded: NOT_LOADED },
  );
}

/**
 * Scrolls to the end of each part of the list (the rows under one parent) as a teacher would, until no more
 * rows join it: a long list draws them so, and one scroll past its end to a part below may not.
 */
async function scrollToEnd(page: Page, list: string, row: string): Promise<void> {
  for (let part = 0; ; part++) {
    let before = -1;
    for (let tries = 0; tries < 50; tries++) {
      const now = await page.evaluate(
        ({ list, row, part }) => {
          const container = document.querySelector(`.screen:not(.leaving) ${list}`);
          const rows = [...(container?.querySelectorAll(row) ?? [])];
          const parent = [...new Set(rows.map((r) => r.parentElement))][part];
          if (!parent) return null;
          const inPart = rows.filter((r) => r.parentElement === parent);
          inPart[inPart.length - 1]!.scrollIntoView({ block: "end" });
          return inPart.length;
        },
        { list, row, part },
      );
      if (now === null) return;
      if (now === before) break;
      before = now;
      // The list's end is watched for in the page: a frame or two for the next rows to join.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 50))));
    }
  }
}

/** What is wrong with the list's rows: rows shown plus rows said failed must be the server's count. */
export async function unexplainedRows(page: Page, list: ListRows): Promise<string[]> {
  const { shown, failed } = await listRows(page, list);
  return shown + failed === list.count
    ? []
    : [`${list.row}: ${shown} shown and ${failed} said failed, of ${list.count}`];
}

/**
 * What is wrong with the list's rows once it has settled: a list drawn in waves after the busy overlay has gone
 * (the record's) is read again until it adds up or stops changing for a while.
 */
export async function settledRows(page: Page, list: ListRows, quietMs = 5000): Promise<string[]> {
  let last = await unexplainedRows(page, list);
  for (let quietSince = Date.now(); last.length > 0 && Date.now() - quietSince < quietMs;) {
    await page.waitForTimeout(250);
    const now = await unexplainedRows(page, list);
    if (now.join() !== last.join()) quietSince = Date.now();
    last = now;
  }
  return last;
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
