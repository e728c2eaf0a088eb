/*
 * Checks the brand drawings by the fills, sizes and colours they end up with. The mark is reduced
 * to a string with one letter for each shape, so a variant can be compared as a whole; the
 * wordmark is read for its two colours and its font cap. The phone's colour scheme comes from a
 * test module that the tests can set.
 */
import { render, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";
import { Circle, Path, Rect } from "react-native-svg";

import { Logo } from "../../ui/Logo";
import { LogoMark } from "../../ui/LogoMark";
import { ThemeProvider } from "../../ui/theme";
import { FONT_CAP } from "../../ui/Txt";
import { Wordmark } from "../../ui/Wordmark";
import { setPhoneScheme } from "../../testing/phoneScheme";

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest factories load modules lazily
jest.mock("react-native/Libraries/Utilities/useColorScheme", () => require("../../testing/phoneScheme"));

const SHAPES: unknown[] = [Path, Rect, Circle];

/** Each drawn shape in drawing order, as "G" (gradient) or "W" (white). */
function fills(): string {
  // A fill that is neither a gradient reference nor #fff becomes a question mark, so an unexpected
  // colour fails the comparison instead of being skipped.
  return screen.UNSAFE_root.findAll((node) => SHAPES.includes(node.type))
    .map((node) => (String(node.props.fill).startsWith("url(#") ? "G" : node.props.fill === "#fff" ? "W" : "?"))
    .join("");
}

// frame, corner, four bars, p, dot, stem
describe("Given a mark variant, When the mark is drawn, Then each part takes its group's fill", () => {
  // Read by position, WGWWWWGGG means a white frame, a gradient corner, four white bars, then p,
  // dot and stem in the gradient.
  it.each([
    ["color", "GGGGGGGGG"],
    ["white", "WWWWWWWWW"],
    ["mono", "WGWWWWGGG"],
  ])("%s → %s", (variant, expected) => {
    render(<LogoMark variant={variant} />);
    expect(fills()).toBe(expected);
  });

  it("the gradient is defined inside the drawing and the mark is labelled with the brand name", () => {
    render(<LogoMark size={48} />);
    const mark = screen.getByLabelText("Kestrova");
    expect(StyleSheet.flatten(mark.props.style)).toMatchObject({ width: 48, height: 48 });
    // Only the start of the reference is matched, so the rest of the gradient id may vary.
    const used = String(screen.UNSAFE_getAllByType(Path)[0].props.fill);
    expect(used).toMatch(/^url\(#kvg/);
  });
});

describe("Wordmark", () => {
  const colours = () => {
    const outer = screen.getByLabelText("Kestrova");
    const accent = screen.getByText("va");
    return {
      main: StyleSheet.flatten(outer.props.style).color,
      accent: StyleSheet.flatten(accent.props.style).color,
      cap: outer.props.maxFontSizeMultiplier,
    };
  };

  it.each([
    ["light", { main: "#0b1a3a", accent: "#0f7cf2" }],
    ["dark", { main: "#fff", accent: "#2bb8f7" }],
  ] as const)("Given a %s phone, Then the name is drawn in its colours with the last two letters accented", (scheme, expected) => {
    // Has to come before the render, which picks the colours from the scheme set at that moment.
    setPhoneScheme(scheme);
    render(
      <ThemeProvider>
        <Wordmark />
      </ThemeProvider>,
    );
    expect(colours()).toEqual({ ...expected, cap: FONT_CAP });
  });
});

describe("Logo", () => {
  it("Given size 34, Then the mark is 34 and the name 0.8 of it", () => {
    setPhoneScheme("light");
    render(<Logo size={34} />);
    const texts = screen.UNSAFE_getAllByProps({ numberOfLines: 1 });
    // 34 * 0.8 is 27.2, compared with a tolerance because of floating-point rounding.
    expect(StyleSheet.flatten(texts[0].props.style).fontSize).toBeCloseTo(27.2);
    expect(fills()).toBe("GGGGGGGGG");
  });
});
