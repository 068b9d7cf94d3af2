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

export function filterRows(list: HTMLElement, text: string): void {
  const matches = rowMatcher(text);
  if (!matches) return;
  for (const row of list.querySelectorAll<HTMLElement>(":scope > .row")) {
    // The row's text as a reader sees it: the markup's line breaks and indents fold to single spaces.
    const text = (row.textContent ?? "").replace(/\s+/g, " ").trim();
    row.classList.toggle("filtered", !matches(text));
  }
}
