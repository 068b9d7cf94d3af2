// The school's server for a test in a simulated DOM: each operation answered from the test's table, every
// request's decrypted values kept, so a test asserts what was asked as well as what the teacher sees.
import { vi } from "vitest";
import { decryptSegment } from "../server/crypto.ts";
import { settings } from "../server/settings.ts";

/** An answer that fails the request (the server answers 500). */
export const FAIL = Symbol("the request fails");

/** A reply, or the reply for the request's values (a promise holds it back); an operation not in the table fails. */
export type Answers = Record<string, unknown>;

const secrets = { key: settings.encryptKey, iv: settings.encryptIv };

export function fakeSchool(answers: Answers) {
  const asked: [name: string, values: string[]][] = [];
  vi.stubGlobal("fetch", (address: string) => {
    const [name = "", ...segments] = address.split("/index.php/")[1]!.split("/");
    const values = segments.map((segment) => (segment === "" ? "" : decryptSegment(segment, secrets)));
    asked.push([name, values]);
    const answer = answers[name];
    const reply: unknown =
      typeof answer === "function" ? (answer as (v: string[]) => unknown)(values) : answer;
    return Promise.resolve(reply).then((given) =>
      given === FAIL || given === undefined
        ? new Response("", { status: 500 })
        : new Response(JSON.stringify(given), { status: 200 }),
    );
  });
  return {
    asked,
    /** The values of each request of that operation, in the order sent. */
    valuesOf: (name: string) => asked.filter(([n]) => n === name).map(([, values]) => values),
  };
}
