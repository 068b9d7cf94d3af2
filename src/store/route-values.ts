// The group of the pupil list shown now, for the roll and group messages acting on that list.
import type { Segment } from "../server/operations.ts";

export const shownList: { groupId: Segment | undefined } = { groupId: undefined };
