// What journeys use to drive the web build in headless Chromium.
import { existsSync, mkdirSync } from "node:fs";
import { delimiter, join } from "node:path";
import { AxeBuilder } from "@axe-core/playwright";
import { chromium, type Browser, type Page } from "playwright-core";

export const SCREENSHOTS = join(__dirname, "screenshots");

/** Chromium from CHROMIUM_PATH, else the first of the usual names on PATH. */
export function findChromium(): string | null {
  const given = process.env.CHROMIUM_PATH;
  if (given) return existsSync(given) ? given : null;
  const dirs = (process.env.PATH ?? "").split(delimiter).filter(Boolean);
  for (const name of ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"]) {
    for (const dir of dirs) {
      const path = join(dir, name);
      if (existsSync(path)) return path;
    }
  }
  return null;
}

export const CHROMIUM_MISSING =
  "Chromium was not found. Install it (Debian/Ubuntu: `sudo apt-get update && sudo apt-get install chromium`) " +
  "or point CHROMIUM_PATH at a Chromium binary.";

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING);
  const root = typeof process.getuid === "function" && process.getuid() === 0;
  return chromium.launch({
    executablePath,
    headless: true,
    // Chromium refuses to sandbox as root; anyone else keeps the sandbox.
    chromiumSandbox: !root,
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
  });
}

/** The app's address for a path, from APP_URL that the e2e runner sets. */
export function appUrl(path = "/"): string {
  const base = process.env.APP_URL;
  if (!base) throw new Error("APP_URL is not set: run journeys through `npm run test:e2e`");
  return new URL(path, base).toString();
}

const pageErrors = new WeakMap<Page, string[]>();

/** A phone-sized page; `dark` asks for the dark colour scheme. Uncaught errors are collected for `errorsOf`. */
export async function newPage(browser: Browser, options: { dark?: boolean; width?: number; height?: number } = {}): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: options.width ?? 390, height: options.height ?? 844 },
    deviceScaleFactor: 2,
    colorScheme: options.dark ? "dark" : "light",
    locale: "en-AU",
    timezoneId: "Australia/Melbourne",
  });
  const page = await context.newPage();
  const errors: string[] = [];
  pageErrors.set(page, errors);
  page.on("pageerror", (error) => errors.push(error.message));
  return page;
}

/** Uncaught errors the page has thrown so far. */
export function errorsOf(page: Page): string[] {
  return pageErrors.get(page) ?? [];
}

/** Saves a full-page PNG under e2e/screenshots/ (git-ignored) and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  const safe = name.replace(/[^a-zA-Z0-9._-]+/g, "-");
  const path = join(SCREENSHOTS, `${safe}.png`);
  await page.screenshot({ path, fullPage: true });
  return path;
}

/**
 * Runs axe-core on the page as it stands and fails on any critical or serious violation, naming
 * each rule and the elements it found. `name` says which screen (and mode) was checked.
 */
export async function expectAccessible(page: Page, name: string): Promise<void> {
  await untilSettled(page);
  let blocking = await blockingViolations(page);
  // A toast may begin to fade while axe runs; a real fault is still there once it has settled.
  if (blocking.length > 0 && (await hasAlert(page))) {
    await untilSettled(page);
    blocking = await blockingViolations(page);
  }
  if (blocking.length === 0) return;
  const lines = blocking.map((v) => {
    const where = v.nodes
      .slice(0, 5)
      .map((node) => `    ${node.target.join(" ")}: ${node.failureSummary?.replace(/\s+/g, " ") ?? ""}`)
      .join("\n");
    return `  [${v.impact}] ${v.id}: ${v.help}\n${where}`;
  });
  throw new Error(`${name}: ${blocking.length} accessibility violation(s)\n${lines.join("\n")}`);
}

async function blockingViolations(page: Page) {
  const results = await new AxeBuilder({ page }).analyze();
  const blocking: typeof results.violations = [];
  for (const violation of results.violations) {
    if (violation.impact !== "critical" && violation.impact !== "serious") continue;
    const nodes = violation.id === LABEL_IN_NAME ? await labelNotInName(page, violation.nodes) : violation.nodes;
    if (nodes.length > 0) blocking.push({ ...violation, nodes });
  }
  return blocking;
}

async function hasAlert(page: Page): Promise<boolean> {
  return (await page.locator('[role="alert"]').count()) > 0;
}

/**
 * A toast fading in or out is drawn part-transparent, and axe measures its contrast as it is
 * blended with the page at that instant: the check waits until no alert is mid-fade.
 */
async function untilSettled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('[role="alert"]')].every((el) => {
        const opacity = Number(getComputedStyle(el).opacity);
        return opacity === 0 || opacity === 1;
      }),
    undefined,
    { timeout: 5_000, polling: 50 },
  );
}

const LABEL_IN_NAME = "label-content-name-mismatch";

type AxeNode = Awaited<ReturnType<AxeBuilder["analyze"]>>["violations"][number]["nodes"][number];

/**
 * axe reads a control's visible text by gluing its text nodes together, so a title and the line
 * under it ("Overview" over "Revenue, ...") read as one word ("OverviewRevenue") that no name can
 * hold. This checks the same rule on the text as it is laid out (`innerText` keeps line breaks
 * between blocks): lower case, anything but letters and digits as spaces, and the words of the
 * text a run within the words of the name. Only the elements that still fail are kept.
 */
async function labelNotInName(page: Page, nodes: AxeNode[]): Promise<AxeNode[]> {
  const failing: AxeNode[] = [];
  for (const node of nodes) {
    const selector = node.target.length === 1 && typeof node.target[0] === "string" ? node.target[0] : null;
    const texts =
      selector === null
        ? null
        : await page.evaluate((css) => {
            const element = document.querySelector(css);
            return element instanceof HTMLElement ? { label: element.innerText, name: element.getAttribute("aria-label") ?? "" } : null;
          }, selector);
    if (!texts || !wordsRunWithin(words(texts.label), words(texts.name))) failing.push(node);
  }
  return failing;
}

function words(text: string): string[] {
  return text
    .toLowerCase()
    .normalize("NFKD")
    .replace(/[^\p{L}\p{N}]+/gu, " ")
    .trim()
    .split(" ")
    .filter(Boolean);
}

function wordsRunWithin(run: string[], all: string[]): boolean {
  for (let start = 0; start + run.length <= all.length; start += 1) {
    if (run.every((word, i) => all[start + i] === word)) return true;
  }
  return run.length === 0;
}
