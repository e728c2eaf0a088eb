// The app loads in a real browser, draws a screen in both appearances, and its routes resolve.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { Browser, Page } from "playwright-core";

import { appUrl, errorsOf, expectAccessible, launchBrowser, newPage, screenshot } from "../browser";

/**
 * Loads the root URL on the given page and returns its visible text. Both appearance tests start
 * here, so each begins from a fresh load.
 */
async function firstScreen(page: Page): Promise<string> {
  await page.goto(appUrl("/"));
  // a screen has rendered once the app root holds visible text
  await page.waitForFunction(() => (document.getElementById("root")?.innerText.trim().length ?? 0) > 0, null, {
    timeout: 30_000,
  });
  // Text can show while requests are still running; waiting for the network to go quiet lets late
  // content arrive before the text, screenshot and colour are read.
  await page.waitForLoadState("networkidle");
  return page.locator("#root").innerText();
}

describe("Given the web build", () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  for (const scheme of ["light", "dark"] as const) {
    it(`When opened on a phone in ${scheme} mode, Then a screen renders in that palette without errors`, async () => {
      const page = await newPage(browser, { dark: scheme === "dark" });
      const text = await firstScreen(page);
      assert.ok(text.length > 0);
      await screenshot(page, `app-${scheme}`);
      await expectAccessible(page, `app-${scheme}`);
      // The topmost element at the centre is often transparent, so the walk climbs its parents to
      // the first one that paints a background, and gives an empty string if none does.
      const background = await page.evaluate(() => {
        // the colour painted under the middle of the screen
        let node: Element | null = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
        while (node) {
          const colour = getComputedStyle(node).backgroundColor;
          if (colour && colour !== "rgba(0, 0, 0, 0)" && colour !== "transparent") return colour;
          node = node.parentElement;
        }
        return "";
      });
      // "rgb(18, 18, 18)" gives 18, 18, 18 and a mean of 18, which passes as dark. With no colour
      // found the mean is NaN, which fails both comparisons. Means from 80 to 180 also fail either
      // way.
      const [r, g, b] = (background.match(/\d+/g) ?? []).map(Number);
      const luminance = (r + g + b) / 3;
      if (scheme === "dark") assert.ok(luminance < 80, `expected a dark screen, got ${background}`);
      else assert.ok(luminance > 180, `expected a light screen, got ${background}`);
      assert.deepEqual(errorsOf(page), []);
      await page.context().close();
    });
  }

  it("When a deep link is opened, Then the app answers it instead of a server error", async () => {
    const page = await newPage(browser);
    const response = await page.goto(appUrl("/doc/some-id"));
    // goto can resolve to null, and the optional call then gives undefined, which fails the check.
    assert.equal(response?.status(), 200);
    await page.waitForFunction(() => (document.getElementById("root")?.innerText.trim().length ?? 0) > 0, null, {
      timeout: 30_000,
    });
    assert.deepEqual(errorsOf(page), []);
    await page.context().close();
  });
});
