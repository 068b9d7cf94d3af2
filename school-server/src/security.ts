// What guards the protocol from outside: security headers, the sign-in refusal, and a request log without values.
import helmet from "@fastify/helmet";
import Fastify, { type FastifyInstance, type FastifyRequest } from "fastify";
import { cspDirectives, type PageSettings } from "../../build/content-security-policy.ts";
import { operationValues } from "../../src/server/replies.ts";
import { HttpError } from "./operations/context.ts";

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
