// Starts the demo school server: a seeded SQLite school, the API and the built app.
import { build } from "./app.ts";
import { instantOf, machineTimeZone, runningClock } from "./dates.ts";

const host = process.env.HOST ?? "127.0.0.1";
const port = Number(process.env.PORT ?? 8080);
const dbFile = process.env.SCHOOL_DB ?? ".data/demo-school.sqlite";
const pupils = process.env.SCHOOL_PUPILS ? Number(process.env.SCHOOL_PUPILS) : undefined;
const teachers = process.env.SCHOOL_TEACHERS ? Number(process.env.SCHOOL_TEACHERS) : undefined;

const kind = process.env.SCHOOL_SEED === "hostile" ? "hostile" : "demo";
const bigGroup = process.env.SCHOOL_BIG_GROUP ? Number(process.env.SCHOOL_BIG_GROUP) : undefined;
const timeZone = process.env.SCHOOL_TIME_ZONE || machineTimeZone();
// A demo or test on any day: the clock starts at SCHOOL_CLOCK (the school's wall time) and runs on from there.
const now = process.env.SCHOOL_CLOCK
  ? runningClock(instantOf(process.env.SCHOOL_CLOCK, timeZone))
  : undefined;
const app = await build({
  dbFile,
  now,
  timeZone,
  trustProxy: process.env.SCHOOL_TRUST_PROXY || undefined,
  connectionsPerAddress: process.env.SCHOOL_CONNECTIONS_PER_ADDRESS
    ? Number(process.env.SCHOOL_CONNECTIONS_PER_ADDRESS)
    : undefined,
  // A new school's notices, events and school years are those around the clock's day.
  seed: { pupils, teachers, kind, bigGroup, now: now?.() },
  logger: process.env.SCHOOL_LOG === "1",
  publicOrigin: process.env.SCHOOL_PUBLIC_ORIGIN || undefined,
});
await app.listen({ host, port });
const address = `http://${host}:${port}/`;
console.log(`
Kelvane Mobile with the demo school is running at ${address}
  school:   demo / demo
  teachers: jsmith / demo   (mobile on record, own group, three subgroups)
            akhan  / demo   (no mobile number on record)
            mlee   / demo   (own group, one subgroup)
  database: ${dbFile}
  clock:    ${now ? `from ${process.env.SCHOOL_CLOCK}, running` : "the machine's"}, time zone ${timeZone}
Press Ctrl+C to stop.`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => void app.close().then(() => process.exit(0)));
}
