// When the "NOT Ticked" list has every pupil in: its count line, which the page writes once a frame, adds up.

/** The list's length once on site and away add up to it, else null (replies still coming, or no count yet). */
export function notTickedListed(countLine: string): number | null {
  const parts = /NOT Ticked: (\d+) pupils — (\d+) expected on site.*, (\d+) away today/.exec(countLine);
  if (!parts) return null;
  const [listed, onSite, away] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  return onSite + away === listed ? listed : null;
}
