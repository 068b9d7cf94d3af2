/*
 * Checks the route builders and parsers against each other, and against the route table that later
 * reads their output. Plain ids go in through a builder, come out as an encrypted or
 * percent-encoded segment, and are read back by the matching parser. Expected segments are made by
 * calling E again on the same plain value, so these tests rely on E giving the same text for the
 * same input.
 */
import { describe, expect, it } from "vitest";
import { E } from "../server/segment.ts";
import { matchRoute } from "./routes.ts";
import {
  groupPupilsRoute,
  isListRoute,
  isOwnGroup,
  ownGroupRoute,
  parseGroupPupils,
  parsePupilDetails,
  parsePupilList,
  parseSearch,
  pupilDetailsRoute,
  pupilListRoute,
  searchRoute,
  subgroupRoute,
} from "./route-strings.ts";

/**
 * Begins with "def" but has no "~" after it, so the test for the "def~" mark fails and the whole
 * text stays the group id. Behind the mark, the same text loses just the four mark characters.
 */
const defSegment = "defQ1w2e3r4t5y6u7i8o9p0==";

describe("route strings", () => {
  it.each([
    ["#pupillist/abc==", "abc==", false],
    ["#pupillist/ab", "ab", false],
    ["#pupillist", "", false],
    ["#pupillist/", "", false],
    // An encrypted subgroup id may begin with "def": still a subgroup.
    [`#pupillist/${defSegment}`, defSegment, false],
    [`#pupillist/def~${defSegment}`, defSegment, true],
    ["#pupillist/def~", "", true],
  ])("%j sets groupId %j (own group: %s)", (routeString, groupId, own) => {
    // Without the slash the prefix "#pupillist/" is not found, so "#pupillist" gives an empty id,
    // as "#pupillist/" does.
    const values = parsePupilList(routeString);
    expect(values.groupId.text).toBe(groupId);
    expect(values.ownGroup).toBe(own);
    // The back link of the details screen rebuilds the very route string.
    if (routeString.includes("/")) expect(pupilListRoute(values)).toBe(routeString);
  });

  it("builds the own-group link from the encrypted def + teacher id, and reads it back", () => {
    const segment = E("def" + "17");
    const route = ownGroupRoute("17");
    expect(route).toBe("#pupillist/def~" + segment);
    expect(parsePupilList(route)).toMatchObject({ ownGroup: true });
    expect(parsePupilList(route).groupId.text).toBe(segment);
  });

  // Each refused row fails a different condition: the second has the mark but another teacher's
  // segment, the third has the right segment without the mark, and in the last the segments agree
  // but the teacher id is empty.
  it.each([
    ["the signed-in teacher's", ownGroupRoute("17"), "17", true],
    ["another teacher's (a route kept from before)", ownGroupRoute("23"), "17", false],
    ["a subgroup whose id is def + the teacher's", "#pupillist/" + E("def17"), "17", false],
    ["anyone's, with nobody signed in", ownGroupRoute(""), "", false],
  ])("an own-group route of %s is the teacher's own: %s", (_whose, route, teacherId, own) => {
    expect(isOwnGroup(parsePupilList(route), teacherId)).toBe(own);
  });

  it.each([
    [subgroupRoute(367731), "#pupillist/" + E("367731")],
    [pupilDetailsRoute(42), "#pupil_details/" + E("42")],
    [searchRoute("Aroha Ngata"), "#search/" + E("Aroha Ngata")],
  ])("builds %j with the value encrypted", (built, expected) => {
    expect(built).toBe(expected);
  });

  it.each([
    ["#pupil_details/SEG==", parsePupilDetails, "pupilId", "SEG=="],
    ["#pupil_details/", parsePupilDetails, "pupilId", ""],
    ["#search/TERM=", parseSearch, "searchTerm", "TERM="],
  ])("%j sets %s", (routeString, parse, key, value) => {
    // The parsers return different types, so the result is widened to a record that can be read by
    // the row's key.
    const values = parse(routeString) as unknown as Record<string, { text: string }>;
    expect(values[key]?.text).toBe(value);
  });

  // The pattern is anchored at both ends and its character set has neither a space nor "#", so a
  // second route name tacked on makes the whole link fail.
  it.each([
    ["#pupillist/abc", true],
    ["#search/TERM=", true],
    ["#pupillist/def~abc", true],
    ["#pupils", false],
    ["javascript:alert(1)", false],
    ["#pupillist/a b", false],
    ["#pupillist/x#logout", false],
    ["#search/a#notices", false],
  ])("a stored back link %j is followed: %s", (link, followed) => {
    expect(isListRoute(link)).toBe(followed);
  });

  it.each([
    ["12", "12"],
    ["", ""],
    ["a#notices/b&c", "a#notices/b&c"],
  ])("a teacher id %j round-trips through the group pupils route", (tid, expected) => {
    // The id "a#notices/b&c" travels as "a%23notices%2Fb%26c". Left raw, it would match
    // "#notices", which the table tests before "#gsel_group_pupils".
    const route = groupPupilsRoute(tid);
    expect(route.includes("#notices")).toBe(false);
    expect(matchRoute(route).name).toBe("#gsel_group_pupils");
    expect(parseGroupPupils(route)).toEqual({ teacherId: expected });
  });

  // "#logout" is the first name the table tests, so a raw one inside an id or a search term would
  // sign the teacher out.
  it.each([
    [subgroupRoute("x#logout"), "#pupillist"],
    [ownGroupRoute("7#logout"), "#pupillist"],
    [pupilDetailsRoute("x#logout"), "#pupil_details"],
    [searchRoute("Ana #logout"), "#search"],
    [groupPupilsRoute("12#logout"), "#gsel_group_pupils"],
  ])("a value holding # stays in its route: %j", (route, name) => {
    expect(route.slice(1)).not.toContain("#");
    expect(matchRoute(route).name).toBe(name);
  });
});
