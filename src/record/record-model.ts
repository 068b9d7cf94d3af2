// The lockdown record as data: each pupil's tick or code, the totals, the teachers' groups and the file's rows.
import { expectedOnSite } from "../school-rules/attendance-codes.ts";

export interface Tick {
  ticked: boolean;
  time: string;
  teacher: string;
  place: string;
}

export interface PupilEntry {
  id: string;
  name: string;
  /** Absent until its request has answered. */
  tick?: Tick;
  /** The latest attendance code, asked for only when the pupil was not ticked. */
  code?: string;
  /** What did not load for this pupil, when its own request failed. */
  failed?: "tick" | "code";
}

export interface TeacherEntry {
  id: string;
  name: string;
  count?: number;
  place?: string;
  failed?: boolean;
}

export type PupilState = "ticked" | "absent" | "expected" | "loading" | "failed";

export function pupilState(p: PupilEntry): PupilState {
  if (p.failed) return "failed";
  if (p.tick?.ticked) return "ticked";
  if (p.tick === undefined || p.code === undefined) return "loading";
  return expectedOnSite(p.code) ? "expected" : "absent";
}

export interface Totals {
  pupils: number;
  ticked: number;
  absent: number;
  expected: number;
  /** Not loaded yet, or failed: counted apart so no total claims them. */
  unknown: number;
  failed: number;
}

export function totalsOf(pupils: readonly PupilEntry[]): Totals {
  const t: Totals = { pupils: pupils.length, ticked: 0, absent: 0, expected: 0, unknown: 0, failed: 0 };
  for (const p of pupils) {
    const state = pupilState(p);
    if (state === "ticked") t.ticked++;
    else if (state === "absent") t.absent++;
    else if (state === "expected") t.expected++;
    else {
      t.unknown++;
      if (state === "failed") t.failed++;
    }
  }
  return t;
}

/** The day of the lockdown: the date of its earliest tick; unknown while nobody has been ticked. */
export function lockdownDay(pupils: readonly PupilEntry[]): string | undefined {
  return pupils
    .map((p) => (p.tick?.ticked ? /^(\d{4}-\d{2}-\d{2})/.exec(p.tick.time)?.[1] : undefined))
    .filter((d): d is string => d !== undefined)
    .sort()[0];
}

/** A day as the file name writes it. */
export function isoDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** A file name any phone or computer keeps: the school and the day, without characters a file system refuses. */
export function recordFileName(school: string, day: string): string {
  const safe = (text: string) =>
    text
      // eslint-disable-next-line no-control-regex
      .replace(/[\u0000-\u001f\u007f/\\:*?"<>|]+/g, " ")
      .replace(/\s+/g, " ")
      .trim()
      .slice(0, 80);
  return `Lockdown record - ${safe(school) || "School"} - ${day}.csv`;
}

const STATE_TEXT: Record<PupilState, string> = {
  ticked: "Ticked",
  absent: "Not ticked, absent",
  expected: "Not ticked, expected on site",
  loading: "Not loaded",
  failed: "Not loaded",
};

export const CSV_HEADER = [
  "Pupil id",
  "Pupil",
  "Ticked",
  "Time",
  "Teacher",
  "Place",
  "Attendance code",
  "Status",
];

/** One row a pupil, in the order given; a pupil whose data did not load says so rather than look unticked. */
export function csvRows(pupils: readonly PupilEntry[]): string[][] {
  return [
    CSV_HEADER,
    ...pupils.map((p) => {
      const state = pupilState(p);
      const ticked = p.tick?.ticked ?? false;
      return [
        p.id,
        p.name,
        p.tick === undefined || p.failed === "tick" ? "" : ticked ? "Yes" : "No",
        ticked ? p.tick!.time : "",
        ticked ? p.tick!.teacher : "",
        ticked ? p.tick!.place : "",
        p.code ?? "",
        p.failed === "code" ? "Not ticked, attendance code NOT loaded" : STATE_TEXT[state],
      ];
    }),
  ];
}

export interface TeacherGroup {
  teacher: TeacherEntry;
  pupils: PupilEntry[];
}

/** The ticked pupils under the teacher who ticked them (by name, as the ticks carry it), teachers in list order. */
export function byTeacher(teachers: readonly TeacherEntry[], pupils: readonly PupilEntry[]): TeacherGroup[] {
  const groups = teachers.map((teacher) => ({ teacher, pupils: [] as PupilEntry[] }));
  const byName = new Map(groups.map((g) => [g.teacher.name, g]));
  for (const p of pupils) {
    if (!p.tick?.ticked) continue;
    let group = byName.get(p.tick.teacher);
    if (!group) {
      // A tick by someone not in the staff list still belongs in the record.
      group = { teacher: { id: "", name: p.tick.teacher }, pupils: [] };
      byName.set(p.tick.teacher, group);
      groups.push(group);
    }
    group.pupils.push(p);
  }
  return groups;
}

/** Teachers with pupils first, in list order, then those with none: the places that matter come first. */
export function withTicksFirst<T>(entries: readonly T[], countOf: (entry: T) => number | undefined): T[] {
  return [...entries.filter((e) => (countOf(e) ?? 1) > 0), ...entries.filter((e) => countOf(e) === 0)];
}
