// What a mode of the pupil list (selection, roll) may ask of the list: a module of its own, so neither imports the other.
import type { TemplateResult } from "lit-html";
import type { Segment } from "../server/operations.ts";
import type { PupilSummary } from "../server/replies.ts";
import type { Screen } from "../platform/screen.ts";

/** The pupil list as one of its modes sees it: the only way a mode draws the bar, the title and the rows. */
export interface ListModeHost {
  readonly screen: Screen;
  readonly database: string;
  readonly teacherId: string;
  readonly groupId: Segment;
  /** The group's pupils in its order; none runs when the group has none. */
  eachPupil(add: (pupil: PupilSummary, at: number) => void, none?: () => void, failed?: () => void): void;
  /** The bottom bar (`#send_group_area`). */
  drawBar(content: TemplateResult | ""): void;
  /** The bar under the title (`#subgroup_title`); a palette is drawn wider. */
  drawTitle(content: TemplateResult, palette?: boolean): void;
  /** Draws a row at its place (a row drawn again replaces the place's rows). */
  putRow(at: number, row: TemplateResult, again?: boolean): Element[];
  /** Every row the list holds, drawn on the screen or not yet (a long list draws what is near the screen). */
  allRows(): Element[];
  clearRows(): void;
}
