// The controls any screen may show, each handled once for the whole app, in registration order.
import { registerControl, type ControlTarget } from "../platform/controls.ts";
import { closePopup } from "../platform/popup.ts";
import { openMenu } from "./side-menu.ts";

// A string names a method of the shown screen's controller; a function is an app-wide control.
const table: [name: string, target: ControlTarget, events?: string[]][] = [
  ["send_group_ctrl", "enterSelection"],
  ["send_cancel", "cancelMode"],
  ["send_done", "openTxtComposer"],
  ["send_text", "sendText"],
  ["email_done", "openEmailNote"],
  ["attendance", "enterRoll"],
  ["att_code", "chooseFavouriteCode"],
  ["othcodes", "chooseOtherCode", ["change", "click"]],
  ["att_period_code", "choosePeriod"],
  ["att_code_sel", "tapCodeBox"],
  ["moap", "fillOthersPresent"],
  ["att_finish", "openSummary"],
  ["atten_change", closePopup],
  ["att_date", "changeDate"],
  ["atten_confirm", "confirmRoll"],
  ["elinit", "startLockdown"],
  ["rollm_check", "tapTickBox"],
  ["el_search_pupil_but", "searchOthers"],
  ["elreport_search_pupil_but", "searchStatus"],
  ["elreport_tick_group", "listTickGroup"],
  ["el_loc", "openLocation"],
  ["set_el_loc", "setLocation"],
  ["update_user", "saveNumber"],
  ["login", "signIn"],
  ["show_pass", "showPassword", ["change"]],
  ["record_export", "exportRecord"],
  ["record_print", "printRecord"],
  ["record_retry", "retryRecord"],
  ["appmenu", openMenu],
];

export function registerControls(): void {
  for (const [name, handler, events] of table) registerControl(name, handler, events);
}
