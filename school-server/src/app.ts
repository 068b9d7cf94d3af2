// The demo school server: the API under /api, logos and photos, and the built app at /.
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { operationValues, type OperationName } from "../../src/server/replies.ts";
import { BadSegment, decrypt, secretsFromEnv, type Secrets } from "./crypto.ts";
import { isSeeded, openDatabase, type Db } from "./db.ts";
import { photoSvg, logoGif } from "./images.ts";
import { recordMark } from "./operations/attendance.ts";
import { checkLength, HttpError, type Context } from "./operations/context.ts";
import { calendarEvents, eventPage } from "./operations/calendar.ts";
import { operations } from "./operations/index.ts";
import { seedDemoSchool, type SeedOptions } from "./seed.ts";

export interface AppOptions {
  /** SQLite file, or ":memory:" for a fresh school. */
  dbFile?: string;
  secrets?: Secrets;
  seed?: SeedOptions;
  /** The built app; not served when absent. */
  distDir?: string;
  now?: () => Date;
  logger?: boolean;
  /** Cut open connections on close (tests), instead of waiting for them. */
  forceClose?: boolean;
}

function rawQuery(url: string): Record<string, string> {
  const query: Record<string, string> = {};
  const at = url.indexOf("?");
  if (at < 0) return query;
  for (const pair of url.slice(at + 1).split("&")) {
    const eq = pair.indexOf("=");
    const key = eq < 0 ? pair : pair.slice(0, eq);
    if (key !== "" && !(key in query)) query[key] = eq < 0 ? "" : pair.slice(eq + 1);
  }
  return query;
}

/** A percent-decoded value: bad percent-encoding is the phone's bad input, not a fault of the server. */
function percentDecoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    throw new HttpError(400, "a value is not percent-encoded");
  }
}

function baseUrl(request: FastifyRequest): string {
  return `${request.protocol}://${request.headers.host ?? "127.0.0.1"}`;
}

export async function build(options: AppOptions = {}): Promise<FastifyInstance & { db: Db }> {
  const secrets = options.secrets ?? secretsFromEnv();
  const db = openDatabase(options.dbFile ?? ":memory:");
  if (!isSeeded(db)) seedDemoSchool(db, options.seed);
  const now = options.now ?? (() => new Date());
  const app = Fastify({
    logger: options.logger ?? false,
    forceCloseConnections: options.forceClose ? true : "idle",
    routerOptions: { maxParamLength: 4000 },
    // An address the router cannot read gets the API's error shape, without echoing the address.
    frameworkErrors: (_error, _request, reply: FastifyReply) =>
      void reply
        .status(400)
        .header("Access-Control-Allow-Origin", "*")
        .send({ error: "not a valid address" }),
  }) as unknown as FastifyInstance & { db: Db };
  app.decorate("db", db);
  app.addHook("onClose", () => db.close());
  const context = (request: FastifyRequest): Context => ({ db, now, baseUrl: baseUrl(request) });
  const open = (segment: string) => decrypt(segment, secrets);

  app.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
    const status =
      error instanceof HttpError
        ? error.status
        : error instanceof BadSegment
          ? 400
          : (error.statusCode ?? 500);
    if (status >= 500) app.log.error(error);
    void reply
      .status(status)
      .header("Access-Control-Allow-Origin", "*")
      .send({ error: status >= 500 ? "server error" : error.message });
  });

  app.register(
    async (api) => {
      api.addHook("onRequest", async (_request, reply) => {
        reply.header("Access-Control-Allow-Origin", "*");
        reply.header("Cache-Control", "no-store");
      });

      api.get("/index.php/*", async (request) => {
        const path = request.url.split("?")[0]!.slice("/api/index.php/".length);
        const [name, ...segments] = path.split("/");
        if (!name || !Object.hasOwn(operationValues, name)) throw new HttpError(400, "unknown operation");
        const expected = operationValues[name as OperationName].length;
        if (segments.length > expected) throw new HttpError(400, "too many values");
        const values = Array.from({ length: expected }, (_, i) => open(percentDecoded(segments[i] ?? "")));
        checkLength(values);
        const handler = operations[name as OperationName] as (values: string[], ctx: Context) => unknown;
        return handler(values, context(request));
      });

      for (const script of ["set", "update"] as const) {
        api.get(`/atten/attendance_${script}.php`, async (request) => {
          const raw = rawQuery(request.url);
          const query: Record<string, string> = {};
          for (const key of [
            "dbasename",
            "date",
            "tid",
            "pid",
            "period",
            "code",
            ...(script === "update" ? ["reason"] : []),
          ]) {
            if (!(key in raw)) throw new HttpError(400, `missing ${key}`);
            query[key] = open(percentDecoded(raw[key]!));
          }
          checkLength(Object.values(query));
          return recordMark(query, script === "update", context(request));
        });
      }

      api.get("/getJsonEvent.php", async (request) => {
        const q = request.query as Record<string, string | undefined>;
        return calendarEvents(context(request), q.db ?? "", q.tid ?? "", q.start, q.end);
      });

      api.get("/event_page.php", async (request, reply: FastifyReply) => {
        const q = request.query as Record<string, string | undefined>;
        return reply
          .type("text/html; charset=utf-8")
          .send(eventPage(context(request), q.db ?? "", q.id ?? ""));
      });
    },
    { prefix: "/api" },
  );

  app.get("/sites/:db/logo.gif", async (request, reply) => {
    const { db: dbasename } = request.params as { db: string };
    const school = db.prepare("SELECT dbasename FROM schools WHERE dbasename = ?").get(dbasename);
    if (!school) throw new HttpError(404, "no such school");
    return reply.type("image/gif").header("Cache-Control", "public, max-age=3600").send(logoGif(dbasename));
  });

  app.get("/photos/:file", async (request, reply) => {
    const { file } = request.params as { file: string };
    const match = /^(\d{1,12})\.svg$/.exec(file);
    const pupil =
      match &&
      (db.prepare("SELECT id, name, sname FROM pupils WHERE id = ?").get(Number(match[1])) as
        { id: number; name: string; sname: string } | undefined);
    if (!pupil) throw new HttpError(404, "no such photo");
    return reply
      .type("image/svg+xml")
      .header("Cache-Control", "public, max-age=3600")
      .send(photoSvg(pupil.id, `${pupil.name} ${pupil.sname}`));
  });

  const dist = resolve(options.distDir ?? "dist");
  if (existsSync(dist)) {
    await app.register(fastifyStatic, {
      root: dist,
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
