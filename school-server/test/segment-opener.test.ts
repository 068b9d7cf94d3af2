// Segments opened once are remembered: what a request's values decrypt to must not depend on what came before.
import { describe, expect, it } from "vitest";
import { BadSegment, encrypt, secretsFromEnv, segmentOpener } from "../src/crypto.ts";

const secrets = secretsFromEnv();

describe("the server's segment opener", () => {
  it("opens each segment to its own value, again and again, and past the bound of what it remembers", () => {
    // Five distinct values go through a bound of three, so over the rounds the opener meets
    // segments it can no longer be remembering.
    const open = segmentOpener(secrets, 3);
    // The empty text must come back as a value, not be taken for one not yet opened.
    const values = ["demo_db", "1042", "", "Ngā Tamariki", "1043", "demo_db"];
    for (let round = 0; round < 3; round++)
      for (const value of values) expect(open(encrypt(value, secrets))).toBe(value);
  });

  it("refuses a segment that is not one, before and after good ones were remembered", () => {
    const open = segmentOpener(secrets);
    expect(() => open("not a segment!")).toThrow(BadSegment);
    open(encrypt("demo_db", secrets));
    expect(() => open("not a segment!")).toThrow(BadSegment);
    // Well-formed base64, but three bytes cannot fill a 16-byte cipher block.
    expect(() => open("AAAA")).toThrow(BadSegment);
  });
});
