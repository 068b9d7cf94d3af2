// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { closeDialogsOf, openDialog, setDialogScreen, STUCK_MS } from "./dialogs.ts";

/**
 * Labels come in document order, cancel before confirm and Close last; trimmed because the
 * template puts whitespace around them.
 */
const enabledButtons = (root: HTMLElement) =>
  [...root.querySelectorAll<HTMLButtonElement>("button")]
    .filter((b) => !b.disabled)
    .map((b) => b.textContent!.trim());

describe("the dialog layer never leaves a modal without an enabled control", () => {
  afterEach(() => vi.useRealTimers());

  it("gives a dialog opened without buttons an OK that closes it", () => {
    // With neither confirm nor cancel given, openDialog fills in an OK that has no action and no
    // keepOpen, so a press just closes.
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
    // At 7999 ms of the 8000 nothing has changed; the next millisecond fires the timer, which
    // redraws with Close.
    vi.advanceTimersByTime(STUCK_MS - 1);
    expect(enabledButtons(dialog.root)).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(enabledButtons(dialog.root)).toEqual(["Close"]);
    // Enabling also resets the stuck state, so disabling again below has to wait the full time
    // once more.
    dialog.setButtonsDisabled(false);
    expect(enabledButtons(dialog.root)).toEqual(["No", "Yes"]);
    dialog.setButtonsDisabled(true);
    vi.advanceTimersByTime(STUCK_MS);
    // Looked up by label because the disabled No and Yes still stand before it. Close calls the
    // handle directly, as the ordinary press is ignored while disabled.
    [...dialog.root.querySelectorAll("button")].find((b) => b.textContent!.trim() === "Close")!.click();
    expect(dialog.isOpen).toBe(false);
    expect(document.querySelector("dialog")).toBeNull();
  });

  it("a disabled dialog that is answered in time never shows Close", () => {
    vi.useFakeTimers();
    const dialog = openDialog({ title: "Quick", confirm: { label: "Yes" } });
    dialog.setButtonsDisabled(true);
    // Closed at 4000 ms, which must cancel the timer: left running, it would draw Close into the
    // detached root, and the last check would find it there.
    vi.advanceTimersByTime(STUCK_MS / 2);
    dialog.close();
    vi.advanceTimersByTime(STUCK_MS);
    expect(enabledButtons(dialog.root)).toEqual([]);
  });
});

describe("a dialog belongs to the screen it opened over", () => {
  // The screen getter is module state and would otherwise give later dialogs an owner.
  afterEach(() => setDialogScreen(() => undefined));
  const press = (dialog: { root: HTMLElement }, label: string) =>
    [...dialog.root.querySelectorAll("button")].find((b) => b.textContent!.trim() === label)!.click();

  it("closes with its screen; the app's own stays", () => {
    const screen = { live: true };
    setDialogScreen(() => screen);
    const mine = openDialog({
      title: "Are you sure?",
      cancel: { label: "Cancel" },
      confirm: { label: "START IT!" },
    });
    // Owners are compared by identity, so a different object with the same content closes nothing.
    closeDialogsOf({ live: true });
    expect(mine.isOpen).toBe(true);
    closeDialogsOf(screen);
    expect(mine.isOpen).toBe(false);
    // An appWide dialog records no owner, so leaving a screen never matches it.
    const apps = openDialog({ title: "Mobile Number", appWide: true });
    closeDialogsOf(screen);
    expect(apps.isOpen).toBe(true);
    apps.close();
  });

  it("does nothing when answered after its screen has gone", () => {
    const screen = { live: true };
    setDialogScreen(() => screen);
    const start = vi.fn();
    const dialog = openDialog({
      title: "Are you sure?",
      confirm: { label: "START IT!", keepOpen: true, action: start },
    });
    // Only the flag changes and closeDialogsOf is not called, so the press itself must notice.
    // With keepOpen set, the closing can only come from that check, which runs before the action.
    screen.live = false;
    press(dialog, "START IT!");
    expect(start).not.toHaveBeenCalled();
    expect(dialog.isOpen).toBe(false);
  });
});
