// The list filter: the field's text as a case-insensitive pattern over each row's whole text.

/** A test for row texts, or undefined when the text is not a valid pattern (the rows then stay as they are). */
export function rowMatcher(text: string): ((rowText: string) => boolean) | undefined {
  if (text === "") return () => true;
  try {
    const pattern = new RegExp(text, "i");
    return (rowText) => pattern.test(rowText);
  } catch {
    return undefined;
  }
}

/** Rows' texts, read once: a list's rows do not change their text while it can be filtered. */
const rowTexts = new WeakMap<Element, string>();

function rowText(row: Element): string {
  let text = rowTexts.get(row);
  if (text === undefined) {
    // The row's text as a reader sees it: the markup's line breaks and indents fold to single spaces.
    text = (row.textContent ?? "").replace(/\s+/g, " ").trim();
    rowTexts.set(row, text);
  }
  return text;
}

/** Shows the list's rows that match the field's text and hides the others. */
export function filterRows(list: HTMLElement, text: string): void {
  filterDrawn(list.children, text);
}

/** The same for rows drawn after the field was typed in, so the field and the rows never disagree. */
export function filterDrawn(rows: Iterable<Element>, text: string): void {
  const matches = rowMatcher(text);
  if (!matches) return;
  for (const row of rows) {
    if (!row.classList.contains("row")) continue;
    const hidden = !matches(rowText(row));
    if (row.classList.contains("filtered") !== hidden) row.classList.toggle("filtered", hidden);
  }
}

/** Runs apply once per change of the field's text: on the key's release, or on a change no key made (a paste). */
export function onFilterChange(
  field: { value: string; addEventListener(type: string, run: () => void): void },
  apply: (text: string) => void,
): void {
  let applied = field.value;
  const run = () => {
    if (field.value === applied) return;
    applied = field.value;
    apply(applied);
  };
  field.addEventListener("keyup", run);
  field.addEventListener("input", run);
}
