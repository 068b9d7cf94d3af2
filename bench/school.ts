// Calls to a demo school the way the app makes them, and the stored keys of a teacher signed in there.
import http from "node:http";
import { encrypt, secretsFromEnv } from "../school-server/src/crypto.ts";
import type { OperationName, Replies } from "../src/server/replies.ts";
import { schoolKeys, teacherKeys, type SignedInKeys } from "../src/shell/signed-in-keys.ts";

const secrets = secretsFromEnv();
export const E = (value: string) => encrypt(value, secrets);

export const opPath = (name: OperationName, ...values: string[]) =>
  `/api/index.php/${name}/${values.map(E).join("/")}`;

export async function call<K extends OperationName>(base: string, name: K, ...values: string[]) {
  const response = await fetch(base + opPath(name, ...values));
  if (!response.ok) throw new Error(`${name}: HTTP ${response.status}`);
  return (await response.json()) as Replies[K];
}

/** The keys the app stores after a school and a teacher sign-in; the school's own database name and site id. */
export type SignedIn = SignedInKeys;

export async function signIn(base: string, login: string): Promise<SignedIn> {
  const [school] = await call(base, "schoolLogin", "demo", "demo");
  const [teacher] = await call(base, "teacherLogin", login, "demo", String(school!.dbasename));
  return { ...schoolKeys(school!), ...teacherKeys(teacher!) };
}

/** Bytes on the wire of a GET, compressed as the server chose for the given Accept-Encoding. */
export function servedBytes(url: string, acceptEncoding = "br, gzip"): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { "accept-encoding": acceptEncoding } }, (res) => {
        let bytes = 0;
        res.on("data", (chunk: Buffer) => (bytes += chunk.length));
        res.on("end", () =>
          res.statusCode === 200 ? resolve(bytes) : reject(new Error(`${res.statusCode} ${url}`)),
        );
      })
      .on("error", reject);
  });
}
