// What a screen costs to load: the JavaScript the browser fetched for it, raw and gzip.
// The export serves files uncompressed, so gzip is worked out here from the bytes received,
// at Node's default level (what a static host's on-the-fly compression gives, near enough).
import { gzipSync } from "node:zlib";
import type { Page } from "playwright-core";

export type Weight = {
  files: number;
  raw: number;
  gzip: number;
  /** Each file's name and gzip size, largest first. */
  byFile: [string, number][];
};

export type ScriptRecorder = {
  /** Everything fetched since recording began, once the page has gone quiet. */
  weigh(): Promise<Weight>;
  /** The text of every script fetched so far. */
  texts(): Promise<string[]>;
};

/** Starts recording every script the page fetches. */
export function recordScripts(page: Page): ScriptRecorder {
  const bodies = new Map<string, Promise<Buffer | null>>();
  page.on("response", (response) => {
    if (response.request().resourceType() !== "script" || bodies.has(response.url())) return;
    bodies.set(
      response.url(),
      response.body().catch(() => null),
    );
  });
  return {
    async weigh() {
      // screens fetch their code when first shown; let those requests finish
      await page.waitForLoadState("networkidle");
      let raw = 0;
      let gzip = 0;
      const byFile: [string, number][] = [];
      for (const [url, pending] of bodies) {
        const body = await pending;
        if (!body) continue;
        const packed = gzipSync(body).length;
        raw += body.length;
        gzip += packed;
        byFile.push([new URL(url).pathname.split("/").pop() ?? url, packed]);
      }
      byFile.sort((a, b) => b[1] - a[1]);
      return { files: bodies.size, raw, gzip, byFile };
    },
    async texts() {
      const all = await Promise.all(bodies.values());
      return all.filter((b): b is Buffer => b !== null).map((b) => b.toString("utf8"));
    },
  };
}

// Kilobytes of 1,000 bytes, as budgets are stated.
export const KB = 1000;

export function formatWeight({ files, raw, gzip, byFile }: Weight): string {
  const largest = byFile
    .slice(0, 4)
    .map(([name, size]) => `${name} ${(size / KB).toFixed(1)}`)
    .join(", ");
  return `${(raw / KB).toFixed(1)} KB raw, ${(gzip / KB).toFixed(1)} KB gzip in ${files} file(s) (largest, gzip: ${largest})`;
}
