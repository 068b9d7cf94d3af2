// Against a real listening server, over real connections, as a script with no sign-in would try it.
import { request } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { operationAddress, type Value } from "../../src/server/operations.ts";
import type { OperationName } from "../../src/server/replies.ts";
import { build } from "../src/app.ts";
import type { Db } from "../src/db.ts";
import { databaseChecksum } from "./client.ts";

type App = Awaited<ReturnType<typeof build>>;

async function listening(options: Parameters<typeof build>[0] = {}): Promise<{ app: App; base: string }> {
  const app = await build({ distDir: "no-dist", forceClose: true, ...options });
  await app.listen({ host: "127.0.0.1", port: 0 });
  return { app, base: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` };
}

/** A GET from a chosen loopback address, so one test can be several clients. */
function get(
  base: string,
  path: string,
  from = "127.0.0.1",
): Promise<{ status: number; body: unknown; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const req = request(base + path, { localAddress: from }, (res) => {
      let text = "";
      res.on("data", (chunk: Buffer) => (text += chunk.toString()));
      res.on("end", () => resolve({ status: res.statusCode!, body: JSON.parse(text), headers: res.headers }));
    });
    req.on("error", reject);
    req.end();
  });
}

const op = (name: OperationName, ...values: Value[]) => operationAddress(name, values as never);

describe("a script with no sign-in, against a listening server", () => {
  let server: { app: App; base: string };
  beforeAll(async () => {
    server = await listening();
  });
  afterAll(() => server.app.close());

  it("reads no pupil and changes no number, lockdown or mark with guessed values", async () => {
    const db: Db = server.app.db;
    const before = databaseChecksum(db);
    const statuses = new Set<number>();
    for (const guess of ["demo", "harbour", "1", "2", "kelvane", "school"]) {
      for (let id = 1; id <= 20; id++) {
        for (const path of [
          op("getMedicalById", guess, id),
          op("getContactsById", guess, id),
          op("getPupilById", guess, id),
          op("teacherUpdate", guess, id, "+1 555 0100"),
          op("getSubgroupPupils", guess, `def${id}`),
          `/sites/${guess}/photos/${id}.gif`,
          `/photos/${id}.gif`,
        ])
          statuses.add((await get(server.base, path)).status);
        for (const path of [
          op("el_deact", id),
          op("rollmark", id, id, id, "1", "Gate"),
          op("getPupilEm", id, id, guess),
        ])
          statuses.add((await get(server.base, path)).status);
      }
      for (const path of [op("em_init_check", guess), op("init_emergency", guess, "1", "Fake alarm")])
        statuses.add((await get(server.base, path)).status);
    }
    expect([...statuses].sort()).toEqual([400, 404]);
    expect(databaseChecksum(db)).toBe(before);
  });
});

describe("sign-in throttling", () => {
  it("answers the 11th wrong sign-in from one address with 429, even with the right password", async () => {
    const { app, base } = await listening();
    for (let i = 1; i <= 10; i++) {
      const wrong = await get(base, op("schoolLogin", `nosuch${i}`, "guess"), "127.0.0.2");
      expect(wrong.status, `attempt ${i}`).toBe(200);
    }
    const refused = await get(base, op("schoolLogin", "demo", "demo"), "127.0.0.2");
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual({ error: expect.stringContaining("wait a few minutes") });
    expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);
    expect(refused.headers["access-control-allow-origin"]).toBe("*");
    // Another phone is not held up by this one.
    expect((await get(base, op("schoolLogin", "demo", "demo"), "127.0.0.3")).status).toBe(200);
    await app.close();
  });

  it("counts failures per school across addresses, and a success gives its attempt back", async () => {
    const { app, base } = await listening();
    for (let i = 0; i < 30; i++)
      expect((await get(base, op("schoolLogin", "demo", "demo"), "127.0.0.4")).status).toBe(200);
    for (let i = 0; i < 10; i++)
      expect((await get(base, op("schoolLogin", "Demo", `guess${i}`), `127.0.1.${i + 1}`)).status).toBe(200);
    expect((await get(base, op("schoolLogin", "demo", "demo"), "127.0.0.5")).status).toBe(429);
    expect((await get(base, op("schoolLogin", "harbour", "harbour"), "127.0.0.5")).status).toBe(200);
    await app.close();
  });

  it("refuses an unknown school as slowly as a wrong password (medians within 1.5)", async () => {
    const { app, base } = await listening({ signInLimit: { failures: 1000, windowMs: 60_000 } });
    const time = async (path: string) => {
      const started = performance.now();
      const reply = await get(base, path);
      expect((reply.body as { valid: number }[])[0]!.valid).toBe(0);
      return performance.now() - started;
    };
    const unknown: number[] = [];
    const wrong: number[] = [];
    // Interleaved, so a busy moment of the machine falls on both alike.
    for (let i = 0; i < 15; i++) {
      unknown.push(await time(op("schoolLogin", `nosuch-school-${i}`, "password")));
      wrong.push(await time(op("schoolLogin", "demo", `password-${i}`)));
    }
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
    const [a, b] = [median(unknown), median(wrong)];
    expect(Math.max(a, b) / Math.min(a, b)).toBeLessThan(1.5);
    await app.close();
  });
});
