/*
 * Checks the CBC functions against two outside references: a fixed known answer for a single
 * block, and Node's own cipher for longer runs where chaining matters. Each is tried in both
 * directions, so a mistake mirrored in encrypting and decrypting cannot pass. Wrong lengths must
 * throw from both functions.
 */
import { createCipheriv } from "node:crypto";
import { describe, expect, it } from "vitest";
import { decryptCbc, encryptCbc } from "./aes-cbc.ts";

const bytes = (hex: string) => Uint8Array.from(Buffer.from(hex, "hex"));
const hex = (data: Uint8Array) => Buffer.from(data).toString("hex");

describe("AES-256-CBC", () => {
  it("gives the standard's known answer for one block (a zero IV makes CBC the bare cipher)", () => {
    const key = bytes("000102030405060708090a0b0c0d0e0f101112131415161718191a1b1c1d1e1f");
    const iv = new Uint8Array(16);
    const cipher = encryptCbc(key, iv, bytes("00112233445566778899aabbccddeeff"));
    expect(hex(cipher)).toBe("8ea2b7ca516745bfeafc49904b496089");
    expect(hex(decryptCbc(key, iv, cipher))).toBe("00112233445566778899aabbccddeeff");
  });

  it.each([1, 2, 5])("agrees with Node's cipher over %i chained blocks, both ways", (blocks) => {
    // Fixed formulas give varied bytes that are the same on every run; the mask keeps each within
    // 0 to 255.
    const key = Uint8Array.from({ length: 32 }, (_, i) => (i * 53 + 7) & 0xff);
    const iv = Uint8Array.from({ length: 16 }, (_, i) => (i * 29 + 200) & 0xff);
    const plain = Uint8Array.from({ length: 16 * blocks }, (_, i) => (i * 131 + blocks) & 0xff);
    // With padding on, Node would add a whole extra block to input that already fills its blocks,
    // and the outputs would differ in length.
    const node = createCipheriv("aes-256-cbc", key, iv).setAutoPadding(false);
    const expected = Buffer.concat([node.update(plain), node.final()]);
    expect(hex(encryptCbc(key, iv, plain))).toBe(expected.toString("hex"));
    expect(hex(decryptCbc(key, iv, Uint8Array.from(expected)))).toBe(hex(plain));
  });

  // Each row breaks one length and keeps the other two valid.
  it.each([
    ["a short key", new Uint8Array(16), new Uint8Array(16), new Uint8Array(16)],
    ["a short IV", new Uint8Array(32), new Uint8Array(8), new Uint8Array(16)],
    ["a part block", new Uint8Array(32), new Uint8Array(16), new Uint8Array(17)],
  ])("refuses %s", (_what, key, iv, data) => {
    expect(() => encryptCbc(key, iv, data)).toThrow();
    expect(() => decryptCbc(key, iv, data)).toThrow();
  });
});
