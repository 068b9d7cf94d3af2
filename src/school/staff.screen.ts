// The Staff list: every member of staff, in the server's order, with call and mail links.
import "./school.css";
import { html, render } from "lit-html";
import { call } from "../server/operations.ts";
import type { StaffRecord } from "../server/replies.ts";
import { mailHref, telHref } from "../platform/links.ts";
import { text } from "../server/read.ts";
import type { Screen, ScreenController } from "../platform/screen.ts";
import { notLoaded } from "../platform/ui.ts";
import { store } from "../store/local-store.ts";

function staffRow(s: StaffRecord) {
  const mobile = text(s.Teacher_Mobile);
  const email = text(s.Teacher_Email);
  const call = telHref(mobile);
  return html`<li class="row staff-row">
    <span class="icon-card-row" aria-hidden="true"></span>
    <span class="row-text">
      <b class="row-name">${text(s.Teacher_First_Name)}</b>
      <span class="row-sub">${text(s.Teacher_Surname)}</span>
      <span class="row-line">${call ? html`<a class="tel" href=${call}>${mobile}</a>` : mobile}</span>
      <span class="row-line"
        >${email.trim() ? html`<a class="mail" href=${mailHref(email)}>${email}</a>` : email}</span
      >
    </span>
  </li>`;
}

export function loadStaff(screen: Screen): ScreenController {
  render("", screen.byId("list_info")!);
  call(
    "getStaffList",
    [store.get("Dbasename")],
    (staff) => {
      if (Array.isArray(staff)) render(staff.map(staffRow), screen.byId("staff_list")!);
    },
    {
      onFail: () =>
        render(
          notLoaded("The staff list could NOT be loaded.", () => loadStaff(screen)),
          screen.byId("list_info")!,
        ),
    },
  );
  // No controls of its own in the control table.
  return {};
}
