// The legend under "My Pupils": what each attendance code standing in a tick box means, so it is never read as a tick.
import { html, render } from "lit-html";
import { call } from "../server/operations.ts";
import type { Screen } from "../platform/screen.ts";
import { store } from "../store/local-store.ts";
import { expectedOnSite } from "./lockdown-state.ts";

const meanings = new WeakMap<HTMLElement, Map<string, string>>();

/** The school's code meanings, asked once per showing and quietly; a code without one is still explained. */
function meaningsOf(screen: Screen, then: () => void): Map<string, string> {
  let known = meanings.get(screen.root);
  if (known) return known;
  known = new Map();
  meanings.set(screen.root, known);
  const into = known;
  for (const name of ["getAttendanceFavCodes", "getAttendanceOtherCodes"] as const)
    call(
      name,
      [store.get("Dbasename")],
      (codes) => {
        for (const c of Array.isArray(codes) ? codes : [])
          if (c.meaning) into.set(String(c.code), String(c.meaning));
        then();
      },
      { quiet: true },
    );
  return known;
}

export function showLegend(screen: Screen): void {
  const list = screen.byId("pupil_list_el_main");
  if (!list) return;
  const codes = [
    ...new Set(
      [...list.querySelectorAll<HTMLElement>(".rollm_check")]
        .map((box) => box.dataset.code ?? "")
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
  const known = meaningsOf(screen, () => showLegend(screen));
  const said = codes.map((code) => `${code} = ${known.get(code)?.toLowerCase() ?? `marked ${code}`} today`);
  render(html`${said.join(", ")}. A letter in a circle is not a tick.`, legend);
}
