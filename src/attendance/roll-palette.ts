// The roll's palette under the title: the date chip, the period chips and the attendance codes to mark with.
import { html, nothing } from "lit-html";
import { text } from "../server/read.ts";
import { openPopup } from "../platform/popup.ts";
import type { RollMode } from "./roll-mode.ts";

interface Code {
  code: string;
  meaning: string;
}

/** The palette as data: what the school sent for the roll's day, and which chip the teacher chose. */
export interface Palette {
  /** Period names in the school's order; the chosen one is the roll's period. */
  periods: string[];
  /** The favourite codes, or "failed" when they did not load (taps then mark nothing). */
  codes: Code[] | "failed";
  /** The other codes, in a select after the favourites. */
  others: string[];
  /** The chosen favourite's place, or the select; none before the codes come. */
  chosen: number | "other" | null;
}

export function emptyPalette(): Palette {
  return { periods: [], codes: [], others: [], chosen: null };
}

/**
 * The short weekdays as en-NZ writes them. Not toLocaleDateString: its first call loads the locale's data (25 ms
 * on a desktop, in the tap that opens the roll) and each later call costs a formatter, every time the palette is drawn.
 */
const WEEKDAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];

/** "Roll: Wed 23/12 · Period 2": what is being marked, whole, however the chips above it scroll. */
export function rollLine(date: string, periodName: string): string {
  const [d, m, y] = date.split("/").map(Number);
  const day = new Date(y!, m! - 1, d!);
  const weekday = Number.isNaN(day.getTime()) ? "" : `${WEEKDAYS[day.getDay()]} `;
  return `Roll: ${weekday}${d}/${m}${periodName ? ` · ${periodName}` : ""}`;
}

/** Each favourite code's own tint, so P and A never look alike; codes past these share the last. */
const TINTS: Record<string, string> = { P: "present", L: "late", A: "absent", E: "explained", S: "sick" };

const tint = (code: string) => TINTS[code] ?? "other";

/** The codes' meanings, a tap away at the end of the codes: the palette stays two rows high over the list. */
function legendButton(codes: Code[]) {
  const told = codes.filter((c) => c.meaning !== "");
  if (told.length === 0) return nothing;
  const open = () =>
    openPopup(
      html`<h2 class="popup-title">Attendance codes</h2>
        <ul class="code-legend">
          ${told.map(
            ({ code, meaning }) =>
              html`<li class="legend-item tint-${tint(code)}"><b>${code}</b> ${meaning}</li>`,
          )}
        </ul>`,
      { label: "Attendance codes" },
    );
  return html`<button
    type="button"
    class="chip code-legend-open"
    aria-label="What the codes mean"
    @click=${open}
  >
    ?
  </button>`;
}

function codesView(roll: RollMode) {
  const { codes, others, chosen } = roll.palette;
  if (codes === "failed")
    return html`<span class="error-text codes-failed" role="alert">Codes could not be loaded</span
      ><button type="button" class="btn btn-small codes-retry" @click=${() => codesOf(roll)}>
        Try again
      </button>`;
  const pickOther = (event: Event) => roll.chooseOtherCode((event.currentTarget as HTMLSelectElement).value);
  return html`${codes.map(
    ({ code, meaning }, at) =>
      html`<button
        type="button"
        class="chip att_code tint-${tint(code)}${chosen === at ? " chosen" : ""}"
        title=${meaning || nothing}
        @click=${() => roll.chooseFavouriteCode(at)}
      >
        ${code}
      </button>`,
  )}${legendButton(codes)}${
    others.length === 0
      ? nothing
      : html`<select
          class="othcodes${chosen === "other" ? " chosen" : ""}"
          id="othcodes"
          aria-label="Other codes"
          @change=${pickOther}
          @click=${pickOther}
        >
          ${others.map((code) => html`<option value=${code}>${code}</option>`)}
        </select>`
  }`;
}

/** The palette as it stands: the line of what is marked, the date and period chips, the codes. */
export function paletteView(roll: RollMode) {
  return html`<p id="roll_line" class="roll-line" role="status">${rollLine(roll.date, roll.periodName)}</p>
    <div id="atten_periods" class="chip-row">
      <button type="button" id="att_date" class="chip date-chip" @click=${() => roll.changeDate()}>
        ${roll.date}</button
      >${roll.palette.periods.map(
        (name, position) =>
          html`<button
            type="button"
            class="chip att_period_code${String(position) === roll.periodCode ? " chosen" : ""}"
            @click=${() => roll.choosePeriod(position, name)}
          >
            ${name}
          </button>`,
      )}
    </div>
    <div id="atten_favcodes" class="chip-row">${codesView(roll)}</div>`;
}

export function periodsOf(roll: RollMode, date: string): void {
  roll.deps.call("getAttendancePeriods", [roll.database, date], (periods) => {
    if (!Array.isArray(periods)) return;
    roll.palette.periods = periods.map((period) => text(period.pname));
    // The first chip is the roll's period; its name heads the summary.
    if (periods[0]) roll.setPeriodName(text(periods[0].pname));
    roll.drawPalette();
  });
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
  const { palette } = roll;
  Object.assign(palette, { codes: [], others: [], chosen: null });
  roll.setCode("");
  const failed = () => {
    palette.codes = "failed";
    roll.drawPalette();
  };
  roll.deps.call(
    "getAttendanceFavCodes",
    [roll.database],
    (reply) => {
      const codes = codeTexts(reply);
      if (codes.length === 0) return failed();
      const meanings = meaningsOf(reply);
      palette.codes = codes.map((code) => ({ code, meaning: meanings.get(code) ?? "" }));
      // Asked for before the palette is drawn, which would hold the request up.
      roll.deps.call("getAttendanceOtherCodes", [roll.database], (others) => {
        palette.others = codeTexts(others);
        roll.drawPalette();
      });
      // The highlighted first chip is the chosen code.
      roll.chooseFavouriteCode(0);
    },
    { onFail: failed },
  );
}

export function chooseFavouriteCode(roll: RollMode, at: number): void {
  const { codes } = roll.palette;
  if (codes === "failed" || !codes[at]) return;
  roll.palette.chosen = at;
  roll.setCode(codes[at].code);
}

export function chooseOtherCode(roll: RollMode, code: string): void {
  roll.palette.chosen = "other";
  roll.setCode(code);
}

export function clearPalette(roll: RollMode): void {
  Object.assign(roll.palette, { periods: [], codes: [], others: [], chosen: null });
  roll.drawPalette();
}
