// What the lockdown screen knows of the school's lockdown while it is shown, and the one way to ask for it.
import { call, each } from "../server/operations.ts";
import type { RequestOptions } from "../server/api-client.ts";
import { num, text } from "../server/read.ts";
import type { Screen } from "../platform/screen.ts";
import { sendSms } from "../platform/sms.ts";

export interface RunningLockdown {
  lockdownId: string;
  /** The starter's teacher id. */
  teacherId: string;
  reason: string;
  /** "YYYY-MM-DD HH:MM:SS" when the server tells; empty when it does not. */
  started: string;
}

/** What the lockdown screens reach the world through: the real ones by default, fakes in unit tests. */
export interface LockdownDeps {
  call: typeof call;
  each: typeof each;
  sendSms: typeof sendSms;
  now: () => Date;
}

export const realDeps: LockdownDeps = { call, each, sendSms, now: () => new Date() };

/** Who has a pupil of "My Pupils": this teacher, another teacher, nobody, or not known (status not loaded). */
export type MineTick = "me" | "other" | "none" | "unknown";

/** The shown lockdown screen's state, held by its controller and handed to each part that draws it. */
export interface LockdownView {
  readonly screen: Screen;
  readonly deps: LockdownDeps;
  readonly siteId: string;
  readonly database: string;
  /** This phone's teacher. */
  readonly teacherId: string;
  /** The lockdown known to be running, from the check or the teacher's own start. */
  running: RunningLockdown | null;
  starting: boolean;
  /** Asks the server again whether the shown lockdown still runs (set while one is shown). */
  recheck?: () => void;
  /** "My Pupils" by pupil id: who has each, as last loaded or tapped here (the banner counts from it). */
  readonly mine: Map<string, MineTick>;
  /** Redraws the banner: its counts of "My Pupils" and the teacher's location. */
  ticksChanged?: () => void;
  /** Set once the screen follows its waiting ticks through the outbox. */
  followingTicks?: boolean;
  /** The school's attendance code meanings, asked once per showing. */
  codeMeanings?: Map<string, string>;
}

/** "P", "L" and no code at all count as expected on site. */
export function expectedOnSite(code: string): boolean {
  return code === "" || code === "P" || code === "L";
}

/** Asks em_init_check: the running lockdown, or null when none runs; failed when there is no usable answer. */
export function checkLockdown(
  view: Pick<LockdownView, "deps" | "siteId">,
  answer: (running: RunningLockdown | null) => void,
  failed: () => void,
  options: RequestOptions = {},
): void {
  view.deps.call(
    "em_init_check",
    [view.siteId],
    (reply) => {
      const [record] = Array.isArray(reply) ? reply : [];
      if (!record) return failed();
      if (num(record.eid) <= 0) return answer(null);
      answer({
        lockdownId: text(record.eid),
        teacherId: text(record.tid),
        reason: text(record.reason),
        started: text(record.started),
      });
    },
    { ...options, onFail: failed },
  );
}

/** "14:05" of a server time "2026-03-10 14:05:31", or of the given clock's now. */
export function clockOf(serverTime: string, now: Date): string {
  const match = /(\d{1,2}):(\d{2})/.exec(serverTime);
  if (match) return `${match[1]!.padStart(2, "0")}:${match[2]}`;
  return `${String(now.getHours()).padStart(2, "0")}:${String(now.getMinutes()).padStart(2, "0")}`;
}
