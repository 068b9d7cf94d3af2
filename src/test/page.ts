// The app's page (menu, banners and the screen container) in a test's DOM; tests run from the project folder.
import { readFileSync } from "node:fs";

export function loadPage(): void {
  const page = readFileSync("index.html", "utf8");
  const body = /<body>([\s\S]*)<\/body>/.exec(page)![1]!.replace(/<script[\s\S]*?<\/script>/g, "");
  document.body.innerHTML = body;
}
