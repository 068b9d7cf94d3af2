// The outbox's queue rules: one entry per slot, sent in the order of the actions, removed only when recorded.
// A round sends everything waiting at once (a roll's marks go together); a retry waits for the next round.
import {
  slotOf,
  type Entry,
  type FailedEntry,
  type OutboxClock,
  type OutboxSender,
  type OutboxStorage,
  type Outcome,
  type Write,
} from "./entries.ts";

export const FIRST_DELAY_MS = 2000;
export const MAX_DELAY_MS = 60_000;

const WAITING = "w:";
const FAILED = "f:";

export class Outbox {
  private waitingBySlot = new Map<string, Entry>();
  private failedBySlot = new Map<string, FailedEntry>();
  private inFlight = new Set<number>();
  private seq = 0;
  private round: Promise<void> | undefined;
  /** The round that follows the running one, for the triggers that came while it ran. */
  private nextRound: Promise<void> | undefined;
  private timer: unknown;
  /** Rounds in a row that ended on a failure worth retrying; sets the backoff. */
  private failedRounds = 0;
  /** Storage writes run one after another, so a check and its write are never split by another write. */
  private writing: Promise<unknown> = Promise.resolve();
  private listeners = new Set<() => void>();

  constructor(
    private readonly storage: OutboxStorage,
    private readonly sender: OutboxSender,
    private readonly clock: OutboxClock,
  ) {}

  /** Reads what an earlier run left; call once, before or beside the first put. */
  load(): Promise<void> {
    return this.serially(async () => {
      for (const [key, entry] of await this.storage.readAll()) {
        this.seq = Math.max(this.seq, entry.seq);
        // An action made in this run before the load is newer than what the last run left on its slot.
        if (this.waitingBySlot.has(entry.slot)) continue;
        if (key.startsWith(FAILED)) this.failedBySlot.set(entry.slot, entry as FailedEntry);
        else this.waitingBySlot.set(entry.slot, entry);
      }
    });
  }

  /** In the order the actions were made. */
  waiting(): Entry[] {
    return [...this.waitingBySlot.values()].sort((a, b) => a.seq - b.seq);
  }

  failed(): FailedEntry[] {
    return [...this.failedBySlot.values()].sort((a, b) => a.seq - b.seq);
  }

  waitingFor(slot: string): Entry | undefined {
    return this.waitingBySlot.get(slot);
  }

  failedFor(slot: string): FailedEntry | undefined {
    return this.failedBySlot.get(slot);
  }

  /** Where an entry put earlier stands now: "replaced" while a newer action on its slot is kept. */
  statusOf(entry: Entry): "waiting" | "failed" | "replaced" | "done" {
    const newest = this.waitingBySlot.get(entry.slot) ?? this.failedBySlot.get(entry.slot);
    if (!newest || newest.seq < entry.seq) return "done";
    if (newest.seq > entry.seq) return "replaced";
    return this.waitingBySlot.has(entry.slot) ? "waiting" : "failed";
  }

  /** The wait before the next retry after a failed round. */
  get retryDelay(): number {
    return Math.min(FIRST_DELAY_MS * 2 ** Math.max(this.failedRounds - 1, 0), MAX_DELAY_MS);
  }

  /** Calls back on every change; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Keeps the action (replacing what waits for the same slot) once it is stored. Does not send. */
  put(write: Write): Promise<Entry> {
    const entry: Entry = { slot: slotOf(write), write, at: this.clock.now(), seq: ++this.seq };
    // The action takes its slot at once: a round that starts before it is stored must not send the one it replaced.
    // A newer action on the slot also supersedes an old refusal of it.
    this.waitingBySlot.set(entry.slot, entry);
    this.failedBySlot.delete(entry.slot);
    return this.serially(async () => {
      await this.storage.write([[WAITING + entry.slot, entry]], [FAILED + entry.slot]);
      return entry;
    });
  }

  dismiss(slot: string): Promise<void> {
    return this.serially(async () => {
      await this.storage.write([], [FAILED + slot]);
      this.failedBySlot.delete(slot);
    });
  }

  /** Empties the outbox (sign-out: another teacher may use the phone next). */
  clear(): Promise<void> {
    this.stopTimer();
    this.failedRounds = 0;
    // Emptied at once, as puts take their slots at once: a later put is never wiped with it.
    this.waitingBySlot.clear();
    this.failedBySlot.clear();
    return this.serially(() => this.storage.clear());
  }

  /**
   * Sends what waits now; resolves when this round of sending has ended. Asked while a round runs, it sends in a
   * round of its own once that one ends: the running round may have failed an entry before this trigger (the
   * network back, the app shown again) came, and would leave that entry to the retry timer.
   */
  flush(): Promise<void> {
    this.stopTimer();
    if (this.round)
      return (this.nextRound ??= this.round
        .catch(() => undefined)
        .then(() => {
          this.nextRound = undefined;
          return this.flush();
        }));
    this.round = this.sendAll().finally(() => {
      this.round = undefined;
      this.scheduleRetry();
    });
    return this.round;
  }

  private serially<T>(write: () => Promise<T>): Promise<T> {
    const done = this.writing.then(write).finally(() => this.changed());
    this.writing = done.catch(() => undefined);
    return done;
  }

  /** Every waiting entry not already out, in the order of the actions. */
  private nextBatch(): Entry[] {
    return this.waiting().filter((e) => !this.inFlight.has(e.seq));
  }

  private async sendAll(): Promise<void> {
    for (let batch = this.nextBatch(); batch.length > 0; batch = this.nextBatch()) {
      for (const e of batch) this.inFlight.add(e.seq);
      let outcomes: Outcome[];
      try {
        outcomes = await this.sender.send(batch);
      } catch {
        outcomes = batch.map(() => "retry");
      } finally {
        for (const e of batch) this.inFlight.delete(e.seq);
      }
      await this.settle(batch, outcomes);
      if (outcomes.includes("done")) this.failedRounds = 0;
      // The network is down or the server busy: wait for the timer or a trigger rather than press on.
      if (outcomes.includes("retry")) {
        this.failedRounds++;
        return;
      }
    }
    this.failedRounds = 0;
  }

  /** Removes each recorded or refused entry in the same write that records its end. */
  private settle(batch: Entry[], outcomes: Outcome[]): Promise<void> {
    return this.serially(async () => {
      // An entry replaced while it was sent stays: its successor still has to go.
      const ended = batch.flatMap((entry, i) => {
        const outcome = outcomes[i] ?? "retry";
        return outcome !== "retry" && this.statusOf(entry) === "waiting" ? [{ entry, outcome }] : [];
      });
      if (ended.length === 0) return;
      const failed = ended.flatMap(({ entry, outcome }) =>
        outcome === "done" ? [] : [{ ...entry, why: outcome.refused }],
      );
      await this.storage.write(
        failed.map((f): [string, FailedEntry] => [FAILED + f.slot, f]),
        ended.map(({ entry }) => WAITING + entry.slot),
      );
      for (const { entry } of ended) this.waitingBySlot.delete(entry.slot);
      for (const f of failed) this.failedBySlot.set(f.slot, f);
    });
  }

  private stopTimer(): void {
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private scheduleRetry(): void {
    if (this.failedRounds === 0 || this.waitingBySlot.size === 0 || this.timer !== undefined) return;
    this.timer = this.clock.setTimeout(() => {
      this.timer = undefined;
      void this.flush();
    }, this.retryDelay);
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}
