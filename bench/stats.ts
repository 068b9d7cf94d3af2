// Small statistics for noisy measurements: medians and percentiles.

export function median(values: number[]): number {
  return percentile(values, 50);
}

export function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const at = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[at]!;
}

export interface Row {
  figure: string;
  value: string;
  limit: string;
  ratio: string;
}

export function row(figure: string, value: number, unit: string, limit?: number): Row {
  const round = (n: number) => (Math.abs(n) >= 100 ? n.toFixed(0) : n.toFixed(1));
  return {
    figure,
    value: `${round(value)} ${unit}`,
    limit: limit === undefined ? "" : `${round(limit)} ${unit}`,
    ratio: limit === undefined ? "" : `${(value / limit).toFixed(2)}${value <= limit ? "" : " OVER"}`,
  };
}

export function table(rows: Row[]): string {
  const header: Row = { figure: "Figure", value: "Measured", limit: "Limit or budget", ratio: "Ratio" };
  const all = [header, ...rows];
  const width = (key: keyof Row) => Math.max(...all.map((r) => r[key].length));
  const line = (r: Row) =>
    `| ${(Object.keys(header) as (keyof Row)[]).map((k) => r[k].padEnd(width(k))).join(" | ")} |`;
  return [
    line(header),
    `|${(Object.keys(header) as (keyof Row)[]).map((k) => "-".repeat(width(k) + 2)).join("|")}|`,
    ...rows.map(line),
  ].join("\n");
}
