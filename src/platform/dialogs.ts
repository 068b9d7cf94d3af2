// Modal dialogs on <dialog>: alerts, confirms and input dialogs, one at a time, with icons and an inline line.
import { html, nothing, render } from "lit-html";
import type { Scope } from "./screen.ts";
import { focusScreenHeading } from "./focus.ts";
import { openModal, setOpenDialog } from "./top-layer.ts";

export type DialogIcon = "success" | "warning" | "error" | "info" | "question";

export interface DialogButton {
  label: string;
  tone?: "green" | "red" | "plain";
  /** Runs on a tap; the dialog closes after it unless keepOpen. */
  action?: (handle: DialogHandle) => void;
  keepOpen?: boolean;
}

export interface DialogSpec {
  title: string;
  text?: string;
  icon?: DialogIcon;
  input?: {
    placeholder: string;
    value?: string;
    multiline?: boolean;
    label?: string;
    /** One-tap answers that fill the input line, for a reader with no time to type. */
    choices?: string[];
  };
  confirm?: DialogButton;
  cancel?: DialogButton;
  /** The app's own, not the shown screen's: it stays when the screen is left (the mobile number, a flow's outcome). */
  appWide?: boolean;
}

export interface DialogHandle {
  readonly root: HTMLDialogElement;
  readonly isOpen: boolean;
  /** The input line's text, as typed. */
  readonly value: string;
  close(): void;
  setError(text: string | null): void;
  /** A line of text shown above the buttons (a status or failure line). */
  setLine(text: string | null, tone?: "busy" | "error" | "ok"): void;
  setButtonsDisabled(disabled: boolean): void;
}

let shown: DialogHandle | undefined;
/** The screen the shown dialog belongs to; undefined for the app's own. */
let shownOwner: Scope | undefined;
let counter = 0;
let shownScreen: () => Scope | undefined = () => undefined;

/** Where a dialog's screen comes from: the screen host's shown screen. */
export function setDialogScreen(current: () => Scope | undefined): void {
  shownScreen = current;
}

/** A screen being left takes its dialog with it. */
export function closeDialogsOf(screen: Scope): void {
  if (shown && shownOwner === screen) shown.close();
}

/** Closes whatever dialog is open (sign-out). */
export function closeDialog(): void {
  shown?.close();
}

/** How long every button may stay disabled before the dialog gets a close control back. */
export const STUCK_MS = 8000;

/** No modal without a way out: a dialog given no button gets "OK", and one whose buttons stay disabled gets "Close". */
export function openDialog(given: DialogSpec): DialogHandle {
  const spec: DialogSpec = given.confirm || given.cancel ? given : { ...given, confirm: { label: "OK" } };
  shown?.close();
  const id = `dlg${++counter}`;
  const dialog = document.createElement("dialog");
  dialog.className = "app-dialog";
  dialog.setAttribute("role", spec.icon === "success" || !spec.cancel ? "alertdialog" : "dialog");
  dialog.setAttribute("aria-labelledby", `${id}-title`);
  // A screen reader hears the message with the title, not the title alone.
  if (spec.text) dialog.setAttribute("aria-describedby", `${id}-text`);
  // A tap outside or Escape does not dismiss: the teacher answers with a button.
  dialog.addEventListener("cancel", (event) => event.preventDefault());

  let error: string | null = null;
  let line: { text: string; tone: string } | null = null;
  let disabled = false;
  let stuck = false;
  let stuckTimer: ReturnType<typeof setTimeout> | undefined;
  let open = true;
  const returnFocus = document.activeElement as HTMLElement | null;
  const owner = spec.appWide ? undefined : shownScreen();

  const handle: DialogHandle = {
    root: dialog,
    get isOpen() {
      return open;
    },
    get value() {
      const field = dialog.querySelector<HTMLInputElement | HTMLTextAreaElement>(".dialog-input");
      return field?.value ?? "";
    },
    close() {
      if (!open) return;
      open = false;
      clearTimeout(stuckTimer);
      if (shown === handle) {
        shown = undefined;
        shownOwner = undefined;
        setOpenDialog(undefined);
      }
      dialog.close();
      dialog.remove();
      // The opener may have gone or been hidden with what it started: then the screen's heading.
      returnFocus?.focus({ preventScroll: true });
      if (!returnFocus || document.activeElement !== returnFocus) focusScreenHeading();
    },
    setError(text) {
      error = text;
      draw();
    },
    setLine(text, tone = "busy") {
      line = text == null ? null : { text, tone };
      draw();
    },
    setButtonsDisabled(value) {
      disabled = value;
      clearTimeout(stuckTimer);
      stuck = false;
      if (value)
        stuckTimer = setTimeout(() => {
          stuck = true;
          draw();
        }, STUCK_MS);
      draw();
    },
  };

  const press = (button: DialogButton) => {
    if (!open || disabled) return;
    // Answered after its screen has gone: it is no longer the teacher's question.
    if (owner && !owner.live) return handle.close();
    if (!button.keepOpen) handle.close();
    button.action?.(handle);
  };

  const buttonView = (button: DialogButton | undefined, kind: string) =>
    button
      ? html`<button
          type="button"
          class="dialog-btn ${kind} tone-${button.tone ?? (kind === "confirm" ? "blue" : "plain")}"
          ?disabled=${disabled}
          @click=${() => press(button)}
        >
          ${button.label}
        </button>`
      : nothing;

  const input = spec.input;
  // An error said about the input goes as soon as the teacher puts it right.
  const typed = () => {
    if (error === null) return;
    error = null;
    draw();
  };
  const choose = (choice: string) => {
    const field = dialog.querySelector<HTMLInputElement | HTMLTextAreaElement>(".dialog-input")!;
    field.value = choice;
    typed();
    dialog.querySelector<HTMLElement>(".dialog-btn.confirm")?.focus();
  };
  const draw = () =>
    render(
      html`<div class="dialog-body">
        ${spec.icon ? html`<div class="dialog-icon icon-${spec.icon}" aria-hidden="true"></div>` : nothing}
        <h2 id="${id}-title" class="dialog-title">${spec.title}</h2>
        ${spec.text ? html`<p id="${id}-text" class="dialog-text">${spec.text}</p>` : nothing}
        ${
          input
            ? input.multiline
              ? html`<textarea
                  class="dialog-input"
                  aria-label=${input.label ?? input.placeholder}
                  placeholder=${input.placeholder}
                  @input=${typed}
                ></textarea>`
              : html`<input
                  class="dialog-input"
                  aria-label=${input.label ?? input.placeholder}
                  placeholder=${input.placeholder}
                  @input=${typed}
                  @keydown=${(e: KeyboardEvent) => e.key === "Enter" && spec.confirm && press(spec.confirm)}
                />`
            : nothing
        }
        ${
          input?.choices
            ? html`<div class="dialog-choices" role="group" aria-label="Quick answers">
                ${input.choices.map(
                  (choice) =>
                    html`<button type="button" class="dialog-choice" @click=${() => choose(choice)}>
                      ${choice}
                    </button>`,
                )}
              </div>`
            : nothing
        }
        ${error ? html`<p class="dialog-error" role="alert">${error}</p>` : nothing}
        ${line ? html`<p class="dialog-line line-${line.tone}" role="status">${line.text}</p>` : nothing}
        <div class="dialog-buttons">
          ${buttonView(spec.cancel, "cancel")}${buttonView(spec.confirm, "confirm")}
          ${
            stuck && disabled
              ? html`<button type="button" class="dialog-btn close tone-plain" @click=${() => handle.close()}>
                  Close
                </button>`
              : nothing
          }
        </div>
      </div>`,
      dialog,
    );

  draw();
  if (input?.value) handle.root.querySelector<HTMLInputElement>(".dialog-input")!.value = input.value;
  shown = handle;
  shownOwner = owner;
  setOpenDialog(dialog);
  openModal(dialog);
  dialog.querySelector<HTMLElement>(".dialog-input, .dialog-btn.confirm, .dialog-btn")?.focus();
  return handle;
}

/** The platform's alert: a title, a message and one button. */
export function alertDialog(text: string, title: string, button = "Ok", icon?: DialogIcon): DialogHandle {
  return openDialog({ title, text, icon, confirm: { label: button } });
}

export function problem(text: string): DialogHandle {
  return alertDialog(text, "Problem", "Ok", "warning");
}

export function successDialog(title: string, text?: string, appWide = false): DialogHandle {
  return openDialog({ title, text, icon: "success", confirm: { label: "OK" }, appWide });
}

export function errorDialog(title: string, text?: string, appWide = false): DialogHandle {
  return openDialog({ title, text, icon: "error", confirm: { label: "OK" }, appWide });
}

export function warningDialog(title: string, text?: string): DialogHandle {
  return openDialog({ title, text, icon: "warning", confirm: { label: "OK" } });
}

export function currentDialog(): DialogHandle | undefined {
  return shown;
}

/** Asks before marks not yet sent are dropped; runs go at once when there are none. */
export function confirmDiscard(unsent: number, go: () => void): void {
  if (unsent === 0) return go();
  openDialog({
    title: `Discard ${unsent} unsent mark${unsent === 1 ? "" : "s"}?`,
    text: "They have not been sent to the school.",
    icon: "warning",
    cancel: { label: "No" },
    confirm: { label: "Yes, discard", tone: "red", action: go },
  });
}
