// Encrypted segments: AES-256-CBC with a key from the MD5 hex of the pass phrase, zero padding, URL-safe Base64.
import { decryptCbc, encryptCbc } from "./aes-cbc.ts";

export interface Secrets {
  /** The pass phrase's MD5 hex digest, worked out at build time: its 32 ASCII bytes are the key. */
  key: string;
  iv: string;
}

const utf8 = new TextEncoder();

/** The last secrets' bytes: every segment of a session uses the same, so they are encoded once. */
let encoded: { secrets: Secrets; key: Uint8Array; iv: Uint8Array } | undefined;
function bytesOf(secrets: Secrets): { key: Uint8Array; iv: Uint8Array } {
  if (encoded?.secrets.key !== secrets.key || encoded.secrets.iv !== secrets.iv)
    encoded = { secrets: { ...secrets }, key: utf8.encode(secrets.key), iv: utf8.encode(secrets.iv) };
  return encoded;
}

function toBase64(bytes: Uint8Array): string {
  let text = "";
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  const raw = atob(text);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

export function encryptSegment(value: string | null | undefined, secrets: Secrets): string {
  if (value == null || value === "") return "";
  const plain = utf8.encode(value);
  const padded = new Uint8Array(Math.ceil(plain.length / 16) * 16);
  padded.set(plain);
  const { key, iv } = bytesOf(secrets);
  const b64 = toBase64(encryptCbc(key, iv, padded));
  return b64.replace(/\//g, "_").replace(/\+/g, "-");
}

/** The inverse of encryptSegment; throws on a segment that is not one. */
export function decryptSegment(segment: string, secrets: Secrets): string {
  if (segment === "") return "";
  if (!/^[A-Za-z0-9_=-]+$/.test(segment)) throw new Error("not a segment");
  const cipherBytes = fromBase64(segment.replace(/_/g, "/").replace(/-/g, "+"));
  if (cipherBytes.length === 0 || cipherBytes.length % 16 !== 0) throw new Error("not a segment");
  const { key, iv } = bytesOf(secrets);
  const plain = decryptCbc(key, iv, cipherBytes);
  let end = plain.length;
  while (end > 0 && plain[end - 1] === 0) end--;
  return new TextDecoder("utf-8", { fatal: true }).decode(plain.subarray(0, end));
}
