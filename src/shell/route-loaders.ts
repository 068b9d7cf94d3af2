// Which loader fills each route's screen.
import type { Screen } from "../platform/screen.ts";
import { loadCalendar } from "../pupils/calendar.screen.ts";
import { loadNotices } from "../pupils/notices.screen.ts";
import { loadPupilDetails } from "../pupils/pupil-details.screen.ts";
import { loadPupilList } from "../pupils/pupil-list.screen.ts";
import { loadSearchResults } from "../pupils/search.screen.ts";
import { loadStaff } from "../pupils/staff.screen.ts";
import { loadSubgroups } from "../pupils/subgroups.screen.ts";
import { loadLockdown } from "../lockdown/lockdown.screen.ts";
import { loadStatusCheck } from "../lockdown/status-check.screen.ts";
import { loadGroupReport, loadGroupPupils } from "../lockdown/group-report.screen.ts";
import { loadSettings } from "./mobile-number.ts";
import type { RouteName } from "./routes.ts";

/**
 * Maps a route name to the function that receives the shown screen and fills it. The record is
 * Partial because "#logout" and "#lockdown_record" have no entry, so a lookup can give undefined
 * and the caller must allow for that. "notices-fallback" is not a hash but the name given when no
 * route matches; it shares loadNotices with "#notices", so both names fill the screen the same
 * way.
 */
export const loaders: Partial<Record<RouteName, (screen: Screen) => void>> = {
  "#pupillist": loadPupilList,
  "#pupil_details": loadPupilDetails,
  "#search": loadSearchResults,
  "#notices": loadNotices,
  "#calendar": loadCalendar,
  "#pupils": loadSubgroups,
  "#el": loadLockdown,
  "#sreport": loadStatusCheck,
  "#gsreport": loadGroupReport,
  "#gsel_group_pupils": loadGroupPupils,
  "#mysettings": loadSettings,
  "#stafflist": loadStaff,
  "notices-fallback": loadNotices,
};
