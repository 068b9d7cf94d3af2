// The route table: each route's name (in the order they are tested), its screen and the values it carries.
import { bindScreen, type BoundScreen, type ScreenController, type ScreenUnit } from "../platform/screen.ts";
import type { Session } from "../store/local-store.ts";
import { calendarScreen } from "../school/calendar.screen.ts";
import { noticesScreen } from "../school/notices.screen.ts";
import { staffScreen } from "../school/staff.screen.ts";
import { pupilDetailsScreen } from "../pupils/pupil-details.screen.ts";
import { pupilListScreen } from "../pupils/pupil-list.screen.ts";
import { searchScreen } from "../pupils/search.screen.ts";
import { subgroupsScreen } from "../pupils/subgroups.screen.ts";
import { startRollMode } from "../attendance/roll-mode.ts";
import { settingsScreen } from "./mobile-number.ts";
import { parseGroupPupils, parsePupilDetails, parsePupilList, parseSearch } from "../routes/route-strings.ts";
// The lockdown screens and the record are in the code the first screen loads: a lockdown never waits on the network.
import { lockdownScreen } from "../lockdown/lockdown.screen.ts";
import { statusCheckScreen } from "../lockdown/status-check.screen.ts";
import { groupPupilsScreen, groupReportScreen } from "../lockdown/group-report.screen.ts";
import { recordScreen } from "../record/record.screen.ts";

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
  screen: BoundScreen | null;
}

interface RouteRow {
  name: RouteName;
  screen: ((routeString: string, session: Session) => BoundScreen) | null;
}

/** A screen given the values its route string carries. */
function withValues<V, C extends ScreenController>(
  name: RouteName,
  unit: ScreenUnit<V, C>,
  parse: (routeString: string) => V,
): RouteRow {
  return {
    name,
    screen: (routeString, session) => bindScreen(unit, parse(routeString), session) as BoundScreen,
  };
}

function plain<C extends ScreenController>(name: RouteName, unit: ScreenUnit<void, C>): RouteRow {
  return { name, screen: (_, session) => bindScreen(unit, undefined, session) as BoundScreen };
}

export const routeTable: readonly RouteRow[] = [
  { name: "#logout", screen: null },
  // The pupil list gets its roll mode from attendance/, which it may not import itself.
  withValues("#pupillist", pupilListScreen(startRollMode), parsePupilList),
  withValues("#pupil_details", pupilDetailsScreen, parsePupilDetails),
  withValues("#search", searchScreen, parseSearch),
  plain("#notices", noticesScreen),
  plain("#calendar", calendarScreen),
  plain("#pupils", subgroupsScreen),
  plain("#el", lockdownScreen),
  plain("#sreport", statusCheckScreen),
  plain("#gsreport", groupReportScreen),
  withValues("#gsel_group_pupils", groupPupilsScreen, parseGroupPupils),
  plain("#lockdown_record", recordScreen),
  plain("#mysettings", settingsScreen),
  plain("#stafflist", staffScreen),
];

const fallback = plain("notices-fallback", noticesScreen);

/** The first route name that occurs anywhere in the route string decides; none gives the notices. */
export function matchRoute(routeString: string, session: Session): MatchedRoute {
  const row = routeTable.find((r) => routeString.includes(r.name)) ?? fallback;
  return { name: row.name, screen: row.screen?.(routeString, session) ?? null };
}
