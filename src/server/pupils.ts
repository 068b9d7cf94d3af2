// Pupil listings: each pupil with its place in the list, and the listing's empty record told apart.
import type { each, Value } from "./operations.ts";
import { hasId } from "./read.ts";
import type { PupilSummary } from "./replies.ts";

/**
 * Each pupil of a listing with its place in the list; none runs for the record that says the listing is empty,
 * failed when the listing did not load (an empty list must never read as a group without pupils).
 */
export function eachPupil(
  eachRecord: typeof each,
  name: "getSubgroupPupils" | "searchPupils",
  values: [Value, Value],
  add: (pupil: PupilSummary, at: number) => void,
  none: () => void = () => {},
  failed?: () => void,
): void {
  let at = 0;
  eachRecord(
    name,
    values,
    (pupil) => {
      if (hasId(pupil)) add(pupil, at++);
      else none();
    },
    failed && { onFail: failed },
  );
}
