import { parse } from "csv-parse/sync";
import { describe, expect, it } from "vitest";
import { csvField, toCsv } from "./csv.ts";

describe("csv writer", () => {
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
    const back = parse(text, { bom: true, relax_quotes: false }) as string[][];
    expect(back).toHaveLength(rows.length);
    back.forEach((row, i) => {
      const [value] = rows[i]!;
      expect(row[0]).toBe(/^[=+\-@\t\r]/.test(value!) ? "'" + value : value);
      expect(row[1]).toBe(rows[i]![1]);
    });
    expect(new TextEncoder().encode(text).slice(0, 3)).toEqual(new Uint8Array([0xef, 0xbb, 0xbf]));
  });

  it("an empty table is just the mark", () => {
    expect(toCsv([])).toBe("\uFEFF");
  });
});
