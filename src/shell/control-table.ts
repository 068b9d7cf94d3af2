// The controls any screen may show, each handled once for the whole app, in registration order.
import { registerControl, type ControlHandler } from "../platform/controls.ts";
import { closePopup } from "../platform/popup.ts";
import { enterSelection, openEmailNote, openTxtComposer, sendText } from "../pupils/group-messages.ts";
import { cancelMode } from "../pupils/pupil-list.screen.ts";
import { startSearch } from "../pupils/subgroups.screen.ts";
import { openMenu } from "./side-menu.ts";

const table: [name: string, handler: ControlHandler, events?: string[]][] = [
  ["send_group_ctrl", enterSelection],
  ["send_cancel", cancelMode],
  ["send_done", openTxtComposer],
  ["send_text", sendText],
  ["email_done", openEmailNote],
  ["atten_change", closePopup],
  ["search_pupil_but", startSearch],
  ["appmenu", openMenu],
];

export function registerControls(): void {
  for (const [name, handler, events] of table) registerControl(name, handler, events);
}
