// Failed sign-ins counted per (client address, school) and per (client address, teacher): a guesser holds back only
// their own address for that account, never the school's other phones, and names that do not exist are counted
// against the address alone, in a store of their own, so they cannot push a held-back account out.
import { flag } from "../../src/server/read.ts";
import { TooManyAttempts } from "./security.ts";

export interface SignInLimit {
  /** Failures a key may have before each further attempt must wait. */
  failures: number;
  /** The wait after that many failures, doubled with each further one, up to maxDelayMs. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** A key's failures are forgotten this long after its last one (or its wait, if longer). */
  forgetMs: number;
  /** Keys kept per store; a full store makes room only from keys that are not waiting. */
  capacity: number;
}

export const SIGN_IN_LIMIT: SignInLimit = {
  failures: 10,
  firstDelayMs: 30_000,
  maxDelayMs: 15 * 60_000,
  forgetMs: 60 * 60_000,
  capacity: 100_000,
};

interface Entry {
  failures: number;
  /** When the last failure was counted, in ms. */
  last: number;
}

export class FailureStore {
  // In the order of their last failure, oldest first: the first ones are the ones to forget.
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly limit: SignInLimit) {}

  get size(): number {
    return this.entries.size;
  }

  private delay(entry: Entry): number {
    const over = entry.failures - this.limit.failures;
    return over < 0 ? 0 : Math.min(this.limit.firstDelayMs * 2 ** over, this.limit.maxDelayMs);
  }

  private waitOf(entry: Entry, now: number): number {
    return Math.max(0, entry.last + this.delay(entry) - now);
  }

  private forgotten(entry: Entry, now: number): boolean {
    return now >= entry.last + Math.max(this.limit.forgetMs, this.delay(entry));
  }

  /** Room for one more key: a forgotten one goes, else the oldest that is not waiting; false when all wait. */
  private makeRoom(now: number): boolean {
    for (const [key, entry] of this.entries) {
      if (this.forgotten(entry, now) || this.waitOf(entry, now) === 0) {
        this.entries.delete(key);
        return true;
      }
    }
    return false;
  }

  /**
   * Counts an attempt as a failure before its password is tried, so attempts sent at once are each counted.
   * Answers the ms the key must still wait (nothing counted), or 0.
   */
  take(key: string, now: number): number {
    let entry = this.entries.get(key);
    if (entry && this.forgotten(entry, now)) {
      this.entries.delete(key);
      entry = undefined;
    }
    if (entry) {
      const wait = this.waitOf(entry, now);
      if (wait > 0) return wait;
      this.entries.delete(key);
    } else if (this.entries.size >= this.limit.capacity && !this.makeRoom(now)) {
      return this.limit.firstDelayMs;
    }
    this.entries.set(key, { failures: (entry?.failures ?? 0) + 1, last: now });
    return 0;
  }

  /** The attempt tried no password (a refused request): its count is given back. */
  giveBack(key: string): void {
    const entry = this.entries.get(key);
    if (entry && --entry.failures <= 0) this.entries.delete(key);
  }

  /** A right password: the key starts again. */
  forgive(key: string): void {
    this.entries.delete(key);
  }
}

/** The account a sign-in tries ("school:3", "teacher:12"), or undefined for a name that does not exist. */
export type SignInGuard = <T extends { valid: unknown }[]>(
  address: string,
  account: string | undefined,
  attempt: () => Promise<T>,
) => Promise<T>;

/** Past its failures a key is answered 429 without its password being tried, until its wait is over. */
export function signInGuard(limit: SignInLimit, now: () => Date): SignInGuard {
  const accounts = new FailureStore(limit);
  const addresses = new FailureStore(limit);
  return async (address, account, attempt) => {
    const [store, key] = account ? [accounts, `${address} ${account}`] : [addresses, address];
    const wait = store.take(key, now().getTime());
    if (wait > 0) throw new TooManyAttempts(Math.ceil(wait / 1000));
    let reply;
    try {
      reply = await attempt();
    } catch (error) {
      // A refused request (a value missing) tried no password.
      store.giveBack(key);
      throw error;
    }
    if (reply.some((record) => flag(record.valid))) store.forgive(key);
    return reply;
  };
}
