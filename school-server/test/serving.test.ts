// What the server sends besides the operations' replies: cache rules, error texts, and segments it must refuse.
import { createCipheriv, createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { operationAddress, Segment } from "../../src/server/operations.ts";
import { build } from "../src/app.ts";
import { secretsFromEnv } from "../src/crypto.ts";
import { databaseChecksum, freshSchool, pinned, type TestSchool } from "./client.ts";

describe("cache rules of the built app and the API", () => {
  // Made while the tests are being collected, before the hooks run; the files go in later, but
  // before the app is built on the folder.
  const dist = mkdtempSync(join(tmpdir(), "school-dist-"));
  let app: Awaited<ReturnType<typeof build>>;
  let db: string;
  beforeAll(async () => {
    mkdirSync(join(dist, "assets"));
    for (const file of ["index.html", "sw.js", "manifest.webmanifest", "assets/index-3f9a1c2b.js"])
      writeFileSync(join(dist, file), "x");
    app = await build({ dbFile: ":memory:", distDir: dist, ...pinned() });
    const reply = await app.inject(operationAddress("schoolLogin", ["demo", "demo"]));
    db = (reply.json() as { dbasename: string }[])[0]!.dbasename;
  });
  // The app is closed first, so the folder is not removed while it is still being served.
  afterAll(async () => {
    await app.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // A file with a hash in its name may be kept for 31536000 seconds, which is 365 days, because
  // new content gets a new name. The fixed names must be revalidated each time, or a phone would
  // stay on an old build. The API rows are functions because the table is built before sign-in has
  // filled in the database name.
  it.each([
    ["/assets/index-3f9a1c2b.js", "public, max-age=31536000, immutable"],
    ["/", "no-cache"],
    ["/index.html", "no-cache"],
    ["/sw.js", "no-cache"],
    ["/manifest.webmanifest", "no-cache"],
    [() => operationAddress("getStaffList", [db]), "no-store"],
    [() => operationAddress("getStaffList", ["no such school"]), "no-store"],
  ])("%s is sent with Cache-Control %j", async (url, cacheControl) => {
    const response = await app.inject(typeof url === "string" ? url : url());
    // The unknown school may be answered with an error, and its cache rule must hold then too;
    // only a server failure is ruled out.
    expect(response.statusCode).toBeLessThan(500);
    expect(response.headers["cache-control"]).toBe(cacheControl);
  });
});

describe("errors sent to the phone", () => {
  let school: TestSchool;
  beforeAll(async () => {
    school = await freshSchool();
  });
  afterAll(() => school.close());

  it("never sends an internal error's text", async () => {
    const { db, tid } = await school.teacher("jsmith");
    // Renaming the table makes the query fail for real inside the server. The finally block puts
    // the name back even when the expectation fails, as the later tests use the same database.
    school.app.db.exec("ALTER TABLE notices RENAME TO notices_gone");
    try {
      const response = await school.attempt("getNotices", db, tid);
      expect(response).toEqual({ status: 500, body: { error: "server error" } });
    } finally {
      school.app.db.exec("ALTER TABLE notices_gone RENAME TO notices");
    }
  });

  // "%E0%A4%A" ends in half an escape and "%" has no digits at all, while "%E0" is a whole escape
  // that starts a character and never finishes it. Decoding throws on all three kinds.
  it.each([
    ["a path segment", "/api/index.php/getStaffList/%E0%A4%A"],
    ["a lone percent sign", "/api/index.php/getStaffList/%"],
    [
      "a mark's query value",
      "/api/atten/attendance_set.php?dbasename=%E0%A4%A&date=a&tid=a&pid=a&period=a&code=a",
    ],
    ["a photo's name", "/photos/%E0.gif"],
  ])("refuses bad percent-encoding in %s with 400 and a plain error", async (_where, url) => {
    const response = await school.app.inject(url);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: expect.any(String) });
    expect(response.body).not.toContain("%E0");
  });

  /** A segment of these exact bytes, encrypted as the app would. */
  function segmentOfBytes(bytes: number[]): Segment {
    const { passPhrase, iv } = secretsFromEnv();
    // The MD5 digest in hex is 32 characters, and latin1 makes each one byte: the 32-byte key that
    // AES-256 needs.
    const key = Buffer.from(createHash("md5").update(passPhrase).digest("hex"), "latin1");
    // Automatic padding is off because the block is filled with zeros by hand; the input must then
    // be a whole number of 16-byte blocks.
    const cipher = createCipheriv("aes-256-cbc", key, Buffer.from(iv, "latin1")).setAutoPadding(false);
    // One block, so at most 16 bytes fit and the copy would drop any beyond them.
    const padded = Buffer.alloc(16);
    Buffer.from(bytes).copy(padded);
    const text = Buffer.concat([cipher.update(padded), cipher.final()]).toString("base64");
    // A "/" would split the segment in the path, so it and "+" are swapped for URL-safe
    // characters.
    return new Segment(text.replace(/\//g, "_").replace(/\+/g, "-"));
  }

  // None of these is valid UTF-8. A lenient decoder would turn them into replacement characters
  // and pass on text nobody sent, so the server has to refuse them. For example, 0xed 0xa0 0x80
  // would be U+D800, half of a surrogate pair.
  it.each([
    ["a lone continuation byte", [0x61, 0x80]],
    ["a cut-off two-byte character", [0x61, 0xc3]],
    ["an overlong slash", [0xc0, 0xaf]],
    ["a surrogate", [0xed, 0xa0, 0x80]],
    ["bytes no text has", [0xff, 0xfe]],
  ])("refuses a segment that decrypts to %s with 400", async (_what, bytes) => {
    const { db } = await school.teacher("jsmith");
    const before = databaseChecksum(school.app.db);
    // One address reads and one writes; the checksum below shows that the write did not get
    // through.
    for (const address of [
      operationAddress("searchPupils", [db, segmentOfBytes(bytes)]),
      operationAddress("teacherUpdate", [db, "1", segmentOfBytes(bytes)]),
    ]) {
      const response = await school.raw(address);
      expect(response.status, address).toBe(400);
      expect(response.body).toEqual({ error: expect.any(String) });
    }
    expect(databaseChecksum(school.app.db)).toBe(before);
  });

  it("takes a segment of valid multi-byte text", async () => {
    const { db } = await school.teacher("jsmith");
    // 0xc3 0xa9 is "é". That it is accepted shows the helper makes proper segments, so the
    // refusals above are due to the bytes.
    const response = await school.raw(operationAddress("searchPupils", [db, segmentOfBytes([0xc3, 0xa9])]));
    expect(response.status).toBe(200);
  });
});
