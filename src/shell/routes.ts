// The route table: each route's name (in the order they are tested), its screen and the values it carries.
import type { ScreenController, ScreenUnit } from "../platform/screen.ts";
import { templateUnit } from "./screen-host.ts";
import { loadCalendar } from "../school/calendar.screen.ts";
import { loadNotices } from "../school/notices.screen.ts";
import { loadStaff } from "../school/staff.screen.ts";
import { loadPupilDetails } from "../pupils/pupil-details.screen.ts";
import { loadPupilList } from "../pupils/pupil-list.screen.ts";
import { loadSearchResults } from "../pupils/search.screen.ts";
import { subgroupsScreen } from "../pupils/subgroups.screen.ts";
import { startRollMode } from "../attendance/roll-mode.ts";
import { loadSettings } from "./mobile-number.ts";
import { parseGroupPupils, parsePupilDetails, parsePupilList, parseSearch } from "./route-strings.ts";
// The lockdown screens and the record are in the code the first screen loads: a lockdown never waits on the network.
import { loadLockdown } from "../lockdown/lockdown.screen.ts";
import { loadStatusCheck } from "../lockdown/status-check.screen.ts";
import { loadGroupPupils, loadGroupReport } from "../lockdown/group-report.screen.ts";
import { loadRecord } from "../record/record.screen.ts";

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

/** A route as shown: its screen, with the values parsed from the route string; none for sign-out. */
export interface MatchedRoute {
  name: RouteName;
  screen: ScreenUnit | null;
}

interface RouteRow {
  name: RouteName;
  screen: ((routeString: string) => ScreenUnit) | null;
}

/** A screen given the values its route string carries. */
function withValues<V, C extends ScreenController>(
  name: RouteName,
  unit: ScreenUnit<V, C>,
  parse: (routeString: string) => V,
): RouteRow {
  return {
    name,
    screen: (routeString) => ({
      name: unit.name,
      markup: (controls) => unit.markup(controls as () => C),
      load: (screen) => unit.load(screen, parse(routeString)),
    }),
  };
}

function plain(name: RouteName, unit: ScreenUnit<void, ScreenController>): RouteRow {
  return { name, screen: () => unit };
}

export const routeTable: readonly RouteRow[] = [
  { name: "#logout", screen: null },
  // The pupil list gets its roll mode from attendance/, which it may not import itself.
  withValues(
    "#pupillist",
    templateUnit("pupil-list-page-tpl", (screen, values: ReturnType<typeof parsePupilList>) =>
      loadPupilList(screen, values, startRollMode),
    ),
    parsePupilList,
  ),
  withValues("#pupil_details", templateUnit("pupil-info-page-tpl", loadPupilDetails), parsePupilDetails),
  withValues("#search", templateUnit("pupil-search-page-tpl", loadSearchResults), parseSearch),
  plain("#notices", templateUnit("notices-list-page-tpl", loadNotices)),
  plain("#calendar", templateUnit("calendar-page-tpl", loadCalendar)),
  plain("#pupils", subgroupsScreen),
  plain("#el", templateUnit("el-page-tpl", loadLockdown)),
  plain("#sreport", templateUnit("el-report-tpl", loadStatusCheck)),
  plain("#gsreport", templateUnit("el-group-report-tpl", loadGroupReport)),
  withValues(
    "#gsel_group_pupils",
    templateUnit("el-report-group-pupils-tpl", loadGroupPupils),
    parseGroupPupils,
  ),
  plain("#lockdown_record", templateUnit("el-record-tpl", loadRecord)),
  plain("#mysettings", templateUnit("settings-tpl", loadSettings)),
  plain("#stafflist", templateUnit("staff-list-page-tpl", loadStaff)),
];

const fallback = plain("notices-fallback", templateUnit("notices-list-page-tpl", loadNotices));

/** The first route name that occurs anywhere in the route string decides; none gives the notices. */
export function matchRoute(routeString: string): MatchedRoute {
  const row = routeTable.find((r) => routeString.includes(r.name)) ?? fallback;
  return { name: row.name, screen: row.screen?.(routeString) ?? null };
}
