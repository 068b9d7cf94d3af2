// The route table: each route's name (in the order they are tested), its template, its values and its loader.
import type { Screen, ScreenController } from "../platform/screen.ts";
import { loadCalendar } from "../school/calendar.screen.ts";
import { loadNotices } from "../school/notices.screen.ts";
import { loadStaff } from "../school/staff.screen.ts";
import { loadPupilDetails } from "../pupils/pupil-details.screen.ts";
import { loadPupilList } from "../pupils/pupil-list.screen.ts";
import { loadSearchResults } from "../pupils/search.screen.ts";
import { loadSubgroups } from "../pupils/subgroups.screen.ts";
import { startRollMode } from "../attendance/roll-mode.ts";
import { loadSettings } from "./mobile-number.ts";
import { parseGroupPupils, parsePupilDetails, parsePupilList, parseSearch } from "./route-strings.ts";
// The lockdown screens and the record are in the code the first screen loads: a lockdown never waits on the network.
import { loadLockdown } from "../lockdown/lockdown.screen.ts";
import { loadStatusCheck } from "../lockdown/status-check.screen.ts";
import { loadGroupPupils, loadGroupReport } from "../lockdown/group-report.screen.ts";
import { loadRecord } from "../record/record.screen.ts";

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
  | "el-record-tpl"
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
  | "#lockdown_record"
  | "#mysettings"
  | "#stafflist"
  | "notices-fallback";

/** A route as shown: its screen filled by the loader with the values parsed from the route string. */
export interface MatchedRoute {
  name: RouteName;
  template: TemplateId | null;
  /** Fills the freshly shown screen; absent for sign-out. */
  load?: (screen: Screen) => ScreenController;
}

interface RouteRow {
  name: RouteName;
  template: TemplateId | null;
  load?: (screen: Screen, routeString: string) => ScreenController;
}

/** A row whose loader takes the values its route string carries. */
function withValues<V>(
  name: RouteName,
  template: TemplateId,
  parse: (routeString: string) => V,
  load: (screen: Screen, values: V) => ScreenController,
): RouteRow {
  return { name, template, load: (screen, routeString) => load(screen, parse(routeString)) };
}

function plain(name: RouteName, template: TemplateId, load: (screen: Screen) => ScreenController): RouteRow {
  return { name, template, load: (screen) => load(screen) };
}

export const routeTable: readonly RouteRow[] = [
  { name: "#logout", template: null },
  // The pupil list gets its roll mode from attendance/, which it may not import itself.
  withValues("#pupillist", "pupil-list-page-tpl", parsePupilList, (screen, values) =>
    loadPupilList(screen, values, startRollMode),
  ),
  withValues("#pupil_details", "pupil-info-page-tpl", parsePupilDetails, loadPupilDetails),
  withValues("#search", "pupil-search-page-tpl", parseSearch, loadSearchResults),
  plain("#notices", "notices-list-page-tpl", loadNotices),
  plain("#calendar", "calendar-page-tpl", loadCalendar),
  plain("#pupils", "subgroup-page-tpl", loadSubgroups),
  plain("#el", "el-page-tpl", loadLockdown),
  plain("#sreport", "el-report-tpl", loadStatusCheck),
  plain("#gsreport", "el-group-report-tpl", loadGroupReport),
  withValues("#gsel_group_pupils", "el-report-group-pupils-tpl", parseGroupPupils, loadGroupPupils),
  plain("#lockdown_record", "el-record-tpl", loadRecord),
  plain("#mysettings", "settings-tpl", loadSettings),
  plain("#stafflist", "staff-list-page-tpl", loadStaff),
];

const fallback = plain("notices-fallback", "notices-list-page-tpl", loadNotices);

/** The first route name that occurs anywhere in the route string decides; none gives the notices. */
export function matchRoute(routeString: string): MatchedRoute {
  const row = routeTable.find((r) => routeString.includes(r.name)) ?? fallback;
  const load = row.load;
  return { name: row.name, template: row.template, load: load && ((screen) => load(screen, routeString)) };
}
