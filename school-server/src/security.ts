// What guards the protocol from outside: security headers, throttled sign-in, and a request log without values.
import helmet from "@fastify/helmet";
import rateLimit from "@fastify/rate-limit";
import Fastify, { type FastifyInstance, type FastifyRequest } from "fastify";
import { cspDirectives, type PageSettings } from "../../build/content-security-policy.ts";
import { operationValues } from "../../src/server/replies.ts";
import { flag } from "../../src/server/read.ts";
import { HttpError } from "./operations/context.ts";

export interface SignInLimit {
  /** Failed sign-ins allowed per client address, and per school, within the window. */
  failures: number;
  windowMs: number;
}

export const SIGN_IN_LIMIT: SignInLimit = { failures: 10, windowMs: 10 * 60_000 };

export const TOO_MANY_ATTEMPTS = "too many sign-in attempts: wait a few minutes";

/** An event page, if opened outside the app, is shown as inert text and pictures. */
export const EVENT_PAGE_HEADERS = {
  "Content-Security-Policy": "sandbox; default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'",
  "X-Content-Type-Options": "nosniff",
};

/** For the router's own refusals, sent before any hook runs. */
export const BARE_ERROR_HEADERS = {
  "Content-Security-Policy": "default-src 'none'; frame-ancestors 'none'",
  "X-Content-Type-Options": "nosniff",
  "X-Frame-Options": "DENY",
  "Referrer-Policy": "no-referrer",
  "Access-Control-Allow-Origin": "*",
};

export class TooManyAttempts extends HttpError {
  constructor(readonly retryAfterSeconds: number) {
    super(429, TOO_MANY_ATTEMPTS);
  }
}

export type SignInGuard = <T extends { valid: unknown }[]>(
  request: FastifyRequest,
  school: string,
  attempt: () => Promise<T>,
) => Promise<T>;

export async function securityHeaders(app: FastifyInstance, page: PageSettings): Promise<void> {
  // The plugin builds its middleware again for every request, the policy parsed anew each time; the headers
  // depend on the settings alone, so the plugin says them once, on a server of its own, and each reply gets those.
  const probe = Fastify();
  await probe.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: cspDirectives(page, "header") },
    frameguard: { action: "deny" },
    referrerPolicy: { policy: "no-referrer" },
    // Photos and logos are loaded by web views of other origins (the API allows any origin too).
    crossOriginResourcePolicy: { policy: "cross-origin" },
  });
  probe.get("/", async () => "");
  const { headers } = await probe.inject("/");
  await probe.close();
  const notHelmets = new Set(["content-type", "content-length", "date", "connection", "keep-alive"]);
  const fixed = Object.fromEntries(Object.entries(headers).filter(([name]) => !notHelmets.has(name)));
  app.addHook("onRequest", (_request, reply, done) => {
    void reply.headers(fixed);
    done();
  });
}

/**
 * Sign-in throttled per client address and per school: each attempt takes a slot, a success gives it back,
 * so only failures count; past the limit the answer is 429 without trying the password.
 */
export async function signInGuard(app: FastifyInstance, limit: SignInLimit): Promise<SignInGuard> {
  await app.register(rateLimit, { global: false });
  const schoolOf = new WeakMap<FastifyRequest, string>();
  const options = { max: limit.failures, timeWindow: limit.windowMs };
  const byAddress = app.createRateLimit({ ...options, keyGenerator: (r) => `address:${r.ip}` });
  const bySchool = app.createRateLimit({ ...options, keyGenerator: (r) => `school:${schoolOf.get(r)}` });
  return async (request, school, attempt) => {
    schoolOf.set(request, school.toLowerCase());
    const limits = [await byAddress(request), await bySchool(request)];
    const refund = async () => {
      await byAddress(request, { refund: true });
      await bySchool(request, { refund: true });
    };
    const exceeded = limits.flatMap((l) => (!l.isAllowed && l.isExceeded ? [l.ttlInSeconds] : []));
    if (exceeded.length > 0) {
      await refund();
      throw new TooManyAttempts(Math.max(...exceeded));
    }
    try {
      const reply = await attempt();
      if (reply.some((record) => flag(record.valid))) await refund();
      return reply;
    } catch (error) {
      // A refused request (a value missing) tried no password.
      await refund();
      throw error;
    }
  };
}

/** The name the log gives a request: the operation, or the route's pattern; never a value from the address. */
export function requestName(request: FastifyRequest): string {
  const route = request.routeOptions.url;
  if (route === "/api/index.php/*") {
    const name = request.url.slice("/api/index.php/".length).split(/[/?]/)[0] ?? "";
    return Object.hasOwn(operationValues, name) ? name : "unknown operation";
  }
  return route ?? "no route";
}

/** One line per request: its name, status and time. Segments decrypt with the app's public pass phrase. */
export function logRequests(app: FastifyInstance): void {
  app.addHook("onResponse", async (request, reply) => {
    request.log.info(
      { op: requestName(request), status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 },
      "request",
    );
  });
}
