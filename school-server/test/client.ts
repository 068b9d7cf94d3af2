// A conformance client: builds addresses with the app's own catalogue and sends them to a fresh school.
import type { FastifyInstance } from "fastify";
import {
  attendanceAddress,
  operationAddress,
  type AttendanceMark,
  type Value,
} from "../../src/server/operations.ts";
import type { OperationName, Replies } from "../../src/server/replies.ts";
import { build } from "../src/app.ts";
import type { Db } from "../src/db.ts";

export interface TestSchool {
  app: FastifyInstance & { db: Db };
  call<K extends OperationName>(name: K, ...values: Value[]): Promise<Replies[K]>;
  raw(url: string): Promise<{ status: number; body: unknown }>;
  /** The status and body of an operation that may be refused. */
  attempt(name: OperationName, ...values: Value[]): Promise<{ status: number; body: unknown }>;
  mark(mark: AttendanceMark): Promise<{ status: number; body: unknown }>;
  /** db, tid and site of a signed-in demo teacher. */
  teacher(login: string): Promise<{ db: string; tid: string; site: string; name: string; room: string }>;
  close(): Promise<void>;
}

export async function freshSchool(now?: () => Date): Promise<TestSchool> {
  const app = await build({ dbFile: ":memory:", distDir: "no-dist", now });
  const raw = async (url: string) => {
    const response = await app.inject({ method: "GET", url });
    return { status: response.statusCode, body: response.json() as unknown };
  };
  const call = async <K extends OperationName>(name: K, ...values: Value[]) => {
    const response = await raw(operationAddress(name, values as never));
    if (response.status !== 200)
      throw new Error(`${name}: ${response.status} ${JSON.stringify(response.body)}`);
    return response.body as Replies[K];
  };
  const teacher = async (login: string) => {
    const [school] = await call("schoolLogin", "demo", "demo");
    const [t] = await call("teacherLogin", login, "demo", school!.dbasename);
    return {
      db: school!.dbasename,
      tid: String(t!.tid),
      site: String(school!.site_id),
      name: t!.tname,
      room: t!.surname,
    };
  };
  const attempt = (name: OperationName, ...values: Value[]) => raw(operationAddress(name, values as never));
  return {
    app,
    call,
    raw,
    attempt,
    mark: (m) => raw(attendanceAddress(m)),
    teacher,
    close: () => app.close(),
  };
}

/** A checksum of every table, to show a request changed nothing. */
export function databaseChecksum(db: Db): string {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
    name: string;
  }[];
  return tables
    .map(
      ({ name }) => `${name}:${JSON.stringify(db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all())}`,
    )
    .join("\n");
}
