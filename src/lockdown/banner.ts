// The running banner under the title bar: the reason, who started it and when, and the count of "My Pupils".
import { html, render } from "lit-html";
import type { Screen } from "../platform/screen.ts";
import { elbpPop } from "./instructions.ts";
import { clockOf, type LockdownView, type RunningLockdown } from "./lockdown-state.ts";
import { tickCounts } from "./tick-outbox.ts";

/** Ticks the server has, taps still waiting to be sent, and all pupils of "My Pupils". */
function counts(screen: Screen): { ticked: number; waiting: number; all: number } {
  const rows = [...(screen.byId("pupil_list_el_main")?.querySelectorAll(".el-row") ?? [])];
  const boxes = rows.flatMap((row) => row.querySelector<HTMLElement>(".rollm_check") ?? []);
  const { recorded, waiting } = tickCounts(boxes);
  return { ticked: recorded, waiting, all: rows.length };
}

/** Shows the banner for a running lockdown and keeps its counts following the ticks. */
export function showBanner(view: LockdownView, running: RunningLockdown, starter: string): void {
  const { screen } = view;
  const area = screen.byId("el_banner")!;
  const startedAt = clockOf(running.started, view.deps.now());
  const draw = () => {
    const { ticked, waiting, all } = counts(screen);
    render(
      html`<section class="el-banner" aria-label="Lockdown running">
        <p class="el-banner-head"><b>LOCKDOWN RUNNING</b> — ${running.reason}</p>
        <p class="el-banner-who">Started by ${starter} at ${startedAt}</p>
        <div class="el-banner-foot">
          <b class="el-banner-count" role="status"
            >Ticked here: ${ticked} of ${all}${waiting > 0 ? ` · ${waiting} waiting to send` : ""}</b
          >
          <button type="button" class="btn el-banner-help" @click=${() => elbpPop(running.reason)}>
            Instructions
          </button>
        </div>
      </section>`,
      area,
    );
  };
  view.ticksChanged = draw;
  draw();
}

export function hideBanner(view: LockdownView): void {
  view.ticksChanged = undefined;
  render("", view.screen.byId("el_banner")!);
}
