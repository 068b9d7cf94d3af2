// The Pupil details screen: header, and the General, Contact, Medical and Extra tabs from four requests.
import { html, render } from "lit-html";
import { each } from "../server/operations.ts";
import type { ContactRecord, PupilDetailsRecord, UdfRecord } from "../server/replies.ts";
import { cleanPhoneNumber, mailHref, safeImageSrc, telHref } from "../platform/links.ts";
import { openPopup } from "../platform/popup.ts";
import type { Screen } from "../platform/screen.ts";
import { fade } from "../platform/ui.ts";
import { store } from "../store/local-store.ts";
import { isListRoute, type PupilDetailsValues } from "../shell/route-strings.ts";

function dial(value: string | null | undefined) {
  const text = value ?? "";
  return cleanPhoneNumber(text) ? html`<a class="tel" href=${telHref(text)}>${text}</a>` : text;
}

function mail(value: string | null | undefined) {
  const text = value ?? "";
  return text.trim() ? html`<a class="mail" href=${mailHref(text)}>${text}</a>` : text;
}

type Cell = string | ReturnType<typeof html>;

function table(rows: [string, Cell][], shadedFrom = Infinity) {
  return html`<table class="details-table">
    ${rows.map(
      ([label, value], i) =>
        html`<tr class=${i >= shadedFrom ? "shaded" : ""}>
          <th scope="row">${label}</th>
          <td>${value}</td>
        </tr>`,
    )}
  </table>`;
}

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
    <h3 class="card-title">${c.name} - ${c.relationship}</h3>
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
  return html`<p class="udf-line"><b>${u.name}: ${u.value}</b></p>`;
}

function fill(screen: Screen, id: string, content: unknown): void {
  render(html`<div class="fade" style=${fade(300)}>${content}</div>`, screen.byId(id)!);
}

/** Back goes only to a list route the app itself wrote. */
function backTarget(): string {
  const link = store.get("current_subgroup_link") ?? "";
  return isListRoute(link) ? link : "#pupils";
}

export function loadPupilDetails(screen: Screen, values: PupilDetailsValues): void {
  screen.byId<HTMLAnchorElement>("back_link")!.href = backTarget();
  const db = store.get("Dbasename");
  const pupilId = values.pupilId;
  const photo = screen.byId<HTMLImageElement>("photo")!;

  each("getPupilById", [db, pupilId], (p) => {
    photo.src = safeImageSrc(p.photo);
    screen.byId("pupil_year")!.textContent = p.form ?? "";
    screen.byId("pupil_room")!.textContent = p.room ?? "";
    render(html`${p.pname} ${p.psname}<br />`, screen.byId("pupil_name")!);
    fill(screen, "general-content", general(p));
  });
  const contacts: ContactRecord[] = [];
  each("getContactsById", [db, pupilId], (c) => {
    contacts.push(c);
    fill(screen, "contact-content", contacts.map(contactCard));
  });
  const notes: string[] = [];
  each("getMedicalById", [db, pupilId], (m) => {
    if (String(m.comment ?? "") === "") return;
    notes.push(m.comment);
    fill(
      screen,
      "medical-content",
      notes.map((n) => html`<p class="medical-note"><b>${n}</b></p>`),
    );
  });
  const extras: UdfRecord[] = [];
  each("getUDFById", [db, pupilId], (u) => {
    // A record with an empty value says nothing; its name alone is left out.
    if (String(u.value ?? "") === "") return;
    extras.push(u);
    fill(screen, "udf-content", extras.map(udfLine));
  });

  const tabs = [...screen.root.querySelectorAll<HTMLButtonElement>(".tab")];
  for (const tab of tabs) {
    tab.addEventListener("click", () => {
      for (const t of tabs) {
        t.classList.remove("active");
        t.setAttribute("aria-selected", "false");
        screen.byId(t.dataset.pane!)!.hidden = true;
      }
      tab.classList.add("active");
      tab.setAttribute("aria-selected", "true");
      screen.byId(tab.dataset.pane!)!.hidden = false;
    });
  }
  screen.byId("photo_button")!.addEventListener("click", () => {
    openPopup(html`<img class="photo-large" src=${photo.src} alt="Pupil photo" />`, {
      label: "Photo",
      className: "photo-popup",
    });
  });
}
