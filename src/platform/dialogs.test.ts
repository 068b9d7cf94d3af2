// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { openDialog, STUCK_MS } from "./dialogs.ts";

const enabledButtons = (root: HTMLElement) =>
  [...root.querySelectorAll<HTMLButtonElement>("button")]
    .filter((b) => !b.disabled)
    .map((b) => b.textContent!.trim());

describe("the dialog layer never leaves a modal without an enabled control", () => {
  afterEach(() => vi.useRealTimers());

  it("gives a dialog opened without buttons an OK that closes it", () => {
    const dialog = openDialog({ title: "Nothing to press" });
    expect(enabledButtons(dialog.root)).toEqual(["OK"]);
    dialog.root.querySelector<HTMLButtonElement>("button")!.click();
    expect(dialog.isOpen).toBe(false);
  });

  it("brings a Close control back when every button stays disabled, and drops it once they are enabled", () => {
    vi.useFakeTimers();
    const dialog = openDialog({ title: "Waiting", cancel: { label: "No" }, confirm: { label: "Yes" } });
    dialog.setButtonsDisabled(true);
    expect(enabledButtons(dialog.root)).toEqual([]);
    vi.advanceTimersByTime(STUCK_MS - 1);
    expect(enabledButtons(dialog.root)).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(enabledButtons(dialog.root)).toEqual(["Close"]);
    dialog.setButtonsDisabled(false);
    expect(enabledButtons(dialog.root)).toEqual(["No", "Yes"]);
    dialog.setButtonsDisabled(true);
    vi.advanceTimersByTime(STUCK_MS);
    [...dialog.root.querySelectorAll("button")].find((b) => b.textContent!.trim() === "Close")!.click();
    expect(dialog.isOpen).toBe(false);
    expect(document.querySelector("dialog")).toBeNull();
  });

  it("a disabled dialog that is answered in time never shows Close", () => {
    vi.useFakeTimers();
    const dialog = openDialog({ title: "Quick", confirm: { label: "Yes" } });
    dialog.setButtonsDisabled(true);
    vi.advanceTimersByTime(STUCK_MS / 2);
    dialog.close();
    vi.advanceTimersByTime(STUCK_MS);
    expect(enabledButtons(dialog.root)).toEqual([]);
  });
});
