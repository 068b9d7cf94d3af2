/*
 * Checks which row matchRoute picks for a route string and which screen that row draws. Matching
 * looks for a row's name anywhere in the string and takes the first hit in table order, not in
 * string order, so moving a row can change the result for a string holding two names.
 */
import { describe, expect, it } from "vitest";
import { matchRoute } from "./routes.ts";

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
  ])("%j shows %s", (routeString, name, screenName) => {
    const route = matchRoute(routeString);
    expect(route.name).toBe(name);
    // Sign-out has no screen. The fallback to null turns the undefined of the optional read into
    // the value the table lists.
    expect(route.screen?.name ?? null).toBe(screenName);
  });

  // "#pupils" is no part of either string, as "#pupil" is followed there by "l" or "_". A shorter
  // name in the table would catch both.
  it("never takes a pupil list or details route for the subgroups screen", () => {
    expect(matchRoute("#pupillist/x").name).toBe("#pupillist");
    expect(matchRoute("#pupil_details/x").name).toBe("#pupil_details");
  });
});
