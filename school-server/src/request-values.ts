// Reading values out of a request address strictly: a bad escape or a repeated key is a 400, never a crash.
import { HttpError } from "./operations/context.ts";

export function decodeValue(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    throw new HttpError(400, "a value is not properly percent-encoded");
  }
}

/** The query of an address, each key once; values percent-decoded. */
export function queryOf(url: string): Record<string, string> {
  const query: Record<string, string> = Object.create(null) as Record<string, string>;
  const at = url.indexOf("?");
  if (at < 0) return query;
  for (const pair of url.slice(at + 1).split("&")) {
    if (pair === "") continue;
    const eq = pair.indexOf("=");
    const key = decodeValue(eq < 0 ? pair : pair.slice(0, eq));
    if (key in query) throw new HttpError(400, "a query key is repeated");
    query[key] = decodeValue(eq < 0 ? "" : pair.slice(eq + 1));
  }
  return query;
}
