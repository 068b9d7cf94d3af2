// The pupil search bar: a field and its search button, the button's id the field's with "_but".
import { html, type TemplateResult } from "lit-html";

export function pupilSearchBar(fieldId: string, search: () => void): TemplateResult {
  return html`<div class="searchbar">
    <input
      id=${fieldId}
      type="search"
      placeholder="Search Pupil ..."
      aria-label="Search Pupil"
      autocomplete="off"
      autocapitalize="off"
      autocorrect="off"
      spellcheck="false"
    />
    <button
      id=${`${fieldId}_but`}
      type="button"
      class="icon-btn icon-search"
      aria-label="Search"
      @click=${search}
    ></button>
  </div>`;
}
