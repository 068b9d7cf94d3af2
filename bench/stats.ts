// Small statistics for noisy measurements: medians, percentiles and the table rows that show them.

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
  spread: string;
  /** What the same work costs with nothing of the app's in it, measured in the same run. */
  floor: string;
  limit: string;
  ratio: string;
  /** The measured median and its limit, for the notes written from the run. */
  measured?: number;
  limitValue?: number;
  floorValue?: number;
}

const round = (n: number) => (Math.abs(n) >= 100 ? n.toFixed(0) : n.toFixed(1));

/** A figure from its samples (one per run): the median, the spread min–max, its floor, and the ratio to its limit. */
export function row(
  figure: string,
  samples: number | number[],
  unit: string,
  limit?: number,
  floor?: number,
): Row {
  const values = typeof samples === "number" ? [samples] : samples;
  const value = median(values);
  const spread =
    values.length > 1
      ? `${round(Math.min(...values))}–${round(Math.max(...values))} (n=${values.length})`
      : "";
  return {
    figure,
    value: `${round(value)} ${unit}`,
    spread,
    floor: floor === undefined ? "" : `${round(floor)} ${unit}`,
    limit: limit === undefined ? "" : `${round(limit)} ${unit}`,
    ratio: limit === undefined ? "" : `${(value / limit).toFixed(2)}${value <= limit ? "" : " OVER"}`,
    measured: value,
    limitValue: limit,
    floorValue: floor,
  };
}

/** The worst of all samples, against its limit; the spread is of the samples themselves. */
export function worstRow(
  figure: string,
  samples: number[],
  unit: string,
  limit?: number,
  floor?: number,
): Row {
  const worst = Math.max(...samples);
  return {
    ...row(figure, worst, unit, limit, floor),
    spread: `${round(Math.min(...samples))}–${round(worst)} (n=${samples.length})`,
  };
}

const COLUMNS = ["figure", "value", "spread", "floor", "limit", "ratio"] as const;

export function table(rows: Row[]): string {
  const header: Row = {
    figure: "Figure",
    value: "Median",
    spread: "Spread over runs",
    floor: "Floor",
    limit: "Limit",
    ratio: "Ratio",
  };
  const all = [header, ...rows];
  const width = (key: (typeof COLUMNS)[number]) => Math.max(...all.map((r) => r[key].length));
  const line = (r: Row) => `| ${COLUMNS.map((k) => r[k].padEnd(width(k))).join(" | ")} |`;
  return [
    line(header),
    `|${COLUMNS.map((k) => "-".repeat(width(k) + 2)).join("|")}|`,
    ...rows.map(line),
  ].join("\n");
}
