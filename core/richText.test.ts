/*
 * Pins down the light markup at three levels: styled runs within a text, blocks across lines, and
 * the plain text left once markers are removed. The expected values are complete run and block
 * lists, so a run split in two fails even if it would look the same on screen. Many rows cover
 * markers without a partner, where the parser and the plain-text function give different results.
 */
import { describe, expect, it } from "vitest";
import { parseInline, parseRich, richToPlain, type Block, type Run } from "./richText";

describe("parseInline", () => {
  it.each<[string, string, Run[]]>([
    [
      "bold, italic and underlined words",
      "**bold** and *italic* and __under__",
      [{ text: "bold", b: true }, { text: " and " }, { text: "italic", i: true }, { text: " and " }, { text: "under", u: true }],
    ],
    ["a lone asterisk between spaces", "2 * 3 = 6", [{ text: "2 * 3 = 6" }]],
    ["three asterisks on each side", "***both***", [{ text: "both", b: true, i: true }]],
    ["two bold stretches side by side", "**a****b**", [{ text: "ab", b: true }]],
    ["a single asterisk inside bold with no partner", "**a*b**", [{ text: "a*b", b: true }]],
    ["an unclosed bold after a closed one", "**a** **b", [{ text: "a", b: true }, { text: " **b" }]],
    [
      "overlapping bold and underline",
      "**a__b**c__",
      [
        { text: "a", b: true },
        { text: "b", b: true, u: true },
        { text: "c", u: true },
      ],
    ],
    ["an italic stretch closed mid-text", "*a *b", [{ text: "a ", i: true }, { text: "b" }]],
    ["a bold marker without a partner inside italics", "*a**b*", [{ text: "a**b", i: true }]],
    ["single underscores", "snake_case_name", [{ text: "snake_case_name" }]],
    [
      "an italic marker inside bold text",
      "**x *y* z**",
      [
        { text: "x ", b: true },
        { text: "y", b: true, i: true },
        { text: " z", b: true },
      ],
    ],
    ["the empty text", "", []],
  ])("given %s, when parsed, then the runs are %j", (_case, text, expected) => {
    // In "**a** **b" the third "**" has no later partner, so it stays text and merges with its
    // neighbours into " **b". In "**a****b**" bold closes and reopens at once, so both letters
    // share one run. Spaces beside a marker do not matter: "*a *b" closes at the second asterisk.
    expect(parseInline(text)).toEqual(expected);
  });
});

describe("parseRich", () => {
  it.each<[string, string | null | undefined, Block[]]>([
    [
      "two lines, bullets, numbers and a new bullet list",
      "First line\nsecond line\n\n- one\n- two\n\n1. first\n2) second\n• again",
      [
        { kind: "p", runs: [{ text: "First line\nsecond line" }] },
        { kind: "ul", items: [[{ text: "one" }], [{ text: "two" }]] },
        { kind: "ol", items: [[{ text: "first" }], [{ text: "second" }]] },
        { kind: "ul", items: [[{ text: "again" }]] },
      ],
    ],
    ["bullets across a blank line", "- a\n\n- b", [{ kind: "ul", items: [[{ text: "a" }], [{ text: "b" }]] }]],
    [
      "a text line between bullets",
      "- a\nnote\n- b",
      [
        { kind: "ul", items: [[{ text: "a" }]] },
        { kind: "p", runs: [{ text: "note" }] },
        { kind: "ul", items: [[{ text: "b" }]] },
      ],
    ],
    ["a quantity with a decimal point", "1.5 kg of sand", [{ kind: "p", runs: [{ text: "1.5 kg of sand" }] }]],
    ["a hyphen straight before a word", "-note", [{ kind: "p", runs: [{ text: "-note" }] }]],
    ["an indented numbered line", "   3. x", [{ kind: "ol", items: [[{ text: "x" }]] }]],
    ["a bullet with nothing after it", "- ", [{ kind: "ul", items: [[]] }]],
    ["bold spanning two lines of a paragraph", "**a\nb**", [{ kind: "p", runs: [{ text: "a\nb", b: true }] }]],
    ["styled list items", "- **Labour** 2 hrs", [{ kind: "ul", items: [[{ text: "Labour", b: true }, { text: " 2 hrs" }]] }]],
    [
      "Windows and old Mac line endings",
      "a\r\nb\rc\r\n\r\n- d",
      [
        { kind: "p", runs: [{ text: "a\nb\nc" }] },
        { kind: "ul", items: [[{ text: "d" }]] },
      ],
    ],
    ["blank lines only", "\n  \n\t\n", []],
    ["the empty text", "", []],
    ["no text", undefined, []],
    ["null", null, []],
  ])("given %s, when parsed, then the blocks follow", (_case, text, expected) => {
    // A blank line ends a paragraph but not a list, so "- a", blank, "- b" is one list, while a
    // text line between the bullets makes two. List markers need white space after them, which
    // keeps "1.5 kg" and "-note" as paragraphs. A bullet with nothing after it still gives an
    // item, with no runs.
    expect(parseRich(text)).toEqual(expected);
  });
});

describe("richToPlain", () => {
  it.each<[string | null | undefined, string]>([
    ["**Hi** __there__ *you*", "Hi there you"],
    ["snake__case", "snakecase"],
    ["2*3", "23"],
    ["***x***", "x"],
    ["- item\n1. two_words", "- item\n1. two_words"],
    ["a * b", "a  b"],
    [undefined, ""],
    [null, ""],
  ])("given %j, when made plain, then it reads %j", (text, expected) => {
    // Markers go whether or not they have a partner: "2*3" becomes "23", though parseInline would
    // keep a lone asterisk. "a * b" keeps both of its spaces.
    expect(richToPlain(text)).toBe(expected);
  });
});
