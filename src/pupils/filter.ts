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

export function filterRows(list: HTMLElement, text: string): void {
  const matches = rowMatcher(text);
  if (!matches) return;
  for (const row of list.children) {
    if (!row.classList.contains("row")) continue;
    const hidden = !matches(rowText(row));
    if (row.classList.contains("filtered") !== hidden) row.classList.toggle("filtered", hidden);
  }
}
