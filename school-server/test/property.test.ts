// Random values, query strings and escapes at every operation: never a server error, never a change.
import * as fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { encrypt, secretsFromEnv } from "../src/crypto.ts";
import { operationValues, attendanceUpdateKeys, type OperationName } from "../../src/server/replies.ts";
import { databaseChecksum, freshSchool, type TestSchool } from "./client.ts";

const secrets = secretsFromEnv();
const names = Object.keys(operationValues) as OperationName[];

/** Text an attacker might send: guesses of the server's values, injection, odd Unicode. */
const plain = fc.oneof(
  fc.constantFrom(
    "demo",
    "harbour",
    "1",
    "2",
    "0",
    "-1",
    "def1",
    "9007199254740993",
    "' OR 1=1 --",
    "%",
    "_",
  ),
  fc.nat({ max: 5000 }).map(String),
  fc.string({ maxLength: 40 }),
  fc.string({ unit: "grapheme", maxLength: 20 }),
);

/** One value as it may reach the server: a proper segment of such text, or raw characters and escapes. */
const value = fc.oneof(
  plain.map((text) => encrypt(text, secrets)),
  fc.string({ unit: fc.constantFrom(..."AZaz09-_=%/+.?&#~ 5F"), maxLength: 48 }),
  fc.constantFrom("", "%", "%Z", "%ZZ", "%E0%A4%A", "%00", "%2F", "%C0%AF", "..", "%25"),
);

const queryKey = fc.oneof(
  fc.constantFrom(...attendanceUpdateKeys, "db", "tid", "id", "start", "end", "__proto__", "constructor"),
  fc.string({ maxLength: 8 }),
);
/** A query string with keys in any order, repeated or missing, raw or escaped. */
const query = fc
  .array(fc.tuple(queryKey, value, fc.boolean()), { maxLength: 9 })
  .map((pairs) => pairs.map(([k, v, bare]) => (bare ? encodeURIComponent(k) : `${k}=${v}`)).join("&"));

const request = fc.oneof(
  fc
    .record({ name: fc.constantFrom(...names), values: fc.array(value, { maxLength: 7 }) })
    .map(({ name, values }) => `/api/index.php/${name}/${values.join("/")}`),
  fc
    .tuple(
      fc.constantFrom(
        "/api/atten/attendance_set.php",
        "/api/atten/attendance_update.php",
        "/api/getJsonEvent.php",
        "/api/event_page.php",
      ),
      query,
    )
    .map(([path, q]) => `${path}?${q}`),
  fc.tuple(value, value).map(([db, file]) => `/sites/${db}/${file}`),
  fc.tuple(value, value).map(([db, id]) => `/sites/${db}/photos/${id}.gif`),
);

describe("random requests", () => {
  let school: TestSchool;
  beforeAll(async () => {
    school = await freshSchool();
  });
  afterAll(() => school.close());

  it("never answer 500, always answer JSON errors, and change no table", async () => {
    const changes = school.app.db.prepare("SELECT total_changes() AS n");
    const before = databaseChecksum(school.app.db);
    const changesBefore = (changes.get() as { n: number }).n;
    await fc.assert(
      fc.asyncProperty(request, async (url) => {
        const response = await school.app.inject({ method: "GET", url });
        expect(response.statusCode, url).toBeLessThan(500);
        if (response.statusCode >= 400) expect(response.json(), url).toEqual({ error: expect.any(String) });
        expect((changes.get() as { n: number }).n, url).toBe(changesBefore);
      }),
      { numRuns: 3000, plugins: [fc.interruptAfterTimeLimit(40_000)] },
    );
    expect(databaseChecksum(school.app.db)).toBe(before);
  }, 60_000);
});
