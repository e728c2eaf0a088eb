// The customer's document as an A4 PDF, drawn with pdfkit in embedded Noto Sans
// (Noto Sans SC for Chinese and Japanese), so every name prints as typed. A
// character neither font holds prints as the replacement mark "\uFFFD", never
// silently dropped. The text is laid out here, not by pdfkit's flowing text, so
// that each block's height is known before it is placed and nothing overlaps a
// page break.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import * as fontkit from "fontkit";
import PDFDocument from "pdfkit";
import { BRAND, PAPER } from "../core/brand";
import type { DocumentView, TotalRow } from "./documentView";

type FontName = "sans" | "sansBold" | "cjk" | "cjkBold";
type Face = "regular" | "bold";
type Piece = { font: FontName; text: string; width: number };
type Line = { pieces: Piece[]; width: number };
type Style = { face?: Face; size: number; color?: string; leading?: number };

const FONT_FILES: Record<FontName, string> = {
  sans: "@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf",
  sansBold: "@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf",
  cjk: "@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf",
  cjkBold: "@expo-google-fonts/noto-sans-sc/700Bold/NotoSansSC_700Bold.ttf",
};

const resolveModule = createRequire(__filename).resolve;
const opened = new Map<FontName, fontkit.Font>();

/** Fonts are read once per process; the Chinese ones (10 MB each) only when a document needs them. */
function fontFile(name: FontName): fontkit.Font {
  let font = opened.get(name);
  if (!font) {
    font = fontkit.create(readFileSync(resolveModule(FONT_FILES[name]))) as fontkit.Font;
    opened.set(name, font);
  }
  return font;
}

// Widths of words in ems, shared by every document: shaping is the costly part
// of laying out text, and the same words come back on every invoice.
const advances = new Map<string, number>();

function advance(font: FontName, text: string): number {
  const key = `${font}|${text}`;
  let em = advances.get(key);
  if (em === undefined) {
    const f = fontFile(font);
    em = f.layout(text).advanceWidth / f.unitsPerEm;
    if (advances.size > 50_000) advances.clear();
    advances.set(key, em);
  }
  return em;
}

const REPLACEMENT = "\uFFFD";
const IGNORABLE = /^\p{Default_Ignorable_Code_Point}$/u;
const choice = new Map<number, "sans" | "cjk" | "drop" | "replace">();

/** Which font draws a character: Noto Sans first, then Noto Sans SC, else the replacement mark. */
function fontFor(cp: number): "sans" | "cjk" | "drop" | "replace" {
  let found = choice.get(cp);
  if (found) return found;
  if (fontFile("sans").hasGlyphForCodePoint(cp)) found = "sans";
  else if (IGNORABLE.test(String.fromCodePoint(cp))) found = "drop";
  else if (fontFile("cjk").hasGlyphForCodePoint(cp)) found = "cjk";
  else found = "replace";
  choice.set(cp, found);
  return found;
}

// A4 in points, with the margins and the band kept for the page footer.
const PAGE_W = 595.28;
const PAGE_H = 841.89;
const LEFT = 48;
const RIGHT = PAGE_W - 48;
const TOP = 48;
const BOTTOM = PAGE_H - 64;

const INK = PAPER.ink;
const NAVY = BRAND.colors.navy;
const STAMP_DONE = PAPER.done;
const STAMP_MUTED = PAPER.faded;
const MUTED = PAPER.muted;
const RULE: string = PAPER.rule;
const BAND = PAPER.band;

// Scripts written without spaces may break between any two characters.
const TOKEN = /\s+|[\u2E80-\u9FFF\uAC00-\uD7AF\uF900-\uFAFF\uFF00-\uFFEF]|[^\s\u2E80-\u9FFF\uAC00-\uD7AF\uF900-\uFAFF\uFF00-\uFFEF]+/gu;

class Writer {
  readonly doc: PDFKit.PDFDocument;
  y = TOP;
  private readonly registered = new Set<FontName>();
  /** Drawn again at the top of each new page while the lines table runs. */
  private repeat: (() => void) | null = null;

  constructor(private readonly view: DocumentView) {
    // pdfkit takes an opened fontkit font as readily as a file (its types name only files),
    // which keeps the parsed fonts and their shaping caches from one document to the next
    this.doc = new PDFDocument({
      size: [PAGE_W, PAGE_H],
      margin: 0,
      bufferPages: true,
      font: fontFile("sans") as never,
      info: {
        Title: `${view.title} ${view.number}`.trim(),
        Author: view.business.name,
        Subject: view.title,
        Producer: "Kestrova",
        Creator: "Kestrova",
      },
      displayTitle: true,
    });
  }

  private use(font: FontName, size: number): PDFKit.PDFDocument {
    if (!this.registered.has(font)) {
      this.doc.registerFont(font, fontFile(font) as never);
      this.registered.add(font);
    }
    return this.doc.font(font).fontSize(size);
  }

  private measure(font: FontName, size: number, text: string): number {
    return advance(font, text) * size;
  }

  /** Text split into runs of one font each. */
  private pieces(text: string, face: Face, size: number): Piece[] {
    const out: Piece[] = [];
    for (const ch of text) {
      const pick = fontFor(ch.codePointAt(0)!);
      if (pick === "drop") continue;
      const font: FontName = pick === "cjk" ? (face === "bold" ? "cjkBold" : "cjk") : face === "bold" ? "sansBold" : "sans";
      const glyph = pick === "replace" ? REPLACEMENT : ch;
      const last = out[out.length - 1];
      if (last && last.font === font) last.text += glyph;
      else out.push({ font, text: glyph, width: 0 });
    }
    for (const p of out) p.width = this.measure(p.font, size, p.text);
    return out;
  }

  /** Lines of at most `width` points: breaks at spaces, inside over-long words only when it must. */
  lay(text: string, style: Style, width: number): Line[] {
    const face = style.face ?? "regular";
    const lines: Line[] = [];
    const clean = text
      .normalize("NFC")
      .replace(/\r\n?/g, "\n")
      .replace(/[\t\u0000-\u0009\u000b-\u001f\u007f-\u009f]/g, " ");
    for (const paragraph of clean.split("\n")) {
      let line: Piece[] = [];
      let lineWidth = 0;
      const flush = () => {
        while (line.length && /^\s+$/.test(line[line.length - 1].text)) lineWidth -= line.pop()!.width;
        lines.push({ pieces: line, width: lineWidth });
        line = [];
        lineWidth = 0;
      };
      for (const token of paragraph.match(TOKEN) ?? []) {
        const blank = /^\s+$/.test(token);
        if (blank && !line.length) continue;
        const parts = this.pieces(blank ? " " : token, face, style.size);
        const tokenWidth = parts.reduce((sum, p) => sum + p.width, 0);
        if (lineWidth + tokenWidth <= width) {
          line.push(...parts);
          lineWidth += tokenWidth;
          continue;
        }
        if (blank) {
          flush();
          continue;
        }
        if (line.length) flush();
        if (tokenWidth <= width) {
          line.push(...parts);
          lineWidth = tokenWidth;
          continue;
        }
        // a word wider than the column: split it character by character
        for (const part of parts) {
          for (const ch of part.text) {
            const w = this.measure(part.font, style.size, ch);
            if (lineWidth + w > width && line.length) flush();
            line.push({ font: part.font, text: ch, width: w });
            lineWidth += w;
          }
        }
      }
      flush();
    }
    return lines.map((l) => ({ pieces: merge(l.pieces), width: l.width }));
  }

  /** One line that fits `width`: set smaller when it must, cut with an ellipsis only past that. */
  fitted(text: string, style: Style, width: number): { line: Line; style: Style } {
    const one = (t: string, st: Style) => this.lay(t.replace(/\n/g, " "), st, Number.POSITIVE_INFINITY)[0];
    let line = one(text, style);
    if (line.width <= width) return { line, style };
    const smaller = { ...style, size: Math.max(5.5, (style.size * width) / line.width) };
    line = one(text, smaller);
    const chars = [...text];
    while (line.width > width && chars.length > 1) {
      chars.splice(Math.max(1, Math.floor(chars.length * 0.9)));
      line = one(`${chars.join("")}\u2026`, smaller);
    }
    return { line, style: smaller };
  }

  drawFitted(text: string, style: Style, x: number, y: number, width: number, align: "left" | "right" = "left"): void {
    const f = this.fitted(text, style, width);
    // a smaller size sits on the same baseline as its neighbours
    const shift = (this.lineHeight(style) - this.lineHeight(f.style)) * 0.78;
    this.drawLine(f.line, f.style, x, y + shift, align);
  }

  lineHeight(style: Style): number {
    return style.size * (style.leading ?? 1.4);
  }

  /** One laid line at a position, aligned left or right of `x`. */
  drawLine(line: Line, style: Style, x: number, y: number, align: "left" | "right" = "left"): void {
    let cx = align === "right" ? x - line.width : x;
    this.doc.fillColor(style.color ?? INK);
    for (const p of line.pieces) {
      this.use(p.font, style.size).text(p.text, cx, y, { lineBreak: false });
      cx += p.width;
    }
  }

  /** A block of text at the cursor's height or a given one; gives the height used. */
  block(text: string, style: Style, x: number, width: number, y: number, align: "left" | "right" = "left"): number {
    const lines = this.lay(text, style, width);
    const h = this.lineHeight(style);
    lines.forEach((l, i) => this.drawLine(l, style, align === "right" ? x + width : x, y + i * h, align));
    return lines.length * h;
  }

  /** Room for `height` more points on this page, or a new page. */
  ensure(height: number): void {
    if (this.y + height > BOTTOM) this.newPage();
  }

  newPage(): void {
    this.doc.addPage({ size: [PAGE_W, PAGE_H], margin: 0 });
    this.y = TOP;
    const style = { face: "bold" as const, size: 10, color: NAVY };
    this.y += this.block(`${this.view.title} ${this.view.number}`.trim(), style, LEFT, RIGHT - LEFT, this.y);
    this.y += 2 + this.block(this.view.business.name, { size: 8.5, color: MUTED }, LEFT, RIGHT - LEFT, this.y);
    this.y += 14;
    this.repeat?.();
  }

  rule(y: number, color = RULE, width = 0.75, from = LEFT, to = RIGHT): void {
    this.doc.moveTo(from, y).lineTo(to, y).lineWidth(width).strokeColor(color).stroke();
  }

  /** Paragraphs that may run over pages, line by line. */
  flowing(text: string, style: Style, x: number, width: number): void {
    const h = this.lineHeight(style);
    for (const line of this.lay(text, style, width)) {
      this.ensure(h);
      this.drawLine(line, style, x, this.y);
      this.y += h;
    }
  }

  // --- the document's parts, top to bottom ---

  header(): void {
    const v = this.view;
    const split = LEFT + (RIGHT - LEFT) * 0.55;
    let left = TOP;
    left += this.block(v.business.name, { face: "bold", size: 16, color: NAVY, leading: 1.25 }, LEFT, split - LEFT - 16, left) + 4;
    for (const d of v.business.details) left += this.block(d, { size: 8.5, color: MUTED }, LEFT, split - LEFT - 16, left);

    let right = TOP - 3;
    const width = RIGHT - split;
    right += this.block(v.title, { face: "bold", size: 22, color: NAVY, leading: 1.2 }, split, width, right, "right");
    if (v.number) right += this.block(v.number, { size: 11, color: INK }, split, width, right, "right");
    if (v.stamp) {
      right += 4;
      const style = { face: "bold" as const, size: 9, color: PAPER.sheet };
      const [line] = this.lay(v.stamp.label.toUpperCase(), style, width);
      const pad = 6;
      this.doc.roundedRect(RIGHT - line.width - 2 * pad, right, line.width + 2 * pad, 16, 3).fill(v.stamp.muted ? STAMP_MUTED : STAMP_DONE);
      this.drawLine(line, style, RIGHT - pad, right + 2.5, "right");
      right += 16;
    }
    right += 10;
    right = this.pairs(v.dates, split, right);
    this.y = Math.max(left, right) + 18;
    this.rule(this.y, NAVY, 1.5);
    this.y += 16;
  }

  /** Label and value rows, the value flush right; gives the new height. */
  private pairs(rows: { label: string; value: string }[], x: number, y: number): number {
    const style = { size: 9.5 };
    for (const r of rows) {
      const value = this.lay(r.value, { ...style, face: "bold" }, (RIGHT - x) * 0.6);
      const label = this.lay(r.label, { ...style, color: MUTED }, (RIGHT - x) * 0.4 - 8);
      const h = this.lineHeight(style);
      label.forEach((l, i) => this.drawLine(l, { ...style, color: MUTED }, x, y + i * h));
      value.forEach((l, i) => this.drawLine(l, { ...style, face: "bold" }, RIGHT, y + i * h, "right"));
      y += Math.max(label.length, value.length) * h;
    }
    return y;
  }

  parties(): void {
    const v = this.view;
    if (!v.party && !v.references.length) return;
    const split = LEFT + (RIGHT - LEFT) * 0.55;
    let left = this.y;
    if (v.party) {
      left += this.block(v.party.heading.toUpperCase(), { face: "bold", size: 7.5, color: MUTED }, LEFT, split - LEFT, left) + 2;
      left += this.block(v.party.name, { face: "bold", size: 11, color: INK }, LEFT, split - LEFT - 16, left);
      for (const d of v.party.details) left += this.block(d, { size: 9, color: INK }, LEFT, split - LEFT - 16, left);
    }
    let right = this.y;
    for (const r of v.references) {
      right += this.block(r.label.toUpperCase(), { face: "bold", size: 7.5, color: MUTED }, split, RIGHT - split, right, "right") + 1;
      right += this.block(r.value, { size: 9.5 }, split, RIGHT - split, right, "right") + 6;
    }
    this.y = Math.max(left, right) + 22;
  }

  sections(): void {
    for (const s of this.view.sections) {
      if (s.heading) {
        this.ensure(40);
        this.y += this.block(s.heading, { face: "bold", size: 12, color: NAVY }, LEFT, RIGHT - LEFT, this.y) + 2;
      }
      if (s.body) this.flowing(s.body, { size: 9.5 }, LEFT, RIGHT - LEFT);
      this.y += 14;
    }
  }

  table(): void {
    const v = this.view;
    const cols = v.showPrices ? { qty: RIGHT - 172, price: RIGHT - 86, amount: RIGHT } : { qty: RIGHT, price: 0, amount: 0 };
    const qtyWidth = 62;
    const nameWidth = cols.qty - qtyWidth - LEFT - 16;
    const head = { face: "bold" as const, size: 7.5, color: MUTED };
    const drawHead = () => {
      this.doc.rect(LEFT, this.y, RIGHT - LEFT, 20).fill(BAND);
      const y = this.y + 6;
      this.drawLine(this.lay("DESCRIPTION", head, nameWidth)[0], head, LEFT + 8, y);
      this.drawLine(this.lay("QTY", head, qtyWidth)[0], head, cols.qty - 8, y, "right");
      if (v.showPrices) {
        this.drawLine(this.lay("PRICE", head, 90)[0], head, cols.price - 8, y, "right");
        this.drawLine(this.lay("AMOUNT", head, 90)[0], head, cols.amount - 8, y, "right");
      }
      this.y += 26;
    };
    this.ensure(26 + 30);
    drawHead();
    this.repeat = drawHead;

    const nameStyle: Style = { face: "bold", size: 9.5, leading: 1.3 };
    const descStyle: Style = { size: 8.5, color: MUTED, leading: 1.3 };
    const valueStyle: Style = { size: 9.5, leading: 1.3 };
    v.lines.forEach((line, index) => {
      const name = this.lay(line.name || " ", nameStyle, nameWidth);
      const desc = line.description ? this.lay(line.description, descStyle, nameWidth) : [];
      const qty = this.lay(line.quantity, valueStyle, qtyWidth);
      const rows: { line: Line; style: Style }[] = [
        ...name.map((l) => ({ line: l, style: nameStyle })),
        ...desc.map((l) => ({ line: l, style: descStyle })),
      ];
      const height = rows.reduce((sum, r) => sum + this.lineHeight(r.style), 0) + 10;
      // a row that fits on a page moves whole; only a very long description runs over
      // the last row goes over with the totals, so they never stand alone on a page
      const withTotals = index === v.lines.length - 1 ? height + this.totalsHeight() : height;
      if (withTotals <= BOTTOM - TOP - 80) this.ensure(withTotals);
      else if (height <= BOTTOM - TOP - 80) this.ensure(height);
      else this.ensure(this.lineHeight(nameStyle) * 2 + 10);
      const top = this.y;
      this.y += 5;
      qty.forEach((l, i) => this.drawLine(l, valueStyle, cols.qty - 8, top + 5 + i * this.lineHeight(valueStyle), "right"));
      if (v.showPrices) {
        this.drawFitted(line.price, valueStyle, cols.price - 8, top + 5, cols.price - cols.qty - 12, "right");
        this.drawFitted(line.amount, { ...valueStyle, face: "bold" }, cols.amount - 8, top + 5, cols.amount - cols.price - 12, "right");
      }
      for (const r of rows) {
        const h = this.lineHeight(r.style);
        if (this.y + h > BOTTOM) this.newPage();
        this.drawLine(r.line, r.style, LEFT + 8, this.y);
        this.y += h;
      }
      this.y = Math.max(this.y, top + 5 + qty.length * this.lineHeight(valueStyle)) + 5;
      this.rule(this.y - 0.5);
    });
    if (!v.lines.length) {
      this.y += this.block("No items", { size: 9.5, color: MUTED }, LEFT + 8, nameWidth, this.y) + 8;
    }
    this.repeat = null;
    this.y += 14;
  }

  private totalsHeight(): number {
    const rows = this.view.totals;
    return rows.length ? rows.reduce((sum, r) => sum + (r.strong ? 24 : 18), 0) + 14 + 8 : 0;
  }

  totals(): void {
    const rows = this.view.totals;
    if (!rows.length) return;
    const x = LEFT + (RIGHT - LEFT) * 0.5;
    const heights = rows.map((r) => (r.strong ? 24 : 18));
    this.ensure(this.totalsHeight() - 14);
    rows.forEach((r: TotalRow, i) => {
      const style: Style = r.strong ? { face: "bold", size: 11, color: NAVY } : { size: 9.5 };
      const last = r.owing === true;
      if (r.strong) {
        if (last) this.doc.rect(x, this.y, RIGHT - x, heights[i]).fill(BAND);
        else this.rule(this.y, NAVY, 1, x, RIGHT);
      }
      const y = this.y + (heights[i] - this.lineHeight(style)) / 2 + 1;
      const value = this.fitted(r.value, style, (RIGHT - x) * 0.5 - 12);
      this.drawFitted(r.label, { ...style, color: r.strong ? NAVY : MUTED }, x + 8, y, RIGHT - x - 28 - value.line.width);
      this.drawLine(value.line, value.style, RIGHT - 8, y + (this.lineHeight(style) - this.lineHeight(value.style)) * 0.78, "right");
      this.y += heights[i];
    });
    this.y += 22;
  }

  texts(): void {
    for (const t of this.view.texts) {
      this.ensure(42);
      this.y += this.block(t.heading.toUpperCase(), { face: "bold", size: 7.5, color: MUTED }, LEFT, RIGHT - LEFT, this.y) + 3;
      this.flowing(t.body, { size: 9 }, LEFT, RIGHT - LEFT);
      this.y += 14;
    }
  }

  /** Page numbers go on last, once the number of pages is known. */
  footers(): void {
    const range = this.doc.bufferedPageRange();
    const style: Style = { size: 7.5, color: MUTED };
    const about = [`${this.view.title} ${this.view.number}`.trim(), this.view.business.name].join(" · ");
    for (let i = 0; i < range.count; i++) {
      this.doc.switchToPage(range.start + i);
      const y = PAGE_H - 40;
      this.rule(y - 8);
      const page = this.lay(`Page ${i + 1} of ${range.count}`, style, 120)[0];
      this.drawFitted(about, style, LEFT, y, RIGHT - LEFT - page.width - 24);
      this.drawLine(page, style, RIGHT, y, "right");
    }
  }
}

function merge(pieces: Piece[]): Piece[] {
  const out: Piece[] = [];
  for (const p of pieces) {
    const last = out[out.length - 1];
    if (last && last.font === p.font) {
      last.text += p.text;
      last.width += p.width;
    } else out.push({ ...p });
  }
  return out;
}

/** The document as PDF bytes. */
export function renderPdf(view: DocumentView): Promise<Buffer> {
  const w = new Writer(view);
  const chunks: Buffer[] = [];
  const done = new Promise<Buffer>((resolve, reject) => {
    w.doc.on("data", (c: Buffer) => chunks.push(c));
    w.doc.on("end", () => resolve(Buffer.concat(chunks)));
    w.doc.on("error", reject);
  });
  w.header();
  w.parties();
  w.sections();
  w.table();
  w.totals();
  w.texts();
  w.footers();
  w.doc.end();
  return done;
}
