// A minimal hand-written PDF: A4 pages of Helvetica text lines, no images.

export type PdfLine = { text: string; size?: number; bold?: boolean; gap?: number; x?: number };

const PAGE_W = 595;
const PAGE_H = 842;
const MARGIN = 50;

/** Text as a PDF string: WinAnsi-safe characters, with brackets and backslashes escaped. */
function pdfString(text: string): string {
  // NFKD splits an accented letter into its base and a combining mark, and the last filter drops
  // the mark: "é" prints as "e".
  const latin = text
    .normalize("NFKD")
    .replace(/[\u2018\u2019]/g, "'")
    .replace(/[\u201c\u201d]/g, '"')
    .replace(/[\u2013\u2014]/g, "-")
    .replace(/[^\x20-\x7e\xa0-\xff]/g, "");
  // Backslashes go first, or those added before brackets would be doubled.
  return `(${latin.replace(/\\/g, "\\\\").replace(/\(/g, "\\(").replace(/\)/g, "\\)")})`;
}

export function buildPdf(lines: PdfLine[], title: string): Buffer {
  // lay the lines out on pages
  const pages: string[][] = [[]];
  let y = PAGE_H - MARGIN;
  for (const line of lines) {
    const size = line.size ?? 10;
    y -= (line.gap ?? 4) + size;
    // y is measured up from the page's foot. Default lines step 14 points, from 778 down to 50, so
    // 53 fit; the 54th would fall to 36 and opens a page at 782, without its gap.
    if (y < MARGIN) {
      pages.push([]);
      y = PAGE_H - MARGIN - size;
    }
    pages[pages.length - 1].push(`BT /${line.bold ? "F2" : "F1"} ${size} Tf ${line.x ?? MARGIN} ${y.toFixed(1)} Td ${pdfString(line.text)} Tj ET`);
  }
  const objects: string[] = [];
  // push returns the new length, which is the object's 1-based number.
  const add = (body: string) => objects.push(body) && objects.length;
  // Numbers 1 and 2 are reserved empty, since each page names its parent before the list of pages
  // is complete; both are filled in below.
  const catalog = add("");
  const pagesObj = add("");
  const font = add("<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>");
  const bold = add("<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>");
  const kids: number[] = [];
  for (const content of pages) {
    const stream = content.join("\n");
    const contentObj = add(`<< /Length ${Buffer.byteLength(stream, "latin1")} >>\nstream\n${stream}\nendstream`);
    kids.push(
      add(
        `<< /Type /Page /Parent ${pagesObj} 0 R /MediaBox [0 0 ${PAGE_W} ${PAGE_H}] /Resources << /Font << /F1 ${font} 0 R /F2 ${bold} 0 R >> >> /Contents ${contentObj} 0 R >>`,
      ),
    );
  }
  objects[catalog - 1] = `<< /Type /Catalog /Pages ${pagesObj} 0 R >>`;
  objects[pagesObj - 1] = `<< /Type /Pages /Kids [${kids.map((k) => `${k} 0 R`).join(" ")}] /Count ${kids.length} >>`;
  const info = add(`<< /Title ${pdfString(title)} /Producer (Kestrova) >>`);

  let out = "%PDF-1.4\n%\xe2\xe3\xcf\xd3\n";
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Offsets count bytes in latin1, the encoding of the returned buffer; each is taken before its
    // object is appended.
    offsets.push(Buffer.byteLength(out, "latin1"));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, "latin1");
  // Every entry must be exactly 20 bytes, hence the space before the newline. Object 0 heads the
  // free list.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) out += `${String(o).padStart(10, "0")} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root ${catalog} 0 R /Info ${info} 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, "latin1");
}
