// The encryption key from the pass phrase, worked out at build time: the app carries the key, not a digest's code.
import { createHash } from "node:crypto";

/** The 32 ASCII characters of the pass phrase's MD5 hex digest, which are the AES-256 key's bytes. */
export function encryptionKey(passPhrase: string): string {
  return createHash("md5").update(passPhrase, "utf8").digest("hex");
}
