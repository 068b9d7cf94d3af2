// The app's outbox: kept in IndexedDB, sent through the API client, on start, online, resume, screen open and a timer.
import { clear, createStore, entries, promisifyRequest, type UseStore } from "idb-keyval";
import { isOnline } from "../platform/device.ts";
import { api, type Attempt } from "../server/api-client.ts";
import { attendanceAddress, operationAddress } from "../server/operations.ts";
import type { Entry, FailedEntry, Outcome, OutboxStorage } from "./entries.ts";
import { Outbox } from "./outbox.ts";

const ATTEMPT_MS = 15_000;

export const REFUSED_OTHER_MARK = "the pupil already has another mark for this period";
export const REFUSED_ENDED = "the lockdown had ended";

function idbStorage(store: UseStore): OutboxStorage {
  return {
    readAll: () => entries<string, Entry | FailedEntry>(store),
    // One transaction: an entry leaves the queue in the same step that records its end.
    write: (puts, deletes) =>
      store("readwrite", (objects) => {
        for (const key of deletes) objects.delete(key);
        for (const [key, value] of puts) objects.put(value, key);
        return promisifyRequest(objects.transaction);
      }),
    clear: () => clear(store),
  };
}

/** Where IndexedDB is missing (some private modes, tests without it): kept for this run only. */
export function memoryStorage(): OutboxStorage {
  const map = new Map<string, Entry | FailedEntry>();
  return {
    readAll: async () => [...map],
    write: async (puts, deletes) => {
      for (const key of deletes) map.delete(key);
      for (const [key, value] of puts) map.set(key, value);
    },
    clear: async () => map.clear(),
  };
}

/** A 4xx other than a timeout or a throttle will not change on a retry. */
function refusal(status: number): Outcome | undefined {
  if (status === 409) return { refused: REFUSED_OTHER_MARK };
  if (status >= 400 && status < 500 && status !== 408 && status !== 429)
    return { refused: `the school refused it (HTTP ${status})` };
  return undefined;
}

export function markOutcome({ status, reply }: Attempt): Outcome {
  if (status === 200 && reply !== undefined) return "done";
  return refusal(status) ?? "retry";
}

export function tickOutcome({ status, reply }: Attempt): Outcome {
  if (status !== 200 || reply === undefined) return refusal(status) ?? "retry";
  const [record] = Array.isArray(reply) ? (reply as { error?: unknown }[]) : [];
  if (!record) return "retry";
  return String(record.error) === "0"
    ? "done"
    : { refused: `the school answered error ${String(record.error)}` };
}

/** The running lockdown's id of a site, "" when none runs, undefined when the check failed. */
async function runningLockdown(siteId: string): Promise<string | undefined> {
  const { status, reply } = await api.attempt(operationAddress("em_init_check", [siteId]), ATTEMPT_MS);
  if (status !== 200 || !Array.isArray(reply)) return undefined;
  const [record] = reply as { eid?: unknown }[];
  const eid = String(record?.eid ?? "0");
  return eid === "0" ? "" : eid;
}

/**
 * A tick of a lockdown that has ended: recorded when the school already holds it (its reply was lost before the
 * end), else not recorded. A read that failed is asked again on the next round.
 */
export function endedTickOutcome(tick: "0" | "1", { status, reply }: Attempt): Outcome {
  if (status !== 200 || !Array.isArray(reply)) return refusal(status) ? { refused: REFUSED_ENDED } : "retry";
  const [record] = reply as { tick?: unknown }[];
  // No record is no tick at all, which is what an untick leaves.
  const held = String(record?.tick ?? "0") === "1" ? "1" : "0";
  return held === tick ? "done" : { refused: REFUSED_ENDED };
}

async function sendOne(entry: Entry, running: Map<string, Promise<string | undefined>>): Promise<Outcome> {
  const w = entry.write;
  if (w.kind === "mark") {
    const { db: dbasename, date, tid, pid, period, code, reason } = w;
    const address = attendanceAddress({ dbasename, date, tid, pid, period, code, reason });
    return markOutcome(await api.attempt(address, ATTEMPT_MS));
  }
  // Ticks of a lockdown that has ended are not sent at all.
  if (!running.has(w.siteId)) running.set(w.siteId, runningLockdown(w.siteId));
  const eid = await running.get(w.siteId);
  if (eid === undefined) return "retry";
  if (eid !== w.eid) {
    const held = await api.attempt(operationAddress("getPupilEm", [w.eid, w.pid, w.db]), ATTEMPT_MS);
    return endedTickOutcome(w.tick, held);
  }
  const values = [w.eid, w.tid, w.pid, w.tick, w.location] as const;
  return tickOutcome(await api.attempt(operationAddress("rollmark", values), ATTEMPT_MS));
}

const sender = {
  async send(batch: readonly Entry[]): Promise<Outcome[]> {
    // No network: nothing to try until it is back.
    if (!isOnline()) return batch.map(() => "retry");
    const running = new Map<string, Promise<string | undefined>>();
    return Promise.all(batch.map((entry) => sendOne(entry, running)));
  },
};

let outbox: Outbox | undefined;

/** The app's outbox; made and loaded at start-up. */
export function appOutbox(): Outbox {
  if (outbox) return outbox;
  const storage =
    typeof indexedDB === "undefined" ? memoryStorage() : idbStorage(createStore("kelvane-outbox", "entries"));
  outbox = new Outbox(storage, sender, {
    now: () => Date.now(),
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  });
  return outbox;
}

/** Loads what an earlier run left and sends it, then again whenever the network or the app comes back. */
export function startOutbox(triggers: ((handler: () => void) => void)[]): Promise<void> {
  const box = appOutbox();
  const send = () => void box.flush();
  for (const on of triggers) on(send);
  return box.load().then(send, (error: unknown) => console.error("outbox not loaded:", error));
}

// Names stay in memory only: the outbox itself keeps nothing personal beyond ids, codes and the location.
const names = new Map<string, string>();

export function rememberPupil(pid: string, name: string): void {
  names.set(pid, name);
}

export function forgetPupils(): void {
  names.clear();
}

export function pupilName(pid: string): string {
  return names.get(pid) ?? `Pupil ${pid}`;
}
