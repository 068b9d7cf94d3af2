// The request primitive: GET, parse JSON, run the handler once; count outstanding requests for the busy overlay.
import type { Scope } from "../platform/screen.ts";
import { debugLog } from "./settings.ts";

export const appScope: Scope = { live: true };

/**
 * No request waits longer than this: a reply that never comes (a dead Wi-Fi, a captive portal) fails as no
 * network does, so the busy overlay cannot stay up for good. The outbox's writes have the same limit.
 */
export const REQUEST_LIMIT_MS = 15_000;

export interface RequestOptions {
  /** Defaults to the screen shown when the request is sent. */
  scope?: Scope;
  /** Runs when the request fails, for the few writes that must tell the teacher. */
  onFail?: (reason: string) => void;
  /** Set to false for replies that must not reach the debug log. */
  log?: boolean;
  /** A check in the background: no busy overlay, so it never takes a tap meant for the screen. */
  quiet?: boolean;
}

/** Resolves true once the handler has run, false when the request failed or its showing had gone. */
export type RequestHandle = Promise<boolean>;

export interface Attempt {
  status: number;
  reply?: unknown;
}

export interface ApiHooks {
  onFirstStart(): void;
  onLastStop(): void;
  /** Whether the last request reached the server (any reply) or failed for want of a network. */
  onReached?(reached: boolean): void;
}

export class ApiClient {
  /** The scope of each outstanding request the overlay waits for. */
  private outstanding = new Set<{ scope: Scope }>();
  private hooks: ApiHooks = { onFirstStart() {}, onLastStop() {} };
  private scopeOf: () => Scope = () => appScope;

  constructor(private readonly fetcher: typeof fetch = (...args) => fetch(...args)) {}

  install(hooks: ApiHooks, currentScope: () => Scope): void {
    this.hooks = hooks;
    this.scopeOf = currentScope;
  }

  get pending(): number {
    return this.outstanding.size;
  }

  /** The overlay stops waiting for the requests of screens that have gone: their late replies are dropped. */
  letGoOfLeft(): void {
    const before = this.outstanding.size;
    for (const entry of this.outstanding) if (!entry.scope.live) this.outstanding.delete(entry);
    if (before > 0 && this.outstanding.size === 0) this.hooks.onLastStop();
  }

  get<T>(address: string, handler: (reply: T) => void, options: RequestOptions = {}): RequestHandle {
    return this.request(address, (body) => JSON.parse(body) as T, handler, options);
  }

  /** A page fragment (an event's page), counted like any request. */
  getText(address: string, handler: (text: string) => void, options: RequestOptions = {}): RequestHandle {
    return this.request(address, (body) => body, handler, { log: false, ...options });
  }

  /**
   * A background write (the outbox's): no busy overlay and no showing. Status 0 means no answer came in time;
   * the reply is undefined when the body was not JSON.
   */
  async attempt(address: string, timeoutMs: number): Promise<Attempt> {
    try {
      const { response, body } = await this.fetchWithin(address, timeoutMs);
      try {
        const reply: unknown = JSON.parse(body);
        debugLog(address, reply);
        return { status: response.status, reply };
      } catch {
        return { status: response.status };
      }
    } catch {
      return { status: 0 };
    }
  }

  /** The reply and its body, or a rejection when no answer came within the limit; says whether it reached. */
  private async fetchWithin(address: string, limitMs: number): Promise<{ response: Response; body: string }> {
    // AbortController rather than AbortSignal.timeout, which older web views lack.
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), limitMs);
    try {
      const response = await this.fetcher(address, { signal: controller.signal });
      const body = await response.text();
      this.hooks.onReached?.(true);
      return { response, body };
    } catch (error) {
      this.hooks.onReached?.(false);
      throw controller.signal.aborted ? new Error(`no answer in ${limitMs / 1000} s`) : error;
    } finally {
      clearTimeout(timer);
    }
  }

  private request<T>(
    address: string,
    parse: (body: string) => T,
    handler: (reply: T) => void,
    options: RequestOptions,
  ): RequestHandle {
    const scope = options.scope ?? this.scopeOf();
    const entry = { scope };
    if (!options.quiet) {
      this.outstanding.add(entry);
      if (this.outstanding.size === 1) this.hooks.onFirstStart();
    }
    return this.fetchWithin(address, REQUEST_LIMIT_MS)
      .then(({ response, body }) => {
        if (!response.ok) throw new Error(`HTTP ${response.status}`);
        return parse(body);
      })
      .then(
        (reply) => {
          if (!scope.live) return false;
          if (options.log !== false) debugLog(address, reply);
          handler(reply);
          return true;
        },
        (error: unknown) => {
          if (scope.live) options.onFail?.(error instanceof Error ? error.message : String(error));
          return false;
        },
      )
      .catch((error: unknown) => {
        // A fault in a handler must not leave the overlay up.
        console.error(error);
        return false;
      })
      .finally(() => {
        if (this.outstanding.delete(entry) && this.outstanding.size === 0) this.hooks.onLastStop();
      });
  }
}

/** True once every request of the set has succeeded; false as soon as one is known to have failed. */
export async function allSucceeded(handles: RequestHandle[]): Promise<boolean> {
  const results = await Promise.all(handles);
  return results.every(Boolean);
}

export const api = new ApiClient();
