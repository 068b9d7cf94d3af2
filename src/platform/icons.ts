// The stylesheets' drawn icons, decoded while the phone is idle. An icon's first use otherwise builds a document
// of its own in the middle of drawing a screen: 20 ms an icon on a slow phone, in the task that shows the screen.

const SVG_URL = /url\("?(data:image\/svg\+xml[^")]*)"?\)/g;

/** Every SVG icon the rules name, once each: a group rule's text (@media) holds its rules' too. */
export function iconUrls(ruleTexts: Iterable<string>): string[] {
  const urls = new Set<string>();
  for (const text of ruleTexts) for (const [, url] of text.matchAll(SVG_URL)) urls.add(url!);
  return [...urls];
}

/** One icon a task, each when the page is idle, so no frame waits for them. */
export function warmIcons(sheets: Iterable<CSSStyleSheet> = document.styleSheets): void {
  const urls: string[] = [];
  for (const sheet of sheets) {
    try {
      urls.push(...iconUrls([...sheet.cssRules].map((rule) => rule.cssText)));
    } catch {
      // A sheet from elsewhere keeps its rules to itself.
    }
  }
  const idle = (work: () => void) =>
    typeof requestIdleCallback === "function" ? requestIdleCallback(work) : setTimeout(work, 50);
  const next = () => {
    const url = urls.shift();
    if (url === undefined) return;
    const image = new Image();
    image.src = url;
    image
      .decode()
      .catch(() => {})
      .finally(() => idle(next));
  };
  idle(next);
}
