// The list filter: the field's text as a case-insensitive pattern over each row's whole text, marks off letters.
import { plainLetters } from "../server/plain-letters.ts";

/** The field's text as a pattern over plain letters, or undefined when it is not a valid pattern. */
function plainPattern(text: string): RegExp | undefined {
  try {
    return new RegExp(plainLetters(text), "i");
  } catch {
    return undefined;
  }
}

/** A test for row texts, or undefined when the text is not a valid pattern (the rows then stay as they are). */
export function rowMatcher(text: string): ((rowText: string) => boolean) | undefined {
  const pattern = plainPattern(text);
  return pattern && ((rowText) => pattern.test(plainLetters(rowText)));
}

/** Rows' texts, read once (null for a part that is not a row): a list's rows do not change their text while it can be filtered. */
const rowTexts = new WeakMap<Element, string | null>();

/** The row's text as a reader sees it (the markup's line breaks and indents fold to single spaces), marks off. */
export function rowText(row: Element): string | null {
  let text = rowTexts.get(row);
  if (text === undefined) {
    text = row.classList.contains("row")
      ? plainLetters((row.textContent ?? "").replace(/\s+/g, " ").trim())
      : null;
    rowTexts.set(row, text);
  }
  return text;
}

/** Which rows the field's text shows (anything that is not a row always), or undefined for no valid pattern. */
export function rowFilter(text: string): ((row: Element) => boolean) | undefined {
  const pattern = plainPattern(text);
  // Row texts are kept with their marks off already: a key tests them as they are.
  return (
    pattern &&
    ((row) => {
      const text = rowText(row);
      return text === null || pattern.test(text);
    })
  );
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
