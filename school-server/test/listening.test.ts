// Against a real listening server, over real connections, as a script with no sign-in would try it.
import { request } from "node:http";
import { createConnection, type AddressInfo, type Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { operationAddress, type Value } from "../../src/server/operations.ts";
import type { OperationName } from "../../src/server/replies.ts";
import { build } from "../src/app.ts";
import { SIGN_IN_LIMIT } from "../src/sign-in-throttle.ts";
import type { Db } from "../src/db.ts";
import { databaseChecksum, pinned } from "./client.ts";

type App = Awaited<ReturnType<typeof build>>;

/**
 * Starts a server on a free port, which the system picks for port 0, so the address can be read
 * only after listen. The options come last and override the defaults here. The caller must close
 * the app.
 */
async function listening(options: Parameters<typeof build>[0] = {}): Promise<{ app: App; base: string }> {
  const app = await build({ distDir: "no-dist", forceClose: true, ...pinned(), ...options });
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
    // localAddress sets the address the server sees as the client's. Linux answers on all of
    // 127.x.x.x; where such an address is not set up, the request fails here.
    const req = request(base + path, { localAddress: from }, (res) => {
      let text = "";
      res.on("data", (chunk: Buffer) => (text += chunk.toString()));
      // Any status resolves, so the tests can compare refusals too. The body is parsed whatever
      // the status, which limits this helper to JSON replies.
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
    // Collects the status of every request: 6 guesses with 20 ids and 10 addresses each, and 2
    // more for each guess, 1,212 in all.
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
    // Exactly these two statuses may occur, so a single 200 among all the guesses fails the test.
    expect([...statuses].sort()).toEqual([400, 404]);
    // The statuses alone would miss a request that is refused after it has already written
    // something.
    expect(databaseChecksum(db)).toBe(before);
  });
});

describe("sign-in throttling", () => {
  // A wrong password is answered with status 200 and valid 0, so the status alone does not show
  // whether a sign-in worked.
  const valid = (reply: { body: unknown }) => (reply.body as { valid: number }[])[0]!.valid;

  it("holds back one address after ten wrong school passwords, and answers another address's right one at once", async () => {
    const { app, base } = await listening();
    // The first ten wrong passwords still get the ordinary reply; the refusal starts with the next
    // attempt.
    for (let i = 1; i <= 10; i++) {
      const wrong = await get(base, op("schoolLogin", "demo", `guess${i}`), "127.0.0.2");
      expect([wrong.status, valid(wrong)], `attempt ${i}`).toEqual([200, 0]);
    }
    // The password is right this time and is refused all the same, so the reply tells a held-back
    // client nothing about it.
    const refused = await get(base, op("schoolLogin", "demo", "demo"), "127.0.0.2");
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual({ error: expect.stringContaining("wait a few minutes") });
    expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);
    // Without this header a browser would keep the reply from a page of another origin, which
    // could then not show the message to wait.
    expect(refused.headers["access-control-allow-origin"]).toBe("*");
    // The school's other phones, and this address at another school, are not held up.
    const other = await get(base, op("schoolLogin", "demo", "demo"), "127.0.0.3");
    expect([other.status, valid(other)]).toEqual([200, 1]);
    const harbour = await get(base, op("schoolLogin", "harbour", "harbour"), "127.0.0.2");
    expect([harbour.status, valid(harbour)]).toEqual([200, 1]);
    await app.close();
  });

  it("holds back the 11th wrong teacher password from one address, for that teacher only", async () => {
    const { app, base } = await listening();
    const [school] = (await get(base, op("schoolLogin", "demo", "demo"))).body as { dbasename: string }[];
    const db = school!.dbasename;
    for (let i = 1; i <= 10; i++) {
      const wrong = await get(base, op("teacherLogin", "jsmith", `guess${i}`, db), "127.0.0.2");
      expect([wrong.status, valid(wrong)], `attempt ${i}`).toEqual([200, 0]);
    }
    // The eleventh attempt has the right password, which shows that the count decides and not the
    // password.
    const held = await get(base, op("teacherLogin", "jsmith", "demo", db), "127.0.0.2");
    expect(held.status).toBe(429);
    expect(held.body).toEqual({ error: expect.stringContaining("wait a few minutes") });
    // The same teacher from another address, then another teacher from the held-back address: both
    // get in, so failures are counted for the two together.
    for (const [login, from] of [
      ["jsmith", "127.0.0.3"],
      ["mlee", "127.0.0.2"],
    ] as const) {
      const reply = await get(base, op("teacherLogin", login, "demo", db), from);
      expect([reply.status, valid(reply)], `${login} from ${from}`).toEqual([200, 1]);
    }
    await app.close();
  });

  it("counts made-up school names against the address alone: 6,000 of them leave a held-back address held back", async () => {
    // Only the capacity is changed, to 50, so that a few dozen addresses are enough to overfill
    // the store.
    const { app } = await listening({ signInLimit: { ...SIGN_IN_LIMIT, capacity: 50 } });
    // inject opens no connection and takes any remoteAddress, so the test can use far more clients
    // than the machine has addresses.
    const signIn = async (login: string, password: string, remoteAddress: string) =>
      (await app.inject({ url: op("schoolLogin", login, password), remoteAddress })).statusCode;
    for (let i = 0; i < 10; i++) expect(await signIn("demo", `guess${i}`, "10.0.0.1")).toBe(200);
    expect(await signIn("demo", "demo", "10.0.0.1")).toBe(429);
    // From the held-back address and from more addresses than the store keeps.
    const statuses = new Set<number>();
    // The first 80 names come from 80 different addresses, 30 more than the store holds, and the
    // other 5,920 from the held-back one. Every name is new, so a count kept for each name would
    // never reach its limit.
    for (let i = 0; i < 6_000; i++)
      statuses.add(await signIn(`made-up-${i}`, "guess", i < 80 ? `10.0.1.${i}` : "10.0.0.1"));
    // Both must occur: 200 for guesses that are still answered, and 429 once the address has used
    // up its failures on made-up names.
    expect([...statuses].sort()).toEqual([200, 429]);
    // The count for the real school must have outlived the flood; if newer entries had pushed it
    // out, this sign-in would succeed.
    expect(await signIn("demo", "demo", "10.0.0.1")).toBe(429);
    expect(await signIn("demo", "demo", "10.0.0.2")).toBe(200);
    await app.close();
  });

  it("behind a trusted proxy counts the client's address it forwards, and only from that proxy", async () => {
    const { app } = await listening({ trustProxy: "127.0.0.1" });
    // remoteAddress plays the machine that connects, by default the trusted proxy, and
    // x-forwarded-for the client that it names.
    const signIn = async (password: string, client: string, remoteAddress = "127.0.0.1") =>
      (
        await app.inject({
          url: op("schoolLogin", "demo", password),
          remoteAddress,
          headers: { "x-forwarded-for": client },
        })
      ).statusCode;
    for (let i = 0; i < 10; i++) expect(await signIn(`guess${i}`, "203.0.113.1")).toBe(200);
    expect(await signIn("demo", "203.0.113.1")).toBe(429);
    expect(await signIn("demo", "203.0.113.2")).toBe(200);
    // Another sender cannot pick its address: it is counted as itself.
    for (let i = 0; i < 10; i++) expect(await signIn(`guess${i}`, "203.0.113.3", "10.0.0.9")).toBe(200);
    expect(await signIn("demo", "203.0.113.4", "10.0.0.9")).toBe(429);
    await app.close();
  });

  it("never holds back right passwords: thirty phones behind one address sign in", async () => {
    const { app, base } = await listening();
    // Thirty is three times the number of failures allowed, so counting successes as well would
    // hold back the later phones.
    for (let i = 0; i < 30; i++) {
      const reply = await get(base, op("schoolLogin", "demo", "demo"), "127.0.0.4");
      expect([reply.status, valid(reply)]).toEqual([200, 1]);
    }
    await app.close();
  });

  it("never throttles reads: 1,200 in a minute from one address are all answered", async () => {
    const { app, base } = await listening();
    const [school] = (await get(base, op("schoolLogin", "demo", "demo"))).body as { dbasename: string }[];
    const statuses = new Set<number>();
    // The requests go out one after another over real connections, and each status is kept, so one
    // refusal is enough to fail.
    for (let i = 0; i < 1_200; i++) {
      const reply = await get(base, op("getStaffList", school!.dbasename), "127.0.0.5");
      statuses.add(reply.status);
      expect(reply.headers).not.toHaveProperty("x-ratelimit-limit");
    }
    expect([...statuses]).toEqual([200]);
    await app.close();
  });

  it("refuses an unknown school as slowly as a wrong password (medians within 1.5)", async () => {
    // The limit is raised because 15 wrong passwords for demo would pass the usual ten, and a
    // refusal has no valid field to read.
    const { app, base } = await listening({ signInLimit: { ...SIGN_IN_LIMIT, failures: 1000 } });
    const time = async (path: string) => {
      const started = performance.now();
      const reply = await get(base, path);
      // Makes sure that a failed sign-in was timed, and not an error that came back early.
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
    // The middle of 15 sorted times is index 7, so a few slow outliers do not move it. The copy
    // leaves the caller's array in its order.
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
    const [a, b] = [median(unknown), median(wrong)];
    // Larger over smaller, so a gap in either direction counts: 60 and 80 ms give 1.33 and pass,
    // 60 and 100 ms give 1.67 and fail.
    expect(Math.max(a, b) / Math.min(a, b)).toBeLessThan(1.5);
    await app.close();
  });
});

describe("connections", () => {
  /** A raw connection from a chosen loopback address, resolved once it is open. */
  const connect = (base: string, from = "127.0.0.1") =>
    new Promise<Socket>((resolve, reject) => {
      const { hostname, port } = new URL(base);
      const socket = createConnection({ host: hostname, port: Number(port), localAddress: from }, () =>
        resolve(socket),
      );
      // Stays attached after the socket has opened. An error then changes nothing, as the promise
      // is settled, but without a listener it would end the process.
      socket.on("error", reject);
    });
  // Must be called before the socket closes: the event comes once, and a listener added later
  // would wait until the test times out.
  const closed = (socket: Socket) => new Promise<void>((resolve) => socket.once("close", () => resolve()));

  it("closes connections that send nothing: 60 idle sockets, then still answers", async () => {
    // Short limits, so the server gives up on the silent sockets within the test's own time.
    const { app, base } = await listening({ timeouts: { idleMs: 500, keepAliveMs: 500, requestMs: 1_000 } });
    const sockets = await Promise.all(Array.from({ length: 60 }, () => connect(base)));
    // Nothing is compared here: a socket the server leaves open makes the test time out.
    await Promise.all(sockets.map(closed));
    // The site is unknown, so 400 is the proper answer; any reply shows that the server still
    // takes connections.
    expect((await get(base, op("em_init_check", "no such site"))).status).toBe(400);
    await app.close();
  }, 45_000);

  it("holds a bounded number of connections per address: one more is closed, other addresses are served", async () => {
    const { app, base } = await listening({ connectionsPerAddress: 5 });
    const held: Socket[] = [];
    // Opened one at a time, so all five are counted before the extra one arrives.
    for (let i = 0; i < 5; i++) held.push(await connect(base, "127.0.0.6"));
    const extra = await connect(base, "127.0.0.6");
    // The sixth connection does open, and is then closed by the server.
    await closed(extra);
    expect((await get(base, op("em_init_check", "no such site"), "127.0.0.7")).status).toBe(400);
    // The held ones still work.
    const answer = new Promise<string>((resolve) =>
      held[0]!.once("data", (chunk: Buffer) => resolve(chunk.toString())),
    );
    // Written by hand because the socket is already open. HTTP/1.1 requires a Host header, and the
    // empty line ends the request.
    held[0]!.write(`GET ${op("em_init_check", "no such site")} HTTP/1.1\r\nHost: x\r\n\r\n`);
    expect(await answer).toMatch(/^HTTP\/1\.1 400/);
    for (const socket of held) socket.destroy();
    await app.close();
  });
});
