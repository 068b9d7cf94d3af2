// Small WebDriver helpers that wait the way a teacher does: for the element to be there, shown and enabled.
import { By, until, type WebDriver, type WebElement } from "selenium-webdriver";

const WAIT = 20_000;
/** The screen being shown (not the one sliding out). */
const SCREEN = ".screen:not(.leaving)";

export function onScreen(css: string): By {
  return By.css(`${SCREEN} ${css}`);
}

/** A button or link whose text or label is exactly this, in the screen or an open dialog. */
export function control(name: string): By {
  const label = `normalize-space(.)="${name}" or @aria-label="${name}"`;
  return By.xpath(
    `(//*[contains(@class,"screen") and not(contains(@class,"leaving"))] | //dialog[@open])` +
      `//*[(self::button or self::a) and (${label})]`,
  );
}

export async function shown(driver: WebDriver, by: By): Promise<WebElement> {
  const element = await driver.wait(until.elementLocated(by), WAIT, `nothing at ${by}`);
  await driver.wait(until.elementIsVisible(element), WAIT, `${by} not shown`);
  return element;
}

/** Tries again while the element is replaced under it (a screen slides in) or the overlay takes the tap. */
async function again(driver: WebDriver, act: () => Promise<void>): Promise<void> {
  const giveUp = Date.now() + WAIT;
  for (;;) {
    try {
      await idle(driver);
      return await act();
    } catch (error) {
      if (Date.now() > giveUp) throw error;
      await driver.sleep(100);
    }
  }
}

export function tap(driver: WebDriver, by: By): Promise<void> {
  return again(driver, async () => {
    const element = await shown(driver, by);
    await driver.wait(until.elementIsEnabled(element), WAIT);
    await element.click();
  });
}

export function type(driver: WebDriver, by: By, text: string): Promise<void> {
  return again(driver, async () => {
    const element = await shown(driver, by);
    await element.clear();
    await element.sendKeys(text);
  });
}

/** Waits until no request is outstanding (the busy overlay is closed). */
export async function idle(driver: WebDriver): Promise<void> {
  await driver.wait(
    async () => driver.executeScript<boolean>("return !document.querySelector('#busy_overlay[open]')"),
    15_000,
    "the busy overlay stayed up",
  );
}

export async function texts(driver: WebDriver, by: By): Promise<string[]> {
  const elements = await driver.findElements(by);
  return Promise.all(elements.map((e) => e.getText()));
}

/** Waits until the texts at the locator satisfy the check; returns them. */
export async function waitTexts(
  driver: WebDriver,
  by: By,
  check: (found: string[]) => boolean,
  what: string,
): Promise<string[]> {
  let found: string[] = [];
  await driver.wait(
    async () => {
      found = await texts(driver, by).catch(() => []);
      return check(found);
    },
    WAIT,
    what,
  );
  return found;
}

/** The open dialog with this title (dialogs are labelled by their title, popups by aria-label). */
export function dialog(title: string): By {
  return By.xpath(`//dialog[@open and (@aria-label="${title}" or .//h2[normalize-space(.)="${title}"])]`);
}

/** Scrolls a list to its end as a teacher would, until n rows are drawn: a long list draws those near the screen. */
export async function scrollThrough(driver: WebDriver, by: By, n: number, what: string): Promise<void> {
  await driver.wait(
    async () => {
      const rows = await driver.findElements(by);
      if (rows.length === n) return true;
      if (rows.length > 0)
        await driver.executeScript("arguments[0].scrollIntoView({ block: 'end' })", rows.at(-1));
      return false;
    },
    WAIT,
    `${what}: not all ${n} drawn`,
  );
}
