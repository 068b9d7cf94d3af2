// What the outbox keeps: the entries, their slots, and the parts it is built from (sender, storage, clock).

/** The request an entry stands for: ids, codes and the location text only, nothing else personal. */
export type Write =
  | {
      kind: "mark";
      db: string;
      date: string;
      period: string;
      /** Shown in the waiting list; a period's name, not personal. */
      periodName: string;
      tid: string;
      pid: string;
      code: string;
      /** Set for a change of a stored mark ("1" to "7"). */
      reason?: string;
    }
  | {
      kind: "tick";
      eid: string;
      siteId: string;
      /** The school's database, to read the tick back when the lockdown ended before its reply came. */
      db: string;
      tid: string;
      pid: string;
      tick: "0" | "1";
      location: string;
    };

export interface Entry {
  slot: string;
  write: Write;
  /** When the teacher made the action (ms since the epoch). */
  at: number;
  /** Orders entries and tells a replaced entry from its successor. */
  seq: number;
}

export interface FailedEntry extends Entry {
  why: string;
}

/** What one attempt came to: recorded, worth another try later, or refused for good with the reason. */
export type Outcome = "done" | "retry" | { refused: string };

export interface OutboxSender {
  /** Sends a few entries at once; one outcome per entry, in the same order. */
  send(entries: readonly Entry[]): Promise<Outcome[]>;
}

/** Persistent key-value storage; one write applies its puts and deletes together. */
export interface OutboxStorage {
  readAll(): Promise<[string, Entry | FailedEntry][]>;
  write(puts: [string, Entry | FailedEntry][], deletes: string[]): Promise<void>;
  clear(): Promise<void>;
}

export interface OutboxClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export function markSlot(w: { db: string; date: string; period: string; pid: string }): string {
  return `mark|${w.db}|${w.date}|${w.period}|${w.pid}`;
}

export function tickSlot(w: { eid: string; pid: string }): string {
  return `tick|${w.eid}|${w.pid}`;
}

export const slotOf = (write: Write) => (write.kind === "mark" ? markSlot(write) : tickSlot(write));
