// The Staff list: every member of staff, in the server's order, with call and mail links.
import { html, render } from "lit-html";
import { call } from "../server/operations.ts";
import type { StaffRecord } from "../server/replies.ts";
import { cleanPhoneNumber, mailHref, telHref } from "../platform/links.ts";
import type { Screen } from "../platform/screen.ts";
import { fade, notLoaded } from "../platform/ui.ts";
import { store } from "../store/local-store.ts";

function staffRow(s: StaffRecord) {
  const mobile = s.Teacher_Mobile ?? "";
  const email = s.Teacher_Email ?? "";
  return html`<li class="row staff-row fade" style=${fade(1000)}>
    <span class="icon-card-row" aria-hidden="true"></span>
    <span class="row-text">
      <b class="row-name">${s.Teacher_First_Name}</b>
      <span class="row-sub">${s.Teacher_Surname}</span>
      <span class="row-line"
        >${cleanPhoneNumber(mobile) ? html`<a class="tel" href=${telHref(mobile)}>${mobile}</a>` : mobile}</span
      >
      <span class="row-line"
        >${email.trim() ? html`<a class="mail" href=${mailHref(email)}>${email}</a>` : email}</span
      >
    </span>
  </li>`;
}

export function loadStaff(screen: Screen): void {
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
}
