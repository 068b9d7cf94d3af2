/*
 * Checks the segment encryption from both sides: fixed vectors pin the exact output, and round
 * trips show that decryptSegment undoes encryptSegment. The cases share the demo secrets, and one
 * alternates them with a second pair, because crypto.ts keeps the last secrets' bytes in module
 * state. The rest cover empty values, lengths around the 16-byte block, UTF-8 and refused input.
 */
import { createCipheriv } from "node:crypto";
import { describe, expect, it } from "vitest";
import { encryptionKey } from "../../build/encryption-key.ts";
import { decryptSegment, encryptSegment } from "./crypto.ts";

const demo = { key: encryptionKey("demo-pass"), iv: "0123456789abcdef" };

describe("encrypted segments", () => {
  // Vectors computed independently with OpenSSL and Node's crypto.
  it.each([
    ["P", "JnM7oDAmebUs7fpydtc5WA=="],
    ["1234567890123456", "cKzfuG-czrxbU1B3A_PJcg=="],
    ["12345678901234567", "cKzfuG-czrxbU1B3A_PJcp5ASV9glug_TiAaPkMmkbc="],
    ["Zoë", "TVeo9HzNtvgGMvATUnSmtA=="],
  ])("encrypts %j to the known segment", (value, segment) => {
    expect(encryptSegment(value, demo)).toBe(segment);
    expect(decryptSegment(segment, demo)).toBe(value);
  });

  it("encrypts with the secrets it is given, whichever were used last", () => {
    const other = { key: encryptionKey("another-pass"), iv: "fedcba9876543210" };
    // Automatic padding would add a whole PKCS#7 block after the full 16 bytes, where
    // encryptSegment pads with zeros only.
    const cipher = createCipheriv("aes-256-cbc", other.key, other.iv).setAutoPadding(false);
    const padded = Buffer.concat([Buffer.from("P"), Buffer.alloc(15)]);
    const expected = Buffer.concat([cipher.update(padded), cipher.final()])
      .toString("base64")
      .replace(/\//g, "_")
      .replace(/\+/g, "-");
    // The second round returns to demo after other, so bytes kept from the wrong secrets would
    // show here.
    for (let i = 0; i < 2; i++) {
      expect(encryptSegment("P", demo)).toBe("JnM7oDAmebUs7fpydtc5WA==");
      expect(encryptSegment("P", other)).toBe(expected);
      expect(decryptSegment(expected, other)).toBe("P");
    }
  });

  it("gives the empty segment for empty and absent values", () => {
    expect(encryptSegment("", demo)).toBe("");
    expect(encryptSegment(undefined, demo)).toBe("");
    expect(encryptSegment(null, demo)).toBe("");
  });

  // 17 bytes are zero-padded to 32, which Base64 writes as 11 groups of 4: 44 characters, the last
  // one '='.
  it.each([
    [1, 24, "=="],
    [16, 24, "=="],
    [17, 44, "="],
    [32, 44, "="],
    [33, 64, ""],
    [48, 64, ""],
    [49, 88, "=="],
  ])("a value of %i bytes gives %i characters", (bytes, length, ending) => {
    const segment = encryptSegment("x".repeat(bytes), demo);
    expect(segment).toHaveLength(length);
    expect(segment.replace(/[^=]/g, "")).toBe(ending);
  });

  it("measures non-ASCII values in UTF-8 bytes", () => {
    // 8 letters, 16 bytes: one block; one more letter needs a second.
    expect(encryptSegment("éééééééé", demo)).toHaveLength(24);
    expect(encryptSegment("ééééééééé", demo)).toHaveLength(44);
  });

  it("never holds '/' or '+', is deterministic and round-trips", () => {
    for (let i = 0; i < 300; i++) {
      const value = `value-${i}-${"Ωx".repeat(i % 7)}`;
      const segment = encryptSegment(value, demo);
      expect(segment).toMatch(/^[A-Za-z0-9_=-]+$/);
      expect(encryptSegment(value, demo)).toBe(segment);
      expect(decryptSegment(segment, demo)).toBe(value);
    }
  });

  // 'abc' decodes to 2 bytes and the last text to 15, neither a multiple of 16; the one with a
  // slash already fails the alphabet check.
  it.each(["abc", "not/base64", "JnM7oDAmebUs7fpydtc5"])("refuses %j as a segment", (segment) => {
    expect(() => decryptSegment(segment, demo)).toThrow();
  });
});
