// Reply readers: a school's server may send any field as text, as a number or as null; each is read here once.

/** A reply field as it may arrive. */
export type Field = string | number | null;

/** The field as text: a number as its digits, null (or anything else) as "". */
export function text(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

/** The field as a number, 0 when it is not one (an empty or spaced text included). */
export function num(value: unknown): number {
  const digits = text(value).trim();
  if (digits === "") return 0;
  const n = Number(digits);
  return Number.isFinite(n) ? n : 0;
}

/** The loose "1" flag: "1", " 1 " and 1 are set, anything else is not. */
export function flag(value: unknown): boolean {
  return text(value).trim() === "1";
}

/** False for the one record with an empty id that stands for an empty list. */
export function hasId(record: { id?: unknown } | null | undefined): boolean {
  return record != null && text(record.id).trim() !== "";
}

/**
 * A lockdown id: the field's text while it reads as a number above 0, else undefined. The school compares the id as
 * a number ("0", "-1", "", "abc" name none), but later requests carry it as the school wrote it, spaces trimmed.
 */
export function lockdownId(value: unknown): string | undefined {
  const id = text(value).trim();
  const n = Number(id);
  return id !== "" && Number.isFinite(n) && n > 0 ? id : undefined;
}

/**
 * The running lockdown in an em_init_check or getEl reply: its id while its eid reads as a number above 0; null when
 * the eid says none runs (0, below 0, empty or missing); undefined when the reply cannot tell, with no record or an
 * eid that is no number ("abc"): a failed check, never "none", since a lockdown may be running.
 */
export function runningLockdown(reply: unknown): string | null | undefined {
  const [record] = Array.isArray(reply) ? (reply as unknown[]) : [];
  if (record === null || typeof record !== "object") return undefined;
  const id = text((record as { eid?: unknown }).eid).trim();
  if (id === "") return null;
  const n = Number(id);
  if (!Number.isFinite(n)) return undefined;
  return n > 0 ? id : null;
}
