// The request primitive: GET, parse JSON, run the handler once; count outstanding requests for the busy overlay.
import type { Scope } from "../platform/screen.ts";
import { debugLog } from "./settings.ts";

export const appScope: Scope = { live: true };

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
}

export class ApiClient {
  private outstanding = 0;
  private hooks: ApiHooks = { onFirstStart() {}, onLastStop() {} };
  private scopeOf: () => Scope = () => appScope;

  constructor(private readonly fetcher: typeof fetch = (...args) => fetch(...args)) {}

  install(hooks: ApiHooks, currentScope: () => Scope): void {
    this.hooks = hooks;
    this.scopeOf = currentScope;
  }

  get pending(): number {
    return this.outstanding;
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
    // AbortController rather than AbortSignal.timeout, which older web views lack.
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const response = await this.fetcher(address, { signal: controller.signal });
      const body = await response.text();
      try {
        const reply: unknown = JSON.parse(body);
        debugLog(address, reply);
        return { status: response.status, reply };
      } catch {
        return { status: response.status };
      }
    } catch {
      return { status: 0 };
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
    const counted = !options.quiet;
    if (counted && this.outstanding++ === 0) this.hooks.onFirstStart();
    return this.fetcher(address)
      .then(async (response) => {
        if (!response.ok) throw new Error(`HTTP ${response.status}`);
        return parse(await response.text());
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
        if (counted && --this.outstanding === 0) this.hooks.onLastStop();
      });
  }
}

/** True once every request of the set has succeeded; false as soon as one is known to have failed. */
export async function allSucceeded(handles: RequestHandle[]): Promise<boolean> {
  const results = await Promise.all(handles);
  return results.every(Boolean);
}

export const api = new ApiClient();
