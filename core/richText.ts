/**
 * Turns lightly marked-up text into paragraphs and lists of styled runs, or into plain text.
 * parseRich splits the text into lines and passes each list item or joined paragraph to
 * parseInline, which walks the pieces from tokenize and toggles styles. Styles therefore cannot
 * cross from one block into another. richToPlain works apart from the parser and does not pair
 * markers.
 */
export type Run = { text: string; b?: true; i?: true; u?: true };

export type Block = { kind: "p"; runs: Run[] } | { kind: "ul" | "ol"; items: Run[][] };

type Marker = "**" | "__" | "*";

/**
 * "**" must come before "*", or bold would be read as two italics. matchAll works on a copy of the
 * pattern, so the shared global flag carries no position between calls.
 */
const TOKENS = /\*\*|__|\*/g;

function tokenize(text: string): string[] {
  const tokens: string[] = [];
  let last = 0;
  for (const m of text.matchAll(TOKENS)) {
    tokens.push(text.slice(last, m.index), m[0]);
    last = m.index + m[0].length;
  }
  tokens.push(text.slice(last));
  return tokens;
}

/** Styled runs of one text with "**" bold, "*" italic and "__" underline; unpaired markers stay text. */
export function parseInline(text: string): Run[] {
  const tokens = tokenize(typeof text === "string" ? text : "");
  // For each marker kind, how many of its tokens remain after the current position.
  const remaining: Record<Marker, number> = { "**": 0, __: 0, "*": 0 };
  for (const t of tokens) if (t === "**" || t === "__" || t === "*") remaining[t]++;

  const on: Record<Marker, boolean> = { "**": false, __: false, "*": false };
  const runs: Run[] = [];
  const push = (piece: string): void => {
    const last = runs[runs.length - 1];
    // Same styles as the last run, so extend it; this keeps an unpaired marker in one run with the
    // text around it.
    if (last && !!last.b === on["**"] && !!last.i === on["*"] && !!last.u === on.__) {
      last.text += piece;
      return;
    }
    const run: Run = { text: piece };
    if (on["**"]) run.b = true;
    if (on["*"]) run.i = true;
    if (on.__) run.u = true;
    runs.push(run);
  };

  for (const t of tokens) {
    if (t === "") continue;
    if (t === "**" || t === "__" || t === "*") {
      remaining[t]--;
      if (on[t]) {
        on[t] = false;
        continue;
      }
      // Opens a style only if a later marker of the same kind can close it; otherwise the marker
      // falls through and is pushed as text.
      if (remaining[t] > 0) {
        on[t] = true;
        continue;
      }
    }
    push(t);
  }
  return runs;
}

const BULLET = /^\s*[-•]\s+(.*)$/s;
const NUMBERED = /^\s*\d+[.)]\s+(.*)$/s;

/** Paragraphs, bulleted and numbered lists of a text in the light markup. */
export function parseRich(text?: string | null): Block[] {
  if (typeof text !== "string" || text === "") return [];
  const lines = text.replace(/\r\n?/g, "\n").split("\n");
  const blocks: Block[] = [];
  let collector: string[] = [];
  const flush = (): void => {
    if (collector.length > 0) {
      blocks.push({ kind: "p", runs: parseInline(collector.join("\n")) });
      collector = [];
    }
  };
  for (const line of lines) {
    const bullet = BULLET.exec(line);
    const numbered = bullet ? null : NUMBERED.exec(line);
    const match = bullet ?? numbered;
    if (match) {
      flush();
      const kind = bullet ? "ul" : "ol";
      const item = parseInline(match[1]);
      const last = blocks[blocks.length - 1];
      // flush has already run, so a paragraph in between is the last block and forces a new list.
      if (last && last.kind === kind) last.items.push(item);
      else blocks.push({ kind, items: [item] });
    } else if (line.trim() === "") {
      flush();
    } else {
      collector.push(line);
    }
  }
  flush();
  return blocks;
}

/** The text with its style markers removed; list markers, line breaks and single underscores stay. */
export function richToPlain(text?: string | null): string {
  if (typeof text !== "string") return "";
  // Double markers go first, so "***x***" shrinks to "*x*" before the single asterisks are
  // removed.
  return text.replace(/\*\*|__/g, "").replace(/(?<!\*)\*(?!\*)/g, "");
}
