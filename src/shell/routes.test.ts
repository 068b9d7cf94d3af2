import { describe, expect, it } from "vitest";
import { E } from "../server/segment.ts";
import { gselRoute, matchRoute, ownGroupRoute } from "./routes.ts";

const defSegment = "defQ1w2e3r4t5y6u7i8o9p0==";

describe("route table", () => {
  it.each([
    ["", "notices-fallback", "notices-list-page-tpl"],
    ["#nothing-here", "notices-fallback", "notices-list-page-tpl"],
    ["#notices", "#notices", "notices-list-page-tpl"],
    ["#calendar", "#calendar", "calendar-page-tpl"],
    ["#pupils", "#pupils", "subgroup-page-tpl"],
    ["#el", "#el", "el-page-tpl"],
    ["#sreport", "#sreport", "el-report-tpl"],
    ["#gsreport", "#gsreport", "el-group-report-tpl"],
    ["#gsel_group_pupils/12", "#gsel_group_pupils", "el-report-group-pupils-tpl"],
    ["#mysettings", "#mysettings", "settings-tpl"],
    ["#stafflist", "#stafflist", "staff-list-page-tpl"],
    ["#logout", "#logout", null],
    ["#pupillist/abc", "#pupillist", "pupil-list-page-tpl"],
    ["#pupil_details/abc", "#pupil_details", "pupil-info-page-tpl"],
    ["#search/abc", "#search", "pupil-search-page-tpl"],
    // Two route names: the one tested first wins.
    ["#pupils#notices", "#notices", "notices-list-page-tpl"],
    ["#notices#logout", "#logout", null],
    // Substring match, whatever stands around the name.
    ["x#stafflisty", "#stafflist", "staff-list-page-tpl"],
  ])("%j shows %s", (routeString, name, template) => {
    const route = matchRoute(routeString);
    expect(route.name).toBe(name);
    expect(route.template).toBe(template);
  });

  it("never takes a pupil list or details route for the subgroups screen", () => {
    expect(matchRoute("#pupillist/x").name).toBe("#pupillist");
    expect(matchRoute("#pupil_details/x").name).toBe("#pupil_details");
  });

  it.each([
    ["#pupillist/abc==", "abc==", false],
    ["#pupillist/ab", "ab", false],
    ["#pupillist", "", false],
    ["#pupillist/", "", false],
    // An encrypted subgroup id may begin with "def": still a subgroup.
    [`#pupillist/${defSegment}`, defSegment, false],
    [`#pupillist/def~${defSegment}`, defSegment, true],
    ["#pupillist/def~", "", true],
  ])("%j sets group_id %j (own group: %s)", (routeString, groupId, own) => {
    const { values } = matchRoute(routeString);
    expect(values.group_id?.text).toBe(groupId);
    expect(values.ownGroup).toBe(own);
  });

  it("builds the own-group link from the encrypted def + teacher id, and reads it back", () => {
    const segment = E("def" + "17");
    const route = ownGroupRoute(segment);
    expect(route).toBe("#pupillist/def~" + segment);
    expect(matchRoute(route).values).toMatchObject({ ownGroup: true });
    expect(matchRoute(route).values.group_id?.text).toBe(segment);
  });

  it.each([
    ["#pupil_details/SEG==", "pid", "SEG=="],
    ["#pupil_details/", "pid", ""],
    ["#search/TERM=", "sterm", "TERM="],
  ])("%j sets %s", (routeString, key, value) => {
    const values = matchRoute(routeString).values as Record<string, { text: string }>;
    expect(values[key]?.text).toBe(value);
  });

  it.each([
    ["12", "12", "def12"],
    ["", "", "def"],
    ["a#notices/b&c", "a#notices/b&c", "defa#notices/b&c"],
  ])("a teacher id %j round-trips through the group pupils route", (tid, expected, group) => {
    const route = gselRoute(tid);
    expect(route.includes("#notices")).toBe(false);
    const matched = matchRoute(route);
    expect(matched.name).toBe("#gsel_group_pupils");
    expect(matched.values).toEqual({ tid: expected, group });
  });
});
