// The group report's parts: a teacher's row with its count (or what did not load) and the totals at the head.
import { html, render } from "lit-html";
import { call } from "../server/operations.ts";
import { type UserRecord } from "../server/replies.ts";
import { type Field, hasId, num, text } from "../server/read.ts";
import type { Screen } from "../platform/screen.ts";
import { groupPupilsRoute } from "../routes/route-strings.ts";

const COUNT_FAILED = "count not loaded — tap to retry";

export type TeacherCount = { num: Field; loc: Field } | { retry: () => void } | null;

/** The count and place once loaded, nothing while loading, what did not load after a failure. */
export function teacherContent(teacher: UserRecord, loaded: TeacherCount) {
  const count = loaded && "num" in loaded ? loaded : undefined;
  const retry = loaded && "retry" in loaded ? loaded.retry : undefined;
  const n = count ? num(count.num) : 0;
  const tally = !count
    ? ""
    : n > 0
      ? html`<b class="green-text"><span class="tick-small" aria-hidden="true"></span>${n} ticked</b>`
      : html`<b class="amber-text"><span class="tick-none" aria-hidden="true"></span>0 ticked</b>`;
  return html`<a class="row-link" href=${groupPupilsRoute(text(teacher.id))}>
      <img class="row-photo" src="img/teacher.svg" alt="" />
      <span class="row-text">
        <b class="row-name">${teacher.name}</b>
        <span class="row-status">${teacher.room}</span>
        ${tally}
        ${
          count && n > 0
            ? html`<b class="row-line"
                ><span class="icon-pin-small" aria-hidden="true"></span>${count.loc}</b
              >`
            : ""
        }
      </span>
      <span class="chevron" aria-hidden="true"></span>
    </a>
    ${retry ? html`<button type="button" class="row-retry teacher-retry" @click=${retry}>${COUNT_FAILED}</button>` : ""}`;
}

/** "Accounted for: N ticked, M not ticked", from the two report groups; a failure says so and can be retried. */
export function loadTotals(screen: Screen, siteId: string, database: string): void {
  const head = screen.byId("report_totals")!;
  const counts: { ticked?: number; not?: number } = {};
  let failed = false;
  const draw = () => {
    head.hidden = false;
    if (failed)
      render(
        html`<button type="button" class="row-retry" @click=${() => loadTotals(screen, siteId, database)}>
          Totals not loaded — tap to retry
        </button>`,
        head,
      );
    else if (counts.ticked !== undefined && counts.not !== undefined)
      render(html`Accounted for: ${counts.ticked} ticked, ${counts.not} not ticked`, head);
    else render(html`Accounted for: counting...`, head);
  };
  const fail = () => {
    failed = true;
    draw();
  };
  for (const [group, key] of [
    ["1", "ticked"],
    ["0", "not"],
  ] as const)
    call(
      "getElReport",
      [siteId, database, group, "none"],
      (reply) => {
        if (!Array.isArray(reply)) return fail();
        counts[key] = reply.filter(hasId).length;
        draw();
      },
      { onFail: fail },
    );
  draw();
}
