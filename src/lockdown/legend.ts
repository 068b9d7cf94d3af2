// The legend under "My Pupils": what each attendance code standing in a tick box means, so it is never read as a tick.
import { text } from "../server/read.ts";
import { html, render } from "lit-html";
import { expectedOnSite } from "../school-rules/attendance-codes.ts";
import type { LockdownView } from "./lockdown-state.ts";
import { codeOf } from "./tick-model.ts";

/** The school's code meanings, asked once per showing and quietly; a code without one is still explained. */
function meaningsOf(view: LockdownView, then: () => void): Map<string, string> {
  if (view.codeMeanings) return view.codeMeanings;
  const into = new Map<string, string>();
  view.codeMeanings = into;
  for (const name of ["getAttendanceFavCodes", "getAttendanceOtherCodes"] as const)
    view.deps.call(
      name,
      [view.database],
      (codes) => {
        for (const c of Array.isArray(codes) ? codes : [])
          if (c.meaning) into.set(text(c.code), text(c.meaning));
        then();
      },
      { quiet: true },
    );
  return into;
}

export function showLegend(view: LockdownView): void {
  const list = view.screen.byId("pupil_list_el_main");
  if (!list) return;
  const codes = [
    ...new Set(
      view.ticks
        .minePupils()
        .map(([, tick]) => codeOf(tick.status))
        .filter((code) => !expectedOnSite(code)),
    ),
  ].sort();
  let legend = list.querySelector<HTMLElement>(".el-legend");
  if (codes.length === 0) return legend?.remove();
  if (!legend) {
    legend = document.createElement("li");
    legend.className = "el-legend";
    list.querySelector(".list-divider")!.after(legend);
  }
  const known = meaningsOf(view, () => showLegend(view));
  const said = codes.map((code) => `${code} = ${known.get(code)?.toLowerCase() ?? `marked ${code}`} today`);
  render(html`${said.join(", ")}. A letter in a circle is not a tick.`, legend);
}
