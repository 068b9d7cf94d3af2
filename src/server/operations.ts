// The typed operations catalogue: one call per server operation, the attendance scripts and the calendar feed.
import { api, type RequestHandle, type RequestOptions } from "./api-client.ts";
import {
  attendanceSetKeys,
  attendanceUpdateKeys,
  operationValues,
  type OperationName,
  type Replies,
} from "./replies.ts";
import { E } from "./segment.ts";
import { settings } from "./settings.ts";

/** A value that is already an encrypted segment (from a route string or a link) and is sent unchanged. */
export class Segment {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

export type Value = string | number | null | undefined | Segment;

type ValueTuple<T extends readonly unknown[]> = { readonly [I in keyof T]: Value };
type Values<K extends OperationName> = ValueTuple<(typeof operationValues)[K]>;

function segmentOf(value: Value): string {
  return value instanceof Segment ? value.text : E(value == null ? "" : String(value));
}

export function operationAddress<K extends OperationName>(name: K, values: Values<K>): string {
  const parts = (values as readonly Value[]).map((v) => "/" + segmentOf(v));
  return settings.api + "/index.php/" + name + parts.join("");
}

/** Sends one operation; the handler gets the parsed reply. */
export function call<K extends OperationName>(
  name: K,
  values: Values<K>,
  handler: (reply: Replies[K]) => void,
  options?: RequestOptions,
): RequestHandle {
  return api.get<Replies[K]>(operationAddress(name, values), handler, options);
}

/** Like call, for array replies: the handler runs once per record. */
export function each<K extends OperationName>(
  name: K,
  values: Values<K>,
  perRecord: (record: Replies[K] extends (infer R)[] ? R : never) => void,
  options?: RequestOptions,
): RequestHandle {
  return call(
    name,
    values,
    (reply) => {
      if (Array.isArray(reply)) for (const record of reply) perRecord(record);
    },
    options,
  );
}

export interface AttendanceMark {
  dbasename: Value;
  date: Value;
  tid: Value;
  pid: Value;
  period: Value;
  code: Value;
  reason?: Value;
}

export function attendanceAddress(mark: AttendanceMark): string {
  const update = mark.reason !== undefined;
  const keys = update ? attendanceUpdateKeys : attendanceSetKeys;
  const query = keys.map((key) => `${key}=${segmentOf(mark[key])}`).join("&");
  return `${settings.api}/atten/attendance_${update ? "update" : "set"}.php?${query}`;
}

/** Plain values go into the feed address percent-encoded, so they cannot add query keys. */
export function calendarFeedAddress(db: string | undefined, tid: string | undefined): string {
  return `${settings.api}/getJsonEvent.php?db=${encodeURIComponent(db ?? "")}&tid=${encodeURIComponent(tid ?? "")}`;
}

export function schoolLogoAddress(db: string | undefined): string {
  return `${settings.logoSiteRoot}sites/${encodeURIComponent(db ?? "")}/logo.gif`;
}

export { operationValues };
