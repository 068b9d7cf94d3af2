/*
 * Holds the CSV writer to exact output and to a round trip through a separate parser. One table of
 * awkward cells drives both: each value is first compared with its written field, then the whole
 * table is written as a file, parsed and compared cell by cell.
 */
import { parse } from "csv-parse/sync";
import { describe, expect, it } from "vitest";
import { csvField, FORMULA_START, toCsv } from "./csv.ts";

describe("csv writer", () => {
  // The guard goes inside the field's quotes: -2+3 becomes '-2+3 and is then wrapped. The rows for
  // a space or NUL before ordinary text, and for a later =, must stay unguarded.
  const awkward: [label: string, value: string, field: string][] = [
    ["plain", "Aroha Ngata", '"Aroha Ngata"'],
    ["empty", "", '""'],
    ["quotes", 'Te "Tama" Ngata', '"Te ""Tama"" Ngata"'],
    ["comma", "Smith, John", '"Smith, John"'],
    ["line break", "Room 1\nHall", '"Room 1\nHall"'],
    ["CRLF inside", "a\r\nb", '"a\r\nb"'],
    ["formula =", '=HYPERLINK("http://x","y")', '"\'=HYPERLINK(""http://x"",""y"")"'],
    ["formula +", "+64 21 555", '"\'+64 21 555"'],
    ["formula -", "-2+3", '"\'-2+3"'],
    ["formula @", "@SUM(A1)", '"\'@SUM(A1)"'],
    ["tab start", "\t=1", '"\'\t=1"'],
    ["CR start", "\r=1", '"\'\r=1"'],
    ["CR alone first", "\rAroha", '"\'\rAroha"'],
    ["NUL before =", "\0=1+2", '"\'\0=1+2"'],
    ["space before =", "  =1+2", '"\'  =1+2"'],
    ["line feed before +", "\n+64", '"\'\n+64"'],
    ["no-break space before @", "\u00A0@SUM(A1)", '"\'\u00A0@SUM(A1)"'],
    ["full-width =", "\uFF1D1+2", '"\'\uFF1D1+2"'],
    ["full-width +", "\uFF0B64", '"\'\uFF0B64"'],
    ["full-width -", "\uFF0D2", '"\'\uFF0D2"'],
    ["full-width @", "\uFF20SUM(A1)", '"\'\uFF20SUM(A1)"'],
    ["space then text", " Aroha", '" Aroha"'],
    ["NUL then text", "\0Aroha", '"\0Aroha"'],
    ["formula sign later", "A=B", '"A=B"'],
    ["non-Latin", "Zoë Ngātai 王小明 مرحبا", '"Zoë Ngātai 王小明 مرحبا"'],
    ["emoji", "👩‍🏫 Hall", '"👩‍🏫 Hall"'],
  ];

  it.each(awkward)("quotes and guards a cell: %s", (_label, value, field) => {
    expect(csvField(value)).toBe(field);
  });

  it("writes a file a CSV parser reads back cell for cell, formula starts kept as text", () => {
    const rows = [["Name", "Place"], ...awkward.map(([label, value]) => [value, label])];
    const text = toCsv(rows);
    expect(text.startsWith("\uFEFF")).toBe(true);
    expect(text.endsWith("\r\n")).toBe(true);
    // Every line ends with CRLF: no bare line feed outside a quoted field.
    expect(text.replace(/"(?:[^"]|"")*"/g, "").replace(/\r\n/g, "")).toMatch(/^\uFEFF,*$/);
    // Without bom the mark would be read as part of the first cell, ahead of its opening quote;
    // with relax_quotes off a stray quote is an error.
    const back = parse(text, { bom: true, relax_quotes: false }) as string[][];
    expect(back).toHaveLength(rows.length);
    back.forEach((row, i) => {
      const [value] = rows[i]!;
      // Parsing does not take the guard off. The expectation uses the writer's own pattern, so
      // which values need guarding is settled by the table, not here.
      expect(row[0]).toBe(FORMULA_START.test(value!) ? "'" + value : value);
      expect(row[1]).toBe(rows[i]![1]);
    });
    // The mark U+FEFF is these three bytes in UTF-8.
    expect(new TextEncoder().encode(text).slice(0, 3)).toEqual(new Uint8Array([0xef, 0xbb, 0xbf]));
  });

  it("an empty table is just the mark", () => {
    expect(toCsv([])).toBe("\uFEFF");
  });
});
