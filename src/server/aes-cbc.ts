// AES-256 in CBC mode with no padding of its own (segments are zero-padded before): the one cipher the school's
// segments use, small enough for the first screen's load. The key ships in the app, so the cipher is the
// school's encoding of a value, not a secret kept from the phone's owner.

const ROUNDS = 14;

/** Doubling in the field of the cipher's bytes. */
const times2 = (x: number) => ((x << 1) ^ (x & 0x80 ? 0x1b : 0)) & 0xff;
const rotate = (x: number, by: number) => ((x << by) | (x >> (8 - by))) & 0xff;

const SBOX = new Uint8Array(256);
const INVERSE_SBOX = new Uint8Array(256);
{
  // p walks every non-zero byte as powers of 3 while q walks their inverses: the S-box is q's affine map.
  let p = 1;
  let q = 1;
  do {
    p = (p ^ times2(p)) & 0xff;
    q = (q ^ (q << 1)) & 0xff;
    q = (q ^ (q << 2)) & 0xff;
    q = (q ^ (q << 4)) & 0xff;
    if (q & 0x80) q ^= 0x09;
    SBOX[p] = q ^ rotate(q, 1) ^ rotate(q, 2) ^ rotate(q, 3) ^ rotate(q, 4) ^ 0x63;
  } while (p !== 1);
  SBOX[0] = 0x63;
  for (let i = 0; i < 256; i++) INVERSE_SBOX[SBOX[i]!] = i;
}

/** The last key's round keys: a session's segments all use one key, and expanding it costs as much as a block. */
let expanded: { key: Uint8Array; w: Uint8Array } | undefined;

/** The 15 round keys of a 32-byte key, one after another. */
function roundKeys(key: Uint8Array): Uint8Array {
  if (expanded && expanded.key.length === key.length && expanded.key.every((b, i) => b === key[i]))
    return expanded.w;
  const w = expandKey(key);
  expanded = { key: Uint8Array.from(key), w };
  return w;
}

function expandKey(key: Uint8Array): Uint8Array {
  if (key.length !== 32) throw new Error("an AES-256 key has 32 bytes");
  const w = new Uint8Array(16 * (ROUNDS + 1));
  w.set(key);
  let rcon = 1;
  for (let i = 32; i < w.length; i += 4) {
    let [t0, t1, t2, t3] = [w[i - 4]!, w[i - 3]!, w[i - 2]!, w[i - 1]!];
    if (i % 32 === 0) {
      [t0, t1, t2, t3] = [SBOX[t1]! ^ rcon, SBOX[t2]!, SBOX[t3]!, SBOX[t0]!];
      rcon = times2(rcon);
    } else if (i % 32 === 16) [t0, t1, t2, t3] = [SBOX[t0]!, SBOX[t1]!, SBOX[t2]!, SBOX[t3]!];
    w[i] = w[i - 32]! ^ t0;
    w[i + 1] = w[i - 31]! ^ t1;
    w[i + 2] = w[i - 30]! ^ t2;
    w[i + 3] = w[i - 29]! ^ t3;
  }
  return w;
}

/** Mixes the column of t that starts at c. */
function mixColumn(t: Uint8Array, c: number): void {
  const a0 = t[c]!;
  const a1 = t[c + 1]!;
  const a2 = t[c + 2]!;
  const a3 = t[c + 3]!;
  const all = a0 ^ a1 ^ a2 ^ a3;
  t[c] = a0 ^ all ^ times2(a0 ^ a1);
  t[c + 1] = a1 ^ all ^ times2(a1 ^ a2);
  t[c + 2] = a2 ^ all ^ times2(a2 ^ a3);
  t[c + 3] = a3 ^ all ^ times2(a3 ^ a0);
}

/** Encrypts the 16-byte block s in place; its bytes go column by column. */
function encryptBlock(s: Uint8Array, w: Uint8Array): void {
  for (let i = 0; i < 16; i++) s[i]! ^= w[i]!;
  const t = new Uint8Array(16);
  for (let round = 1; round <= ROUNDS; round++) {
    // Each byte through the S-box, row r turned r places to the left.
    for (let c = 0; c < 4; c++) for (let r = 0; r < 4; r++) t[4 * c + r] = SBOX[s[4 * ((c + r) % 4) + r]!]!;
    if (round < ROUNDS) for (let c = 0; c < 16; c += 4) mixColumn(t, c);
    for (let i = 0; i < 16; i++) s[i] = t[i]! ^ w[16 * round + i]!;
  }
}

/** The inverse of encryptBlock. */
function decryptBlock(s: Uint8Array, w: Uint8Array): void {
  const t = new Uint8Array(16);
  for (let round = ROUNDS; round >= 1; round--) {
    for (let i = 0; i < 16; i++) t[i] = s[i]! ^ w[16 * round + i]!;
    if (round < ROUNDS)
      for (let c = 0; c < 16; c += 4) {
        // Multiplying by 4 (u, v) first turns the inverse mix into the forward one.
        const u = times2(times2(t[c]! ^ t[c + 2]!));
        const v = times2(times2(t[c + 1]! ^ t[c + 3]!));
        t[c]! ^= u;
        t[c + 1]! ^= v;
        t[c + 2]! ^= u;
        t[c + 3]! ^= v;
        mixColumn(t, c);
      }
    for (let c = 0; c < 4; c++)
      for (let r = 0; r < 4; r++) s[4 * ((c + r) % 4) + r] = INVERSE_SBOX[t[4 * c + r]!]!;
  }
  for (let i = 0; i < 16; i++) s[i]! ^= w[i]!;
}

function checkBlocks(data: Uint8Array, iv: Uint8Array): void {
  if (iv.length !== 16) throw new Error("the IV has 16 bytes");
  if (data.length % 16 !== 0) throw new Error("CBC without padding takes whole blocks");
}

export function encryptCbc(key: Uint8Array, iv: Uint8Array, plain: Uint8Array): Uint8Array {
  checkBlocks(plain, iv);
  const w = roundKeys(key);
  const out = new Uint8Array(plain);
  let previous = iv;
  for (let at = 0; at < out.length; at += 16) {
    const block = out.subarray(at, at + 16);
    for (let i = 0; i < 16; i++) block[i]! ^= previous[i]!;
    encryptBlock(block, w);
    previous = block;
  }
  return out;
}

export function decryptCbc(key: Uint8Array, iv: Uint8Array, cipher: Uint8Array): Uint8Array {
  checkBlocks(cipher, iv);
  const w = roundKeys(key);
  const out = new Uint8Array(cipher);
  for (let at = 0; at < out.length; at += 16) {
    const block = out.subarray(at, at + 16);
    decryptBlock(block, w);
    const previous = at === 0 ? iv : cipher.subarray(at - 16, at);
    for (let i = 0; i < 16; i++) block[i]! ^= previous[i]!;
  }
  return out;
}
