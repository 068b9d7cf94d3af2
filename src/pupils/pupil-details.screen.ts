// The Pupil details screen: header, and the General, Contact, Medical and Extra tabs from four requests.
import "./pupils.css";
import { html, render } from "lit-html";
import { call, each } from "../server/operations.ts";
import { type Field, text } from "../server/read.ts";
import type { ContactRecord, MedicalRecord, PupilDetailsRecord, UdfRecord } from "../server/replies.ts";
import { mailHref, safeImageSrc, telHref } from "../platform/links.ts";
import { openPopup } from "../platform/popup.ts";
import type { Screen, ScreenUnit } from "../platform/screen.ts";
import { backLink, titleBar } from "../platform/title-bar.ts";
import { fade } from "../platform/ui.ts";
import { store, type Session } from "../store/local-store.ts";
import { isListRoute, type PupilDetailsValues } from "../routes/route-strings.ts";

/** A phone number as a call link; any other value as plain text. */
function dial(value: Field) {
  const shown = text(value);
  const href = telHref(shown);
  return href ? html`<a class="tel" href=${href}>${shown}</a>` : shown;
}

/**
 * A blank value is returned without a link. Unlike dial, which links only what telHref accepts,
 * this links any text that is not blank.
 */
function mail(value: Field) {
  const shown = text(value);
  return shown.trim() ? html`<a class="mail" href=${mailHref(shown)}>${shown}</a>` : shown;
}

/**
 * A cell is either a raw field, which the table passes through text, or a template that is already
 * built, such as a call link.
 */
type Cell = Field | ReturnType<typeof html>;

/**
 * Rows are shaded from this index on, counted from 0; the default of Infinity shades none. The
 * null check in the cell is needed because typeof null is "object", and a null field must go
 * through text rather than be taken for a template.
 */
function table(rows: [string, Cell][], shadedFrom = Infinity) {
  return html`<table class="details-table">
    ${rows.map(
      ([label, value], i) =>
        html`<tr class=${i >= shadedFrom ? "shaded" : ""}>
          <th scope="row">${label}</th>
          <td>${typeof value === "object" && value !== null ? value : text(value)}</td>
        </tr>`,
    )}
  </table>`;
}

/**
 * The 12 passed at the end is the index of Caregiver, so that row and the three after it are
 * shaded. A row added or removed above Caregiver has to move this number too.
 */
function general(p: PupilDetailsRecord) {
  return table(
    [
      ["Name", p.name],
      ["Surname", p.sname],
      ["Preferred Name", p.pname],
      ["Preferred Surname", p.psname],
      ["Gender", p.gender],
      ["D.O.B", p.dob],
      ["Address", p.address],
      ["Citizenship", p.citizenship],
      ["Ethnicity", p.ethnic],
      ["First Language", p.first_language],
      ["Form", p.form],
      ["Room", p.room],
      ["Caregiver", p.caregiver],
      ["Phone", dial(p.phone)],
      ["Mobile", dial(p.mobile)],
      ["Email", mail(p.email)],
    ],
    12,
  );
}

function contactCard(c: ContactRecord) {
  return html`<div class="card contact-card">
    <h3 class="card-title">${text(c.name)} - ${text(c.relationship)}</h3>
    ${table([
      ["Mobile", dial(c.mobile)],
      ["Phone", dial(c.phone)],
      ["Work Phone", dial(c.work_phone)],
      ["Email", mail(c.email)],
      ["Address", c.address],
    ])}
  </div>`;
}

function udfLine(u: UdfRecord) {
  return html`<p class="udf-line"><b>${text(u.name)}: ${text(u.value)}</b></p>`;
}

/**
 * The content replaces what the pane showed before, so callers pass all of it each time. The id
 * must be one that the markup draws, as a missing element is not handled.
 */
function fill(screen: Screen, id: string, content: unknown): void {
  render(html`<div class="fade" style=${fade(300)}>${content}</div>`, screen.byId(id)!);
}

/** A tab filled from one request; a failure says so, and its "Try again" asks again. */
function loadTab<R>(
  screen: Screen,
  id: string,
  request: (answer: (reply: R[]) => void, failed: () => void) => void,
  lines: { empty: string; failed: string },
  says: (r: R) => boolean,
  view: (records: R[]) => unknown,
): void {
  // The function is named so the "Try again" button can call it. Each press makes a new request,
  // and the failure text stays on screen until that request answers or fails.
  const load = () =>
    request(tabReply(screen, id, lines.empty, says, view), () =>
      fill(
        screen,
        id,
        html`<p class="error-text tab-failed" role="alert">${lines.failed}</p>
          <button type="button" class="btn btn-small tab-retry" @click=${load}>Try again</button>`,
      ),
    );
  load();
}

/** The reply's records that say something, or the empty record's own line: never a blank tab. */
function tabReply<R>(
  screen: Screen,
  id: string,
  empty: string,
  says: (r: R) => boolean,
  view: (records: R[]) => unknown,
) {
  return (reply: R[]) => {
    // A reply that is not an array counts as empty, and null records go before says is asked,
    // since it reads their fields. For contacts, a null and a record named " " leave nothing, so
    // the pane shows "No contacts".
    const records = (Array.isArray(reply) ? reply : []).filter((r) => r != null && says(r));
    fill(screen, id, records.length > 0 ? view(records) : html`<p class="empty-note">${empty}</p>`);
  };
}

/** Back goes only to a list route the app itself wrote. */
function backTarget(): string {
  // The pupil list stores this link when it is shown. A link that fails the route check is
  // replaced by the groups page, "#pupils".
  const link = store.get("current_subgroup_link") ?? "";
  return isListRoute(link) ? link : "#pupils";
}

/**
 * The pane ids are also written out in FIRST_PANE and in the loading code, so a changed id must be
 * changed there as well.
 */
const TABS = [
  { id: "tab-general", pane: "general-content", label: "General" },
  { id: "tab-contact", pane: "contact-content", label: "Contact" },
  { id: "tab-medical", pane: "medical-content", label: "Medical" },
  { id: "tab-udf", pane: "udf-content", label: "Extra" },
];

/** The tab shown first. */
const FIRST_PANE = "contact-content";

interface PupilDetailsControls {
  showTab(pane: string): void;
  showPhoto(): void;
}

/**
 * The markup receives its controls as a function and calls it only inside click handlers, because
 * load makes them and load needs the elements of this markup to exist first.
 */
export const pupilDetailsScreen: ScreenUnit<PupilDetailsValues, PupilDetailsControls> = {
  name: "pupil-info-page-tpl",
  // The four panes are all drawn at once and three are hidden, so replies can fill a tab that has
  // not been opened yet.
  markup: (controls) => html`
    ${titleBar(backLink(backTarget(), "back_link"))}
    <div class="content">
      <div class="pupil-header">
        <button
          type="button"
          id="photo_button"
          class="photo-button"
          aria-label="Show photo"
          @click=${() => controls().showPhoto()}
        >
          <img id="photo" class="pupil-photo" src="img/user.svg" alt="" />
        </button>
        <div class="pupil-header-text">
          <div id="pupil_name" class="pupil-name"></div>
          <div class="pupil-sub"><span id="pupil_year"></span> | <span id="pupil_room"></span></div>
        </div>
      </div>
      <div class="tabbar" role="tablist">
        ${TABS.map(
          (tab) =>
            html`<button
              type="button"
              role="tab"
              id=${tab.id}
              class="tab${tab.pane === FIRST_PANE ? " active" : ""}"
              aria-selected=${tab.pane === FIRST_PANE ? "true" : "false"}
              @click=${() => controls().showTab(tab.pane)}
            >
              ${tab.label}
            </button>`,
        )}
      </div>
      ${TABS.map(
        (tab) =>
          html`<div id=${tab.pane} class="pane" role="tabpanel" ?hidden=${tab.pane !== FIRST_PANE}></div>`,
      )}
    </div>
  `,
  load: loadPupilDetails,
};

function loadPupilDetails(
  screen: Screen,
  values: PupilDetailsValues,
  { database }: Session,
): PupilDetailsControls {
  const pupilId = values.pupilId;
  const photo = screen.byId<HTMLImageElement>("photo")!;

  // This one record fills the header, the photo and the General tab. The other requests do not
  // wait for it or for one another, so the replies may come in any order, each filling its own
  // pane.
  each("getPupilById", [database, pupilId], (p) => {
    photo.src = safeImageSrc(text(p.photo));
    screen.byId("pupil_year")!.textContent = text(p.form);
    screen.byId("pupil_room")!.textContent = text(p.room);
    render(html`${text(p.pname)} ${text(p.psname)}<br />`, screen.byId("pupil_name")!);
    fill(screen, "general-content", general(p));
  });
  // A contact without a name is left out even if it has numbers, since the name is what makes a
  // record count here.
  loadTab<ContactRecord>(
    screen,
    "contact-content",
    (answer, onFail) => call("getContactsById", [database, pupilId], answer, { onFail }),
    { empty: "No contacts", failed: "Contacts could not be loaded" },
    (c) => text(c.name).trim() !== "",
    (all) => all.map(contactCard),
  );
  loadTab<MedicalRecord>(
    screen,
    "medical-content",
    (answer, onFail) => call("getMedicalById", [database, pupilId], answer, { onFail }),
    { empty: "No medical notes", failed: "Medical notes could not be loaded" },
    (m) => text(m.comment).trim() !== "",
    (all) => all.map((m) => html`<p class="medical-note"><b>${text(m.comment)}</b></p>`),
  );
  // The records come one at a time and fill replaces the whole pane, so the earlier ones are kept
  // here and drawn again: a second record with a value redraws the pane with two lines.
  const extras: UdfRecord[] = [];
  each("getUDFById", [database, pupilId], (u) => {
    // A record with an empty value says nothing; its name alone is left out.
    if (text(u.value) === "") return;
    extras.push(u);
    fill(screen, "udf-content", extras.map(udfLine));
  });

  return {
    showTab(pane: string): void {
      // Each tab is set on each call, not just the old and new one, so the button's class, its
      // aria-selected and the pane's hidden state stay in step without remembering which tab was
      // open.
      for (const tab of TABS) {
        const shown = tab.pane === pane;
        const button = screen.byId(tab.id)!;
        button.classList.toggle("active", shown);
        button.setAttribute("aria-selected", String(shown));
        screen.byId(tab.pane)!.hidden = !shown;
      }
    },
    // The source is read when the popup opens, so it shows whatever the header shows then: the
    // placeholder image until the pupil's record has arrived.
    showPhoto(): void {
      openPopup(html`<img class="photo-large" src=${photo.src} alt="Pupil photo" />`, {
        label: "Photo",
        className: "photo-popup",
      });
    },
  };
}
