// The running banner under the title bar: the reason, who started it and when, and the count of "My Pupils".
import { html, render } from "lit-html";
import { store } from "../store/local-store.ts";
import { elbpPop } from "./instructions.ts";
import { openLocation } from "./location.ts";
import { clockOf, type LockdownView, type RunningLockdown } from "./lockdown-state.ts";
import { mineCounts } from "./tick-outbox.ts";

/** "With you: 2 of 25 · 1 with other teachers", and the taps still waiting to be sent. */
export function countLine(counts: ReturnType<typeof mineCounts>): string {
  const { withYou, withOthers, waiting, all } = counts;
  return [
    `With you: ${withYou} of ${all}`,
    withOthers > 0 ? `${withOthers} with other teachers` : "",
    waiting > 0 ? `${waiting} waiting to send` : "",
  ]
    .filter(Boolean)
    .join(" · ");
}

/** Shows the banner for a running lockdown and keeps its counts following the ticks. */
export function showBanner(view: LockdownView, running: RunningLockdown, starter: string): void {
  const { screen } = view;
  const area = screen.byId("el_banner")!;
  const startedAt = clockOf(running.started, view.deps.now());
  const draw = () => {
    const line = countLine(mineCounts(view.mine, running.lockdownId));
    const place = store.get("el_loc") ?? "";
    render(
      html`<section class="el-banner" aria-label="Lockdown running">
        <p class="el-banner-head"><b>LOCKDOWN RUNNING</b> — ${running.reason}</p>
        <p class="el-banner-who">Started by ${starter} at ${startedAt}</p>
        <button type="button" class="el-banner-loc" @click=${openLocation}>
          ${place ? html`You are at: <b>${place}</b> · <u>change</u>` : html`<u>Set your location</u>`}
        </button>
        <div class="el-banner-foot">
          <b class="el-banner-count" role="status">${line}</b>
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
  // The banner sticks by its count: the lines above it scroll away, the count stays in view while ticking.
  const tuck = () => {
    const foot = area.querySelector<HTMLElement>(".el-banner-foot");
    if (foot) area.style.top = `${-foot.offsetTop}px`;
  };
  const sizes = new ResizeObserver(tuck);
  sizes.observe(area);
  screen.whenLeft(() => sizes.disconnect());
}

export function hideBanner(view: LockdownView): void {
  view.ticksChanged = undefined;
  render("", view.screen.byId("el_banner")!);
}
