/*
 * Checks what the server adds around its replies: the security headers on pages, data and errors,
 * and the lines it writes to the request log. The header tests compare the policy sent with the
 * one built from the page's configured addresses. The log test sends a fixed series of requests,
 * captures all that is logged in memory, and compares the lines with that series before searching
 * them for values from the addresses.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Writable } from "node:stream";
import { afterAll, describe, expect, it } from "vitest";
import { attendanceAddress, operationAddress } from "../../src/server/operations.ts";
import { cspDirectives, cspText } from "../../build/content-security-policy.ts";
import { build } from "../src/app.ts";
import { freshSchool, pinned, rollDate, SCHOOL_DAY } from "./client.ts";

/**
 * A directory with a one-line index.html, so that a request for / has a page to answer with.
 */
const dist = mkdtempSync(join(tmpdir(), "school-dist-"));
writeFileSync(join(dist, "index.html"), "<!doctype html><title>app</title>");
afterAll(() => rmSync(dist, { recursive: true, force: true }));

const page = { api: "https://api.school.example/api", logoSiteRoot: "https://logos.school.example/" };

describe("security headers", () => {
  it("sends the page's policy and framing headers, with only the configured origins", async () => {
    const app = await build({ distDir: dist, page, ...pinned() });
    const response = await app.inject("/");
    await app.close();
    expect(response.statusCode).toBe(200);
    const csp = String(response.headers["content-security-policy"]);
    const directives = Object.fromEntries(
      csp.split(";").map((d) => {
        const [name, ...values] = d.trim().split(/\s+/);
        return [name, values];
      }),
    );
    expect(directives["frame-ancestors"]).toEqual(["'none'"]);
    expect(directives["connect-src"]).toEqual(["'self'", "https://api.school.example"]);
    expect(directives["img-src"]).toEqual([
      "'self'",
      "data:",
      "blob:",
      "https://api.school.example",
      "https://logos.school.example",
    ]);
    expect(csp).not.toContain("*");
    expect(response.headers).toMatchObject({
      "x-frame-options": "DENY",
      "referrer-policy": "no-referrer",
      "x-content-type-options": "nosniff",
    });
  });

  it("the page's meta policy is the header's, less what only a header can say", () => {
    const header = cspDirectives(page, "header");
    // Browsers ignore frame-ancestors in a meta element, so it belongs in the header alone. All
    // the other directives must agree, since a browser applies both policies and the stricter one
    // wins.
    delete header["frame-ancestors"];
    expect(cspText(cspDirectives(page, "meta"))).toBe(cspText(header));
    // Without a scheme the address has no origin to put in the policy; the error must name the
    // APP_API setting.
    expect(() => cspDirectives({ api: "school.example/api", logoSiteRoot: "" }, "meta")).toThrow(/APP_API/);
  });

  it("sends them on replies, refusals and unknown addresses too", async () => {
    const school = await freshSchool();
    // A good sign-in, a refused value, an escape the router cannot decode and an address with no
    // route leave the server by different paths, and each path must set the headers.
    for (const url of [
      operationAddress("schoolLogin", ["demo", "demo"]),
      operationAddress("getStaffList", ["demo"]),
      "/api/index.php/getStaffList/%ZZ",
      "/no/such/page",
    ]) {
      const response = await school.app.inject(url);
      expect(response.headers["x-frame-options"], url).toBe("DENY");
      expect(response.headers["x-content-type-options"], url).toBe("nosniff");
      expect(response.headers["content-security-policy"], url).toContain("frame-ancestors 'none'");
      // The status itself is not fixed here; whatever is refused must have the plain error body.
      if (response.statusCode >= 400) expect(response.json(), url).toEqual({ error: expect.any(String) });
    }
    await school.close();
  });

  it("serves an event's page sandboxed, as HTML that runs nothing", async () => {
    const school = await freshSchool();
    const { db, tid } = await school.teacher("jsmith");
    const events = (await school.app.inject(`/api/getJsonEvent.php?db=${db}&tid=${tid}`)).json() as {
      url?: string;
    }[];
    // The address comes from the calendar feed, so the test opens the page through the same link a
    // client is given.
    const address = events.find((e) => e.url)!.url!;
    const response = await school.app.inject(address);
    await school.close();
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(response.headers["x-content-type-options"]).toBe("nosniff");
    const csp = String(response.headers["content-security-policy"]);
    // The whole directive is compared: a bare sandbox has no allow- words, which means no scripts,
    // no forms and an origin of its own.
    expect(csp.split(";")[0]).toBe("sandbox");
    expect(csp).toContain("default-src 'none'");
  });
});

describe("the request log", () => {
  it("holds each request's operation, status and time, and no value from its address", async () => {
    const lines: string[] = [];
    // Stands in for the log's output. A chunk may hold several lines, so it is split, and the
    // empty piece after the last newline is dropped.
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(...chunk.toString().split("\n").filter(Boolean));
        done();
      },
    });
    // The server's clock and the mark's date come from the same day, since marks for other days
    // are refused.
    const day = SCHOOL_DAY;
    const app = await build({ distDir: "no-dist", ...pinned(day), logger: { stream } });
    const get = async (url: string) => (await app.inject(url)).json() as [Record<string, string>];
    const [school] = await get(operationAddress("schoolLogin", ["demo", "demo"]));
    const db = school!.dbasename!;
    const [teacher] = await get(operationAddress("teacherLogin", ["jsmith", "demo", db]));
    const tid = teacher!.tid!;
    const [pupil] = await get(operationAddress("getSubgroupPupils", [db, "def" + tid]));
    const mark = attendanceAddress({
      dbasename: db,
      date: rollDate(day),
      tid,
      pid: pupil!.id,
      period: "0",
      code: "P",
    });
    // From the sign-in to the last address, the order of the requests is the order of the expected
    // list further down. Each is awaited, so their log lines cannot change places.
    await app.inject(mark);
    await app.inject(`/api/getJsonEvent.php?db=${db}&tid=${tid}`);
    await app.inject(`/sites/${db}/logo.gif`);
    await app.inject(pupil!.photo!);
    await app.inject(operationAddress("getStaffList", ["nope"]));
    await app.inject("/api/index.php/getStaffList/%ZZ");
    // The query must not reach the log either: secret is among the words searched for below.
    await app.inject("/not/here?secret=1");
    await app.close();

    const records = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    // Only the request records are compared with the list, but the search for values below goes
    // through every line logged.
    const requests = records.filter((r) => r.msg === "request");
    // An operation is logged by its name, and any other address by its route pattern, such as
    // /sites/:db/photos/:file, which leaves out the school and the pupil.
    expect(requests.map((r) => [r.op, r.status])).toEqual([
      ["schoolLogin", 200],
      ["teacherLogin", 200],
      ["getSubgroupPupils", 200],
      ["/api/atten/attendance_set.php", 200],
      ["/api/getJsonEvent.php", 200],
      ["/sites/:db/logo.gif", 200],
      ["/sites/:db/photos/:file", 200],
      ["getStaffList", 400],
      // The router refuses a bad escape before any hook: no line, and nothing of it logged elsewhere.
      ["no route", 404],
    ]);
    for (const r of requests) expect(r.ms).toEqual(expect.any(Number));
    // Cuts two addresses at / ? & and = and keeps the long pieces, which are the encoded values.
    // Names fall out: teacherLogin has only 12 characters, and attendance_set.php has a dot.
    const segments = [mark, operationAddress("teacherLogin", ["jsmith", "demo", db])]
      .flatMap((url) => url.split(/[/?&=]/))
      .filter((part) => /^[A-Za-z0-9_=-]{16,}$/.test(part));
    // Guards against a search for nothing. The mark has six values and the sign-in three, so more
    // than eight means that none of the nine was lost in the filter.
    expect(segments.length).toBeGreaterThan(8);
    const secrets = [db, "jsmith", "secret", "%ZZ", ...segments];
    for (const line of lines) for (const secret of secrets) expect(line).not.toContain(secret);
  });
});
