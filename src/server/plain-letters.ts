// Names as typed on a phone keyboard: "Mākere" and "Chloé" are found by "makere" and "chloe".

/** The text with the marks taken off its letters (NFD, combining marks removed). */
export function plainLetters(text: string): string {
  return text.normalize("NFD").replace(/\p{M}/gu, "");
}
