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
