// The pupil list as its modes (selection, roll) see it, and the roll's part the list is handed.
import type { TemplateResult } from "lit-html";
import type { Segment } from "../server/operations.ts";
import type { PupilSummary } from "../server/replies.ts";
import type { Screen } from "../platform/screen.ts";

/** The only way a mode draws the bar, the title and the rows. */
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
  clearRows(): void;
}

/** The roll, as the list holds it; its own controls are bound where the roll draws them. */
export interface RollModeControls {
  /** ROLL: shown runs once the school has said the roll can open. */
  enter(shown: () => void): void;
  /** Marks the next CONFIRM would send. */
  unsentCount(): number;
  /** Cancel: the roll is over. */
  leave(): void;
}

/** Made by the route table: the list may not import the roll itself. */
export type RollModeFactory = (list: ListModeHost) => RollModeControls;
