// A dialog of our own with the browser's date input, which opens the phone's own date picker in a web view.
import { openDialog } from "./dialogs.ts";

function isoDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Opens on the given date; picked gets a local date, or nothing when dismissed. */
export function pickDate(start: Date, picked: (date: Date | undefined) => void): void {
  const dialog = openDialog({
    title: "Choose a date",
    cancel: { label: "Cancel", action: () => picked(undefined) },
    confirm: {
      label: "OK",
      keepOpen: true,
      action: (handle) => {
        const value = handle.root.querySelector<HTMLInputElement>("input[type=date]")?.value ?? "";
        const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
        if (!match) return handle.setError("Please choose a date");
        handle.close();
        picked(new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
      },
    },
  });
  const input = document.createElement("input");
  input.type = "date";
  input.className = "date-input";
  input.setAttribute("aria-label", "Date");
  input.value = isoDay(start);
  dialog.root.querySelector(".dialog-buttons")?.before(input);
  input.focus();
}
