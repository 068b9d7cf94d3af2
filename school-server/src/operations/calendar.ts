// The calendar feed and the events' pages.
import { prepared } from "../db.ts";
import type { CalendarEvent } from "../../../src/server/replies.ts";
import { bad, ID, schoolByDb, teacherOf, type Context } from "./context.ts";

/**
 * Builds a teacher's calendar feed and serves the page stored with an event. The feed joins the
 * school's shared events, those without a teacher_id, with the teacher's own. An event with a page
 * gets a url carrying the dbasename and event id, the two values eventPage takes to find it again.
 */
export function calendarEvents(
  ctx: Context,
  dbasename: string,
  tid: string,
  start?: string,
  end?: string,
): CalendarEvent[] {
  const school = schoolByDb(ctx, dbasename);
  const teacher = teacherOf(ctx, school, tid);
  // Bounds are compared as text: "0000" and "9999" sort around the four-digit years, and 19
  // characters keep an ISO date and time to the second, without fraction or zone.
  const from = (start ?? "0000").slice(0, 19);
  const to = (end ?? "9999").slice(0, 19);
  const rows = prepared(
    ctx.db,
    `SELECT id, title, start, end, all_day, page IS NOT NULL AS has_page FROM events
       WHERE school_id = ? AND (teacher_id IS NULL OR teacher_id = ?) AND start < ? AND COALESCE(end, start) >= ? ORDER BY start`,
  ).all(school.id, teacher.id, to, from) as {
    id: number;
    title: string;
    start: string;
    end: string | null;
    all_day: number;
    has_page: number;
  }[];
  return rows.map((e) => ({
    title: e.title,
    start: e.start,
    ...(e.end ? { end: e.end } : {}),
    allDay: e.all_day === 1,
    ...(e.has_page
      ? { url: `${ctx.origin}/api/event_page.php?db=${encodeURIComponent(dbasename)}&id=${e.id}` }
      : {}),
  }));
}

export function eventPage(ctx: Context, dbasename: string, id: string): string {
  const school = schoolByDb(ctx, dbasename);
  if (!ID.test(id)) throw bad("no such event");
  const row = prepared(ctx.db, "SELECT page FROM events WHERE id = ? AND school_id = ?").get(
    Number(id),
    school.id,
  ) as { page: string | null } | undefined;
  // An unknown id, another school's event and an event without a page all get the same answer.
  if (!row?.page) throw bad("no such event");
  return row.page;
}
