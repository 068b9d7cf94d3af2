// A school server of another make: the demo server's JSON replies, retyped the way such a server sends them.
import type { APIResponse, Page } from "@playwright/test";

/**
 * numbers: every numeric text as a JSON number (phone fields too);
 * texts: every number as its text;
 * extras: unknown fields on every record, and null for every optional (empty) field.
 */
export type ReplyForm = "numbers" | "texts" | "extras";

export const replyForms: ReplyForm[] = ["numbers", "texts", "extras"];

export function reshape(value: unknown, form: ReplyForm): unknown {
  if (Array.isArray(value)) return value.map((v) => reshape(v, form));
  if (value !== null && typeof value === "object") {
    const entries = Object.entries(value).map(([key, v]) => [key, reshape(v, form)] as const);
    const record = Object.fromEntries(entries) as Record<string, unknown>;
    return form === "extras" ? { server_rev: 7, ...record, x_note: { kind: "unknown" } } : record;
  }
  if (form === "numbers" && typeof value === "string" && /^-?\d+(\.\d+)?$/.test(value)) return Number(value);
  if (form === "texts" && typeof value === "number") return String(value);
  if (form === "extras" && value === "") return null;
  return value;
}

/** Rewrites every operation's and attendance script's reply on the page into the given form. */
export async function shapeReplies(page: Page, form: ReplyForm): Promise<void> {
  await page.route(/\/api\/(index\.php|atten)\//, async (route) => {
    let response: APIResponse;
    let body: string;
    try {
      response = await route.fetch();
      body = await response.text();
    } catch {
      // The page moved on (a reload) while this request was out: nothing is left to answer.
      return route.abort().catch(() => {});
    }
    let reply: unknown;
    try {
      reply = JSON.parse(body);
    } catch {
      return route.fulfill({ response, body });
    }
    const headers = { ...response.headers() };
    delete headers["content-length"];
    delete headers["content-encoding"];
    await route.fulfill({ status: response.status(), headers, json: reshape(reply, form) }).catch(() => {});
  });
}
