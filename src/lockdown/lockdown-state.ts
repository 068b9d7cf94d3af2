// What the lockdown screen knows of the school's lockdown while it is shown, and the one way to ask for it.
import { call } from "../server/operations.ts";
import type { RequestOptions } from "../server/api-client.ts";
import { asNumber } from "../server/replies.ts";
import type { Screen } from "../platform/screen.ts";
import { store } from "../store/local-store.ts";

export interface RunningLockdown {
  eid: string;
  /** The starter's teacher id. */
  tid: string;
  reason: string;
  /** "YYYY-MM-DD HH:MM:SS" when the server tells; empty when it does not. */
  started: string;
}

export interface LockdownState {
  /** The lockdown known to be running, from the check or the teacher's own start. */
  running: RunningLockdown | null;
  starting: boolean;
  /** Asks the server again whether the shown lockdown still runs (set while one is shown). */
  recheck?: () => void;
  /** Redraws what depends on the ticks of "My Pupils" (the banner's counts). */
  ticksChanged?: () => void;
}

const states = new WeakMap<HTMLElement, LockdownState>();

export function lockdownState(screen: Screen): LockdownState {
  let state = states.get(screen.root);
  if (!state) {
    state = { running: null, starting: false };
    states.set(screen.root, state);
  }
  return state;
}

/** "P", "L" and no code at all count as expected on site. */
export function expectedOnSite(code: string): boolean {
  return code === "" || code === "P" || code === "L";
}

/** Asks em_init_check: the running lockdown, or null when none runs; failed when there is no usable answer. */
export function checkLockdown(
  answer: (running: RunningLockdown | null) => void,
  failed: () => void,
  options: RequestOptions = {},
): void {
  call(
    "em_init_check",
    [store.get("site_id")],
    (reply) => {
      const [record] = Array.isArray(reply) ? reply : [];
      if (!record) return failed();
      if (asNumber(record.eid) <= 0) return answer(null);
      answer({
        eid: String(record.eid),
        tid: String(record.tid ?? ""),
        reason: String(record.reason ?? ""),
        started: String(record.started ?? ""),
      });
    },
    { ...options, onFail: failed },
  );
}

/** "14:05" of a server time "2026-03-10 14:05:31", or of the phone's clock now. */
export function clockOf(serverTime = ""): string {
  const match = /(\d{1,2}):(\d{2})/.exec(serverTime);
  if (match) return `${match[1]!.padStart(2, "0")}:${match[2]}`;
  const now = new Date();
  return `${String(now.getHours()).padStart(2, "0")}:${String(now.getMinutes()).padStart(2, "0")}`;
}
