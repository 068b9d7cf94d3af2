// The route table: route names in the order they are tested, their templates and parameters.
import { Segment } from "../server/operations.ts";
import type { RouteValues } from "../store/route-values.ts";

export type TemplateId =
  | "school-login-tpl"
  | "teacher-login-tpl"
  | "notices-list-page-tpl"
  | "calendar-page-tpl"
  | "subgroup-page-tpl"
  | "pupil-search-page-tpl"
  | "pupil-list-page-tpl"
  | "pupil-info-page-tpl"
  | "staff-list-page-tpl"
  | "el-page-tpl"
  | "el-report-tpl"
  | "el-group-report-tpl"
  | "el-report-group-pupils-tpl"
  | "settings-tpl";

export type RouteName =
  | "#logout"
  | "#pupillist"
  | "#pupil_details"
  | "#search"
  | "#notices"
  | "#calendar"
  | "#pupils"
  | "#el"
  | "#sreport"
  | "#gsreport"
  | "#gsel_group_pupils"
  | "#mysettings"
  | "#stafflist"
  | "notices-fallback";

interface RouteRow {
  name: RouteName;
  template: TemplateId | null;
  values?: (routeString: string) => RouteValues;
}

/**
 * The own-group mark. "def" alone could begin an encrypted subgroup id; "~" can stand in no segment,
 * so "def~" tells the teacher's own group apart from any subgroup.
 */
export const OWN_GROUP_MARK = "def~";

export function ownGroupRoute(ownGroupSegment: string): string {
  return "#pupillist/" + OWN_GROUP_MARK + ownGroupSegment;
}

export function gselRoute(teacherId: string | number): string {
  return "#gsel_group_pupils/" + encodeURIComponent(String(teacherId));
}

function decodePlain(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export const routeTable: readonly RouteRow[] = [
  { name: "#logout", template: null },
  {
    name: "#pupillist",
    template: "pupil-list-page-tpl",
    values: (r) => {
      const ownGroup = r.slice(11, 11 + OWN_GROUP_MARK.length) === OWN_GROUP_MARK;
      return { group_id: new Segment(r.slice(ownGroup ? 11 + OWN_GROUP_MARK.length : 11)), ownGroup };
    },
  },
  {
    name: "#pupil_details",
    template: "pupil-info-page-tpl",
    values: (r) => ({ pid: new Segment(r.slice(15)) }),
  },
  { name: "#search", template: "pupil-search-page-tpl", values: (r) => ({ sterm: new Segment(r.slice(8)) }) },
  { name: "#notices", template: "notices-list-page-tpl" },
  { name: "#calendar", template: "calendar-page-tpl" },
  { name: "#pupils", template: "subgroup-page-tpl" },
  { name: "#el", template: "el-page-tpl" },
  { name: "#sreport", template: "el-report-tpl" },
  { name: "#gsreport", template: "el-group-report-tpl" },
  {
    name: "#gsel_group_pupils",
    template: "el-report-group-pupils-tpl",
    values: (r) => {
      const tid = decodePlain(r.slice(19));
      return { tid, group: "def" + tid };
    },
  },
  { name: "#mysettings", template: "settings-tpl" },
  { name: "#stafflist", template: "staff-list-page-tpl" },
];

const fallback: RouteRow = { name: "notices-fallback", template: "notices-list-page-tpl" };

export interface MatchedRoute {
  name: RouteName;
  template: TemplateId | null;
  values: RouteValues;
}

/** The first route name that occurs anywhere in the route string decides; none gives the notices. */
export function matchRoute(routeString: string): MatchedRoute {
  const row = routeTable.find((r) => routeString.includes(r.name)) ?? fallback;
  return { name: row.name, template: row.template, values: row.values?.(routeString) ?? {} };
}
