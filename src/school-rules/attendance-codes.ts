// What the school's attendance codes mean to the features that read them.

/** "P", "L" and no code at all count as expected on site. */
export function expectedOnSite(code: string): boolean {
  return code === "" || code === "P" || code === "L";
}
