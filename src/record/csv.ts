// A CSV file as spreadsheets open it safely: quoted fields, CRLF, a UTF-8 mark, and no cell read as a formula.

/**
 * Cells a spreadsheet would run as a formula (or a command): a tab or CR first, or one of = + - @ (or their
 * full-width forms) as the first character that is not whitespace or NUL, which spreadsheets skip.
 */
export const FORMULA_START = /^(?:[\t\r]|[\s\0]*[=+\-@\uFF1D\uFF0B\uFF0D\uFF20])/;

/** One text cell: a formula start is made inert with a leading quote mark, then the field is quoted. */
export function csvField(value: string): string {
  const guarded = FORMULA_START.test(value) ? "'" + value : value;
  return '"' + guarded.replace(/"/g, '""') + '"';
}

/** The whole file: a byte order mark so "Zoë" opens as written, every field quoted, every line ended by CRLF. */
export function toCsv(rows: readonly (readonly string[])[]): string {
  return "\uFEFF" + rows.map((row) => row.map(csvField).join(",") + "\r\n").join("");
}
