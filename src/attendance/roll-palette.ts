// The roll's palette under the title: the date chip, the period chips and the attendance codes to mark with.
import { html } from "lit-html";
import { text } from "../server/read.ts";
import type { RollMode } from "./roll-mode.ts";

/** The palette's place, drawn once when the roll opens; chips come in as the school answers. */
export function paletteView(date: string) {
  return html`<div id="atten_periods" class="chip-row">
      <button type="button" id="att_date" class="chip date-chip">${date}</button>
    </div>
    <div id="atten_favcodes" class="chip-row"></div>`;
}

export function periodsOf(roll: RollMode, date: string): void {
  const row = roll.screen.byId("atten_periods")!;
  roll.deps.call("getAttendancePeriods", [roll.database, date], (periods) => {
    if (!Array.isArray(periods)) return;
    // The first chip is the roll's period; its name heads the summary.
    if (periods[0]) roll.setPeriodName(text(periods[0].pname));
    for (const [position, period] of periods.entries()) {
      const chip = document.createElement("button");
      chip.type = "button";
      chip.className = `chip att_period_code${position === 0 ? " chosen" : ""}`;
      chip.dataset.position = String(position);
      chip.dataset.name = text(period.pname);
      chip.textContent = text(period.pname);
      row.append(chip);
    }
  });
}

function codeChip(code: string, chosen: boolean): HTMLButtonElement {
  const chip = document.createElement("button");
  chip.type = "button";
  chip.className = `chip att_code${chosen ? " chosen" : ""}`;
  chip.dataset.code = code;
  chip.textContent = code;
  return chip;
}

/** Codes from a reply: only real ones, so no mark can ever hold an empty or "?" code. */
function codeTexts(reply: unknown): string[] {
  const records = Array.isArray(reply) ? (reply as { code?: unknown }[]) : [];
  return records.map((r) => text(r?.code).trim()).filter((code) => code !== "" && code !== "?");
}

/** The codes: with none loaded, taps mark nothing and the teacher can ask again. */
export function codesOf(roll: RollMode): void {
  const row = roll.screen.byId("atten_favcodes")!;
  roll.setCode("");
  const failed = () => {
    const retry = document.createElement("button");
    retry.type = "button";
    retry.className = "btn btn-small codes-retry";
    retry.textContent = "Try again";
    retry.addEventListener("click", () => codesOf(roll));
    const line = document.createElement("span");
    line.className = "error-text codes-failed";
    line.setAttribute("role", "alert");
    line.textContent = "Codes could not be loaded";
    row.replaceChildren(line, retry);
  };
  row.replaceChildren();
  roll.deps.call(
    "getAttendanceFavCodes",
    [roll.database],
    (reply) => {
      const codes = codeTexts(reply);
      if (codes.length === 0) return failed();
      row.replaceChildren(...codes.map((code, i) => codeChip(code, i === 0)));
      // The highlighted first chip is the chosen code.
      roll.setCode(codes[0]!);
      roll.deps.call("getAttendanceOtherCodes", [roll.database], (others) => {
        const extra = codeTexts(others);
        if (extra.length === 0) return;
        const select = document.createElement("select");
        select.className = "othcodes";
        select.id = "othcodes";
        select.setAttribute("aria-label", "Other codes");
        for (const code of extra) select.append(new Option(code, code));
        row.append(select);
      });
    },
    { onFail: failed },
  );
}

export function clearPalette(roll: RollMode): void {
  roll.screen
    .byId("atten_periods")
    ?.querySelectorAll(".att_period_code")
    .forEach((chip) => chip.remove());
  roll.screen.byId("atten_favcodes")?.replaceChildren();
}
