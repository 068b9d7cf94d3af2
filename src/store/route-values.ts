// The router's in-memory values for the loaders: not stored, overwritten when a route of their kind is shown.
import type { Segment } from "../server/operations.ts";

export interface RouteValues {
  /** Group id segment of the pupil list shown. */
  group_id?: Segment;
  /** True when group_id is the signed-in teacher's own group. */
  ownGroup?: boolean;
  /** Pupil id segment of the details screen. */
  pid?: Segment;
  /** Search term segment of the search results. */
  sterm?: Segment;
  /** Plain id of the teacher whose group pupils are reported (not the signed-in teacher). */
  tid?: string;
  /** "def" + that teacher id, in plain. */
  group?: string;
}

export const routeValues: RouteValues = {};
