// The demo school for the bench: as the server starts it, but its clock runs from BENCH_SCHOOL_DAY.
import { build } from "../school-server/src/app.ts";
import { runningClock } from "./school-day.ts";

const env = process.env;
const number = (name: string) => (env[name] ? Number(env[name]) : undefined);
const now = runningClock(new Date(env.BENCH_SCHOOL_DAY!));
const app = await build({
  dbFile: env.SCHOOL_DB,
  seed: {
    pupils: number("SCHOOL_PUPILS"),
    teachers: number("SCHOOL_TEACHERS"),
    bigGroup: number("SCHOOL_BIG_GROUP"),
    now: now(),
  },
  publicOrigin: env.SCHOOL_PUBLIC_ORIGIN || undefined,
  now,
});
await app.listen({ host: "127.0.0.1", port: Number(env.PORT) });
console.log("The bench's school is running");
for (const signal of ["SIGINT", "SIGTERM"] as const)
  process.on(signal, () => void app.close().then(() => process.exit(0)));
