// The Staff list: every member of staff, in the server's order, with call and mail links, and a search by name.
import "./school.css";
import { html, render } from "lit-html";
import { call } from "../server/operations.ts";
import type { StaffRecord } from "../server/replies.ts";
import { mailHref, telHref } from "../platform/links.ts";
import { text } from "../server/read.ts";
import { plainLetters } from "../server/plain-letters.ts";
import type { Screen, ScreenUnit } from "../platform/screen.ts";
import { menuButton, titleBar } from "../platform/title-bar.ts";
import { infoBox, notLoaded } from "../platform/ui.ts";
import type { Session } from "../store/local-store.ts";

/**
 * When telHref gives nothing usable the number is shown as plain text, and a blank address
 * likewise gets no link. The local name call hides the imported request function inside this
 * function.
 */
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
  // Both the typed words and the record go through the same folding, so a difference in marks or
  // case drops out on both sides.
  const plain = (t: string) => plainLetters(t).toLowerCase();
  const wanted = plain(typed.trim());
  // The fields are joined with spaces in this order, so one search can run across them: "ana sm"
  // finds Ana Smith, while "smith ana" does not.
  const about = [s.Teacher_First_Name, s.Teacher_Surname, s.Teacher_Role, s.Teacher_Mobile, s.Teacher_Email]
    .map(text)
    .join(" ");
  // Spaces alone trim to nothing, which matches everyone.
  return wanted === "" || plain(about).includes(wanted);
}

interface StaffControls {
  filterStaff(): void;
}

export const staffScreen: ScreenUnit<void, StaffControls> = {
  name: "staff-list-page-tpl",
  // The controls come as a function, called at each input event and not while drawing, because
  // load builds them from elements this markup has to put on the page first.
  markup: (controls) => html`
    ${titleBar(menuButton())}
    <div class="subbar">Our Staff</div>
    <div class="searchbar">
      <input
        id="staff_search"
        type="search"
        placeholder="Search staff ..."
        aria-label="Search staff"
        autocomplete="off"
        autocapitalize="off"
        autocorrect="off"
        spellcheck="false"
        @input=${() => controls().filterStaff()}
      />
    </div>
    <div class="content">
      <ul id="staff_list" class="list"></ul>
      <div id="list_info"></div>
    </div>
  `,
  load: loadStaff,
};

function loadStaff(screen: Screen, _: void, { database }: Session): StaffControls {
  const field = screen.byId<HTMLInputElement>("staff_search")!;
  const info = screen.byId("list_info")!;
  // None until the list is in: what is typed before then filters it when it comes.
  let staff: StaffRecord[] | undefined;
  // Serves both the typing and the reply's arrival. It reads the field afresh each time, so no
  // copy of the search is kept that could fall out of step with what is on screen.
  const draw = () => {
    if (!staff) return;
    const shown = staff.filter((s) => staffMatches(s, field.value));
    render(shown.map(staffRow), screen.byId("staff_list")!);
    // The same element holds the no-match box and the load failure, so a draw with matches must
    // render an empty string to clear it.
    render(shown.length === 0 ? infoBox("No member of staff matches.") : "", info);
  };
  // Also the retry button's action: it first clears the earlier failure, and a search typed
  // meanwhile stays in the field and applies once the list arrives.
  const fetchStaff = () => {
    render("", info);
    call(
      "getStaffList",
      [database],
      (reply) => {
        if (!Array.isArray(reply)) return;
        staff = reply;
        draw();
      },
      { onFail: () => render(notLoaded("The staff list could NOT be loaded.", fetchStaff), info) },
    );
  };
  fetchStaff();
  return { filterStaff: draw };
}
