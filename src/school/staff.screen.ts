// The Staff list: every member of staff, in the server's order, with call and mail links, and a search by name.
import "./school.css";
import { html, render } from "lit-html";
import { call } from "../server/operations.ts";
import type { StaffRecord } from "../server/replies.ts";
import { mailHref, telHref } from "../platform/links.ts";
import { text } from "../server/read.ts";
import { plainLetters } from "../server/plain-letters.ts";
import type { Screen, ScreenController } from "../platform/screen.ts";
import { infoBox, notLoaded } from "../platform/ui.ts";
import { store } from "../store/local-store.ts";

function staffRow(s: StaffRecord) {
  const mobile = text(s.Teacher_Mobile);
  const email = text(s.Teacher_Email);
  const call = telHref(mobile);
  const role = text(s.Teacher_Role);
  return html`<li class="row staff-row">
    <span class="row-text">
      <span class="staff-head"
        ><b class="row-name">${text(s.Teacher_First_Name)} ${text(s.Teacher_Surname)}</b>${
          role ? html`<span class="staff-role">${role}</span>` : ""
        }</span
      >
      <span class="staff-links"
        >${call ? html`<a class="tel" href=${call}>${mobile}</a>` : mobile}
        ${email.trim() ? html`<a class="mail" href=${mailHref(email)}>${email}</a>` : email}</span
      >
    </span>
  </li>`;
}

/** A name, a role, a number or an address as typed: marks and case do not matter. */
function staffMatches(s: StaffRecord, typed: string): boolean {
  const plain = (t: string) => plainLetters(t).toLowerCase();
  const wanted = plain(typed.trim());
  const about = [s.Teacher_First_Name, s.Teacher_Surname, s.Teacher_Role, s.Teacher_Mobile, s.Teacher_Email]
    .map(text)
    .join(" ");
  return wanted === "" || plain(about).includes(wanted);
}

export function loadStaff(screen: Screen): ScreenController {
  render("", screen.byId("list_info")!);
  call(
    "getStaffList",
    [store.get("Dbasename")],
    (staff) => {
      if (!Array.isArray(staff)) return;
      const field = screen.byId<HTMLInputElement>("staff_search")!;
      const draw = () => {
        const shown = staff.filter((s) => staffMatches(s, field.value));
        render(shown.map(staffRow), screen.byId("staff_list")!);
        render(shown.length === 0 ? infoBox("No member of staff matches.") : "", screen.byId("list_info")!);
      };
      field.oninput = draw;
      draw();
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
