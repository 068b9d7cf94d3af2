// Segments as a school's server reads them, with Node's own AES: an independent check on the app's encoder.
import {
  createCipheriv,
  createDecipheriv,
  createHash,
  randomBytes,
  scrypt,
  scryptSync,
  timingSafeEqual,
} from "node:crypto";

export interface Secrets {
  passPhrase: string;
  iv: string;
}

export function secretsFromEnv(env: NodeJS.ProcessEnv = process.env): Secrets {
  return {
    passPhrase: env.APP_ENCRYPT_PASS_PHRASE ?? "demo-pass",
    iv: env.APP_ENCRYPT_IV ?? "0123456789abcdef",
  };
}

const keys = new Map<string, Buffer>();

/** The 32 ASCII bytes of the pass phrase's MD5 hex digest, worked out once per pass phrase. */
function key(secrets: Secrets): Buffer {
  let found = keys.get(secrets.passPhrase);
  if (!found) {
    found = Buffer.from(createHash("md5").update(secrets.passPhrase, "utf8").digest("hex"), "latin1");
    keys.set(secrets.passPhrase, found);
  }
  return found;
}

export class BadSegment extends Error {}

export function decrypt(segment: string, secrets: Secrets): string {
  if (segment === "") return "";
  if (!/^[A-Za-z0-9_=-]+$/.test(segment)) throw new BadSegment("a value is not an encrypted segment");
  const bytes = Buffer.from(segment.replace(/_/g, "/").replace(/-/g, "+"), "base64");
  if (bytes.length === 0 || bytes.length % 16 !== 0)
    throw new BadSegment("a value is not an encrypted segment");
  const decipher = createDecipheriv("aes-256-cbc", key(secrets), Buffer.from(secrets.iv, "latin1"));
  decipher.setAutoPadding(false);
  const plain = Buffer.concat([decipher.update(bytes), decipher.final()]);
  let end = plain.length;
  while (end > 0 && plain[end - 1] === 0) end--;
  const text = plain.subarray(0, end);
  const decoded = text.toString("utf8");
  if (!Buffer.from(decoded, "utf8").equals(text)) throw new BadSegment("a value does not decrypt to text");
  return decoded;
}

/**
 * decrypt, remembering what it opened: every request of a wave carries the same database segment and a group's
 * pupils come again on each visit. Bounded, so addresses made up by a client cannot grow it without end.
 */
export function segmentOpener(secrets: Secrets, remembered = 20_000): (segment: string) => string {
  const opened = new Map<string, string>();
  return (segment) => {
    let value = opened.get(segment);
    if (value === undefined) {
      value = decrypt(segment, secrets);
      if (opened.size >= remembered) opened.clear();
      opened.set(segment, value);
    }
    return value;
  };
}

export function encrypt(value: string, secrets: Secrets): string {
  if (value === "") return "";
  const plain = Buffer.from(value, "utf8");
  const padded = Buffer.alloc(Math.ceil(plain.length / 16) * 16);
  plain.copy(padded);
  const cipher = createCipheriv("aes-256-cbc", key(secrets), Buffer.from(secrets.iv, "latin1"));
  cipher.setAutoPadding(false);
  const out = Buffer.concat([cipher.update(padded), cipher.final()]).toString("base64");
  return out.replace(/\//g, "_").replace(/\+/g, "-");
}

const hashCache = new Map<string, string>();

/** scrypt hash as "salt:hash"; seeding reuses a hash for the same password and salt within one process. */
export function hashPassword(password: string, salt = randomBytes(16).toString("hex")): string {
  const cacheKey = `${salt}\u0000${password}`;
  let hash = hashCache.get(cacheKey);
  if (!hash) {
    hash = scryptSync(password, salt, 32).toString("hex");
    hashCache.set(cacheKey, hash);
  }
  return `${salt}:${hash}`;
}

/** A per-school secret (database name, site id): 144 random bits as URL-safe text. */
export function secretId(): string {
  return randomBytes(18).toString("base64url");
}

const TWO_53 = 2n ** 53n;

/** A lockdown id: a random integer from 1 to 2^53, exact as a JS number and as its digits. */
export function randomLockdownId(): number {
  return Number((randomBytes(8).readBigUInt64BE() % TWO_53) + 1n);
}

/** The id back from its digits, only in the canonical form the server gave out, never rounded. */
export function parseLockdownId(text: string): number | undefined {
  if (!/^[1-9]\d{0,15}$/.test(text)) return undefined;
  const id = BigInt(text);
  return id <= TWO_53 ? Number(id) : undefined;
}

/** A hash no password matches, checked for unknown accounts so they take as long as known ones. */
export const NO_ACCOUNT_HASH = `${"0".repeat(32)}:${"0".repeat(64)}`;

export function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [salt, hash] = stored.split(":");
  const expected = Buffer.from(hash ?? "", "hex");
  if (!salt || expected.length !== 32) return Promise.resolve(false);
  return new Promise((resolve) => {
    scrypt(password, salt, 32, (error, derived) => {
      resolve(!error && timingSafeEqual(derived, expected) && stored !== NO_ACCOUNT_HASH);
    });
  });
}
