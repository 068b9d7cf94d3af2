// The durability rule, over any way of reaching a server: every mark, tick and lockdown it has answered stays after
// the server is gone without closing (a crash, a kill, a power cut) and a new one opens the same file.
import { expect } from "vitest";
import { attendanceAddress, operationAddress, type Value } from "../../src/server/operations.ts";
import type { DemoReplies, OperationName } from "../../src/server/replies.ts";
import { rollDate, SCHOOL_DAY } from "./client.ts";

/** Sends a GET and gives the JSON body; fails the test on any status but 200. */
export type Get = (address: string) => Promise<unknown>;

function caller(get: Get) {
  return <K extends OperationName>(name: K, ...values: Value[]) =>
    get(operationAddress(name, values as never)) as Promise<DemoReplies[K]>;
}

export interface Answered {
  db: string;
  site: string;
  tid: string;
  eid: string;
  pupils: string[];
}

// A school day of the server's current year: marks for other days are refused.
const date = rollDate(SCHOOL_DAY);
const code = (i: number) => (i % 2 ? "A" : "P");

export async function writeAll(get: Get): Promise<Answered> {
  const call = caller(get);
  const [school] = await call("schoolLogin", "demo", "demo");
  const db = school!.dbasename;
  const site = String(school!.site_id);
  const [teacher] = await call("teacherLogin", "mlee", "demo", db);
  const tid = String(teacher!.tid);
  const pupils = (await call("getSubgroupPupils", db, "def" + tid)).map((p) => String(p.id));
  const [{ id: eid }] = (await call("init_emergency", site, tid, "Restart drill")) as [{ id: string }];
  for (const [i, pid] of pupils.entries()) {
    await get(attendanceAddress({ dbasename: db, date, tid, pid, period: "1", code: code(i) }));
    await call("rollmark", eid, tid, pid, "1", "Gym");
  }
  return { db, site, tid, eid, pupils };
}

export async function expectAllKept(get: Get, { db, site, tid, eid, pupils }: Answered): Promise<void> {
  const call = caller(get);
  expect(pupils.length).toBeGreaterThan(0);
  for (const [i, pid] of pupils.entries()) {
    expect(await call("getPupilAtt", db, pid, date, "1")).toEqual([{ code: code(i) }]);
    expect((await call("getPupilEm", eid, pid, db))[0]).toMatchObject({ tick: "1", location: "Gym" });
  }
  expect(await call("em_init_check", site)).toMatchObject([{ eid, tid, reason: "Restart drill" }]);
}
