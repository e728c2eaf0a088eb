// Reads a PDF back the way a person would see it: its text page by page and
// where each word sits, through poppler's pdftotext (installed by CI).
import { execFileSync } from "node:child_process";

export type PdfWord = { text: string; x0: number; y0: number; x1: number; y1: number };
export type PdfPage = { width: number; height: number; words: PdfWord[] };

/** The text of each page, white space collapsed to single spaces. */
export function pdfPages(pdf: Buffer): string[] {
  const text = execFileSync("pdftotext", ["-layout", "-enc", "UTF-8", "-", "-"], { input: pdf }).toString("utf8");
  const pages = text.split("\f");
  if (pages[pages.length - 1].trim() === "") pages.pop();
  return pages.map((p) => p.replace(/\s+/g, " ").trim());
}

const attr = (tag: string, name: string) => Number(new RegExp(`${name}="([^"]+)"`).exec(tag)?.[1]);
const unescape = (s: string) =>
  s
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, "&");

/** Every word with its box, page by page (y grows downwards). */
export function pdfWords(pdf: Buffer): PdfPage[] {
  const html = execFileSync("pdftotext", ["-bbox", "-enc", "UTF-8", "-", "-"], { input: pdf, maxBuffer: 64 * 1024 * 1024 }).toString(
    "utf8",
  );
  return html
    .split("<page ")
    .slice(1)
    .map((chunk) => {
      const head = chunk.slice(0, chunk.indexOf(">"));
      const words = [...chunk.matchAll(/<word ([^>]*)>([^<]*)<\/word>/g)].map((m) => ({
        text: unescape(m[2]),
        x0: attr(m[1], "xMin"),
        y0: attr(m[1], "yMin"),
        x1: attr(m[1], "xMax"),
        y1: attr(m[1], "yMax"),
      }));
      return { width: attr(head, "width"), height: attr(head, "height"), words };
    });
}

/**
 * Pairs of words whose ink would collide. A word's box spans the font's whole
 * ascent and descent, so only the band from about cap height to just under the
 * baseline is compared: lines set close together pass, text drawn over other
 * text does not.
 */
export function collisions(page: PdfPage): [PdfWord, PdfWord][] {
  const core = page.words.map((w) => {
    const h = w.y1 - w.y0;
    return { w, y0: w.y0 + 0.25 * h, y1: w.y1 - 0.2 * h };
  });
  const found: [PdfWord, PdfWord][] = [];
  for (let i = 0; i < core.length; i++) {
    for (let j = i + 1; j < core.length; j++) {
      const a = core[i];
      const b = core[j];
      if (a.w.x0 < b.w.x1 - 0.5 && b.w.x0 < a.w.x1 - 0.5 && a.y0 < b.y1 && b.y0 < a.y1) found.push([a.w, b.w]);
    }
  }
  return found;
}

/** What a browser would show of a page: its text without tags or entities, spaces collapsed. */
export function htmlText(html: string): string {
  return unescape(
    html
      .replace(/<(script|style)[\s\S]*?<\/\1>/g, " ")
      .replace(/<br\s*\/?>/g, " ")
      .replace(/<[^>]+>/g, " "),
  )
    .replace(/\s+/g, " ")
    .trim();
}
