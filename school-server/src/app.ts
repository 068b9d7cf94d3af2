// The demo school server: the API under /api, logos and photos, and the built app at /.
import fastifyStatic from "@fastify/static";
import Fastify, { LogController, type FastifyInstance, type FastifyReply } from "fastify";
import { existsSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import { pageSettingsFromEnv, type PageSettings } from "../../build/content-security-policy.ts";
import {
  attendanceSetKeys,
  attendanceUpdateKeys,
  operationValues,
  type OperationName,
} from "../../src/server/replies.ts";
import { compression } from "./compression.ts";
import { boundConnections, CONNECTIONS_PER_ADDRESS, TIMEOUTS, type Timeouts } from "./connections.ts";
import { BadSegment, secretsFromEnv, segmentOpener, type Secrets } from "./crypto.ts";
import { machineTimeZone, schoolDay } from "./dates.ts";
import { isSeeded, openDatabase, type Db } from "./db.ts";
import { logoGif, photoGif } from "./images.ts";
import { signInAccount } from "./operations/accounts.ts";
import { recordMark } from "./operations/attendance.ts";
import { checkLength, HttpError, ID, type Context } from "./operations/context.ts";
import { calendarEvents, eventPage } from "./operations/calendar.ts";
import { operations } from "./operations/index.ts";
import { decodeValue, queryOf } from "./request-values.ts";
import {
  BARE_ERROR_HEADERS,
  EVENT_PAGE_HEADERS,
  logRequests,
  securityHeaders,
  TooManyAttempts,
} from "./security.ts";
import { seedDemoSchool, type SeedOptions } from "./seed.ts";
import { jsonInParts, ROWS_A_PART } from "./in-parts.ts";
import { SIGN_IN_LIMIT, signInGuard, type SignInLimit } from "./sign-in-throttle.ts";
import { writesFirst } from "./writes-first.ts";

export interface AppOptions {
  /** SQLite file, or ":memory:" for a fresh school. */
  dbFile?: string;
  secrets?: Secrets;
  seed?: SeedOptions;
  /** The built app; not served when absent. */
  distDir?: string;
  /** The server's clock; default the machine's. */
  now?: () => Date;
  /** The school's IANA time zone, for its days and times; default the machine's. */
  timeZone?: string;
  /** The request log: one line per request with its operation, status and time. */
  logger?: boolean | { stream: NodeJS.WritableStream };
  /** Origin put in front of photo and event page addresses; default the listening address. */
  publicOrigin?: string;
  /** The app page's API and logo settings, for its Content-Security-Policy; default from the environment. */
  page?: PageSettings;
  signInLimit?: SignInLimit;
  /** Cut open connections on close (tests), instead of waiting for them. */
  forceClose?: boolean;
  /** The HTTPS proxy's address (or addresses, comma-separated), whose X-Forwarded-For gives the client's. */
  trustProxy?: string;
  /** Lowered by tests; default TIMEOUTS. */
  timeouts?: Partial<Timeouts>;
  /** Connections one address may hold open at once (not counted behind a trusted proxy, which holds them all). */
  connectionsPerAddress?: number;
}

/** The configured origin, else the address the server listens on, else "" (addresses relative to the server). */
function publicOriginOf(configured: string | undefined, app: FastifyInstance): string {
  if (configured) return new URL(configured).origin;
  const address = app.server.address() as AddressInfo | null;
  if (!address || typeof address !== "object" || ["0.0.0.0", "::"].includes(address.address)) return "";
  const host = address.family === "IPv6" ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

const SIGN_IN = new Set<OperationName>(["schoolLogin", "teacherLogin"]);

export async function build(options: AppOptions = {}): Promise<FastifyInstance & { db: Db }> {
  const secrets = options.secrets ?? secretsFromEnv();
  const now = options.now ?? (() => new Date());
  const timeZone = options.timeZone ?? machineTimeZone();
  schoolDay(now(), timeZone); // a name that is no time zone stops the server here, not at the first mark
  const timeouts = { ...TIMEOUTS, ...options.timeouts };
  const db = openDatabase(options.dbFile ?? ":memory:");
  // The school's year, days off and notices are laid out around its own clock's today.
  if (!isSeeded(db)) seedDemoSchool(db, { timeZone, now: now(), ...options.seed });
  const app = Fastify({
    logger: options.logger ?? false,
    // The built-in request lines hold the address, whose segments decrypt to passwords and ids.
    logController: new LogController({ disableRequestLogging: true }),
    // An address the router cannot decode: a plain 400, without echoing the address back.
    frameworkErrors: (_error, _request, reply: FastifyReply) =>
      void reply
        .status(400)
        .headers(BARE_ERROR_HEADERS)
        .send({ error: "the address is not properly encoded" }),
    forceCloseConnections: options.forceClose ? true : "idle",
    routerOptions: { maxParamLength: 4000 },
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    requestTimeout: timeouts.requestMs,
    ...(options.trustProxy ? { trustProxy: options.trustProxy } : {}),
  }) as unknown as FastifyInstance & { db: Db };
  // Node checks a request's headers apart, by default for a minute: no longer than the whole request may take.
  app.server.headersTimeout = timeouts.requestMs;
  if (!options.trustProxy) boundConnections(app, options.connectionsPerAddress ?? CONNECTIONS_PER_ADDRESS);
  app.decorate("db", db);
  writesFirst(app);
  await compression(app);
  app.addHook("onClose", () => db.close());
  // Known once the server listens; worked out then, not for every request.
  let origin = publicOriginOf(options.publicOrigin, app);
  app.addHook("onListen", async () => void (origin = publicOriginOf(options.publicOrigin, app)));
  const context = (): Context => ({ db, now, timeZone, origin });
  const opener = segmentOpener(secrets);
  const open = (segment: string) => opener(decodeValue(segment));
  // Without a log, no request pays for its line.
  if (options.logger) logRequests(app);
  await securityHeaders(app, options.page ?? pageSettingsFromEnv());
  const guardSignIn = signInGuard(options.signInLimit ?? SIGN_IN_LIMIT, now);

  app.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
    const status =
      error instanceof HttpError
        ? error.status
        : error instanceof BadSegment
          ? 400
          : (error.statusCode ?? 500);
    if (status >= 500) app.log.error(error);
    if (error instanceof TooManyAttempts) void reply.header("Retry-After", String(error.retryAfterSeconds));
    void reply
      .status(status)
      .header("Access-Control-Allow-Origin", "*")
      .send({ error: status >= 500 ? "server error" : error.message });
  });

  app.setNotFoundHandler((_request, reply) => void reply.status(404).send({ error: "not found" }));

  app.register(
    async (api) => {
      api.addHook("onRequest", async (_request, reply) => {
        reply.header("Access-Control-Allow-Origin", "*");
        reply.header("Cache-Control", "no-store");
      });

      api.get("/index.php/*", async (request, reply: FastifyReply) => {
        const path = request.url.split("?")[0]!.slice("/api/index.php/".length);
        const [name, ...segments] = path.split("/");
        if (!name || !Object.hasOwn(operationValues, name)) throw new HttpError(400, "unknown operation");
        const expected = operationValues[name as OperationName].length;
        if (segments.length > expected) throw new HttpError(400, "too many values");
        const values = Array.from({ length: expected }, (_, i) => open(segments[i] ?? ""));
        checkLength(values);
        const handler = operations[name as OperationName] as (values: string[], ctx: Context) => unknown;
        if (!SIGN_IN.has(name as OperationName)) {
          const answer = await handler(values, context());
          if (!Array.isArray(answer) || answer.length <= ROWS_A_PART) return answer;
          return reply.type("application/json; charset=utf-8").send(await jsonInParts(answer));
        }
        const account = signInAccount(db, name as OperationName, values);
        return guardSignIn(request.ip, account, async () => (await handler(values, context())) as []);
      });

      for (const script of ["set", "update"] as const) {
        api.get(`/atten/attendance_${script}.php`, async (request) => {
          const raw = queryOf(request.url);
          const query: Record<string, string> = {};
          for (const key of script === "update" ? attendanceUpdateKeys : attendanceSetKeys) {
            if (!(key in raw)) throw new HttpError(400, `missing ${key}`);
            query[key] = opener(raw[key]!);
          }
          checkLength(Object.values(query));
          return recordMark(query, script === "update", context());
        });
      }

      api.get("/getJsonEvent.php", async (request) => {
        const q = queryOf(request.url);
        checkLength(Object.values(q));
        return calendarEvents(context(), q.db ?? "", q.tid ?? "", q.start, q.end);
      });

      api.get("/event_page.php", async (request, reply: FastifyReply) => {
        const q = queryOf(request.url);
        checkLength(Object.values(q));
        const page = eventPage(context(), q.db ?? "", q.id ?? "");
        return reply.type("text/html; charset=utf-8").headers(EVENT_PAGE_HEADERS).send(page);
      });
    },
    { prefix: "/api" },
  );

  app.get("/sites/:db/logo.gif", async (request, reply) => {
    const { db: dbasename } = request.params as { db: string };
    const school = db.prepare("SELECT dbasename FROM schools WHERE dbasename = ?").get(dbasename);
    if (!school) throw new HttpError(404, "no such school");
    // private: the address holds the school's secret database name.
    return reply.type("image/gif").header("Cache-Control", "private, max-age=3600").send(logoGif(dbasename));
  });

  app.get("/sites/:db/photos/:file", async (request, reply) => {
    const { db: dbasename, file } = request.params as { db: string; file: string };
    const match = /^(.*)\.gif$/.exec(file);
    const pupil =
      match &&
      ID.test(match[1]!) &&
      (db
        .prepare(
          "SELECT p.id FROM pupils p JOIN schools s ON s.id = p.school_id WHERE p.id = ? AND s.dbasename = ?",
        )
        .get(Number(match[1]), dbasename) as { id: number } | undefined);
    if (!pupil) throw new HttpError(404, "no such photo");
    // private: a pupil's photo is personal data.
    return reply.type("image/gif").header("Cache-Control", "private, max-age=3600").send(photoGif(pupil.id));
  });

  const dist = resolve(options.distDir ?? "dist");
  if (existsSync(dist)) {
    await app.register(fastifyStatic, {
      root: dist,
      // brotli and gzip copies made at build; the plain file for a browser that takes neither.
      preCompressed: true,
      setHeaders: (res, path) => {
        res.header(
          "Cache-Control",
          /[\\/]assets[\\/]/.test(path) ? "public, max-age=31536000, immutable" : "no-cache",
        );
      },
    });
  }
  return app;
}
