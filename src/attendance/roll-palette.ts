// The roll's palette under the title: the date chip, the period chips and the attendance codes to mark with.
import { html } from "lit-html";
import { text } from "../server/read.ts";
import { openPopup } from "../platform/popup.ts";
import type { RollMode } from "./roll-mode.ts";

/** The palette's place, drawn once when the roll opens; chips come in as the school answers. */
export function paletteView(date: string) {
  return html`<p id="roll_line" class="roll-line" role="status">${rollLine(date, "")}</p>
    <div id="atten_periods" class="chip-row">
      <button type="button" id="att_date" class="chip date-chip">${date}</button>
    </div>
    <div id="atten_favcodes" class="chip-row"></div>`;
}

/** "Roll: Wed 23/12 · Period 2": what is being marked, whole, however the chips above it scroll. */
export function rollLine(date: string, periodName: string): string {
  const [d, m, y] = date.split("/").map(Number);
  const day = new Date(y!, m! - 1, d!);
  const weekday = Number.isNaN(day.getTime())
    ? ""
    : `${day.toLocaleDateString("en-NZ", { weekday: "short" })} `;
  return `Roll: ${weekday}${d}/${m}${periodName ? ` · ${periodName}` : ""}`;
}

/** Each favourite code's own tint, so P and A never look alike; codes past these share the last. */
const TINTS: Record<string, string> = { P: "present", L: "late", A: "absent", E: "explained", S: "sick" };

/** The codes' meanings, a tap away at the end of the codes: the palette stays two rows high over the list. */
function legendButton(codes: { code: string; meaning: string }[]): HTMLButtonElement[] {
  const told = codes.filter((c) => c.meaning !== "");
  if (told.length === 0) return [];
  const button = document.createElement("button");
  button.type = "button";
  button.className = "chip code-legend-open";
  button.textContent = "?";
  button.setAttribute("aria-label", "What the codes mean");
  button.addEventListener("click", () =>
    openPopup(
      html`<h2 class="popup-title">Attendance codes</h2>
        <ul class="code-legend">
          ${told.map(
            ({ code, meaning }) =>
              html`<li class="legend-item tint-${TINTS[code] ?? "other"}"><b>${code}</b> ${meaning}</li>`,
          )}
        </ul>`,
      { label: "Attendance codes" },
    ),
  );
  return [button];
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

function codeChip(code: string, meaning: string, chosen: boolean): HTMLButtonElement {
  const chip = document.createElement("button");
  chip.type = "button";
  chip.className = `chip att_code tint-${TINTS[code] ?? "other"}${chosen ? " chosen" : ""}`;
  chip.dataset.code = code;
  chip.textContent = code;
  if (meaning) chip.title = meaning;
  return chip;
}

/** Code meanings from a reply, by code. */
function meaningsOf(reply: unknown): Map<string, string> {
  const records = Array.isArray(reply) ? (reply as { code?: unknown; meaning?: unknown }[]) : [];
  return new Map(records.map((r) => [text(r?.code).trim(), text(r?.meaning).trim()]));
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
      const meanings = meaningsOf(reply);
      row.replaceChildren(
        ...codes.map((code, i) => codeChip(code, meanings.get(code) ?? "", i === 0)),
        ...legendButton(codes.map((code) => ({ code, meaning: meanings.get(code) ?? "" }))),
      );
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
