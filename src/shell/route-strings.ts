// Route strings: the one place that builds and parses them. Features link with these builders only.
import { Segment } from "../server/operations.ts";
import { E } from "../server/segment.ts";

/**
 * The own-group mark. "def" alone could begin an encrypted subgroup id; "~" can stand in no segment,
 * so "def~" tells the teacher's own group apart from any subgroup.
 */
export const OWN_GROUP_MARK = "def~";

const PUPIL_LIST = "#pupillist/";
const PUPIL_DETAILS = "#pupil_details/";
const SEARCH = "#search/";
const GROUP_PUPILS = "#gsel_group_pupils/";

/** The values a route string carries, by route. */
export interface PupilListValues {
  /** Group id segment as the link carried it (the own group's is the encrypted "def" + teacher id). */
  groupId: Segment;
  ownGroup: boolean;
}
export interface PupilDetailsValues {
  pupilId: Segment;
}
export interface SearchValues {
  searchTerm: Segment;
}
export interface GroupPupilsValues {
  /** Plain id of the teacher whose group is reported (not the signed-in teacher). */
  teacherId: string;
}

/** The signed-in teacher's own group, from their plain teacher id. */
export function ownGroupRoute(teacherId: string): string {
  return PUPIL_LIST + OWN_GROUP_MARK + E("def" + teacherId);
}

/**
 * Whether a list route is the signed-in teacher's own group: its mark alone is not enough, since a route kept from
 * an earlier teacher (the phone's back button) carries that teacher's own group.
 */
export function isOwnGroup(values: PupilListValues, teacherId: string): boolean {
  return values.ownGroup && teacherId !== "" && values.groupId.text === E("def" + teacherId);
}

/** A subgroup's pupils, from its plain group id. */
export function subgroupRoute(groupId: string | number): string {
  return PUPIL_LIST + E(String(groupId));
}

export function pupilDetailsRoute(pupilId: string | number): string {
  return PUPIL_DETAILS + E(String(pupilId));
}

export function searchRoute(term: string): string {
  return SEARCH + E(term);
}

export function groupPupilsRoute(teacherId: string | number): string {
  return GROUP_PUPILS + encodeURIComponent(String(teacherId));
}

/** The list a details screen goes back to: the shown list's own route, rebuilt from its values. */
export function pupilListRoute(values: PupilListValues): string {
  return PUPIL_LIST + (values.ownGroup ? OWN_GROUP_MARK : "") + values.groupId.text;
}

export function searchResultsRoute(values: SearchValues): string {
  return SEARCH + values.searchTerm.text;
}

/** A stored back link is followed only when it is a list route this module wrote. */
export function isListRoute(link: string): boolean {
  return (
    /^#(pupillist|search)\/[A-Za-z0-9_=~-]*$/.test(link) ||
    /^#(sreport|gsreport|gsel_group_pupils\/\d+)$/.test(link)
  );
}

function after(routeString: string, prefix: string): string {
  const at = routeString.indexOf(prefix);
  return at < 0 ? "" : routeString.slice(at + prefix.length);
}

function decodePlain(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export function parsePupilList(routeString: string): PupilListValues {
  const rest = after(routeString, PUPIL_LIST);
  const ownGroup = rest.startsWith(OWN_GROUP_MARK);
  return { groupId: new Segment(ownGroup ? rest.slice(OWN_GROUP_MARK.length) : rest), ownGroup };
}

export function parsePupilDetails(routeString: string): PupilDetailsValues {
  return { pupilId: new Segment(after(routeString, PUPIL_DETAILS)) };
}

export function parseSearch(routeString: string): SearchValues {
  return { searchTerm: new Segment(after(routeString, SEARCH)) };
}

export function parseGroupPupils(routeString: string): GroupPupilsValues {
  return { teacherId: decodePlain(after(routeString, GROUP_PUPILS)) };
}
