/*
 * Checks how the app settles on a light or dark look from two inputs: the mode kept in storage and
 * the phone's own scheme. The phone's scheme comes from a module the tests can drive, and a probe
 * component prints what the theme hook gives it, so a case sets both inputs, renders, and compares
 * one string. Storage is emptied and the phone put back to light before each case. The slow-read
 * and no-provider cases render for themselves instead of going through showApp, since they depend
 * on what happens before a read arrives or without one. The last block checks the tone colours and
 * the card shadow as plain functions.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { Appearance, Pressable, Text } from "react-native";

import { DARK, LIGHT, toneColors } from "../../ui/palettes";
import { THEME_KEY, ThemeProvider, useTheme } from "../../ui/theme";
import { elevation } from "../../ui/tokens";
import { setPhoneScheme } from "../../testing/phoneScheme";

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest factories load modules lazily
jest.mock("react-native/Libraries/Utilities/useColorScheme", () => require("../../testing/phoneScheme"));

/**
 * Prints three words: the mode, the dark flag and the palette, so "system dark DARK" means the
 * mode follows the phone and the phone is dark. The palette is compared by identity, so an equal
 * copy of DARK would print "?".
 */
function Probe() {
  const { c, dark, mode, toggle, setMode } = useTheme();
  return (
    <>
      <Text testID="state">{`${mode} ${dark ? "dark" : "light"} ${c === DARK ? "DARK" : c === LIGHT ? "LIGHT" : "?"}`}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="toggle" onPress={toggle} />
      <Pressable accessibilityRole="button" accessibilityLabel="choose light" onPress={() => setMode("light")} />
    </>
  );
}

async function showApp() {
  render(
    <ThemeProvider>
      <Probe />
    </ThemeProvider>,
  );
  // the stored mode is read once, asynchronously
  await waitFor(() => expect(AsyncStorage.getItem).toHaveBeenCalledWith(THEME_KEY));
  // The wait above proves only that the read has started. This empty act lets its promise settle
  // and the resulting state update render before the caller looks.
  await act(async () => {});
}

const shown = () => screen.getByTestId("state").props.children as string;

beforeEach(async () => {
  await AsyncStorage.clear();
  // mockClear forgets the recorded calls but keeps the implementations, so storage goes on
  // working; mockReset would take those away.
  jest.mocked(AsyncStorage.getItem).mockClear();
  jest.mocked(AsyncStorage.setItem).mockClear();
  setPhoneScheme("light");
});

describe("Given a stored appearance and a phone scheme, When the app starts", () => {
  // Matching is exact: "DARK" and "Light" count as unknown and fall back to system. Each is paired
  // with the opposite phone scheme, so a lenient match would show a different result. A phone with
  // no scheme counts as light.
  it.each([
    { stored: null, phone: "dark", expected: "system dark DARK" },
    { stored: null, phone: "light", expected: "system light LIGHT" },
    { stored: null, phone: null, expected: "system light LIGHT" },
    { stored: "dark", phone: "light", expected: "dark dark DARK" },
    { stored: "light", phone: "dark", expected: "light light LIGHT" },
    { stored: "system", phone: "dark", expected: "system dark DARK" },
    { stored: "DARK", phone: "light", expected: "system light LIGHT" },
    { stored: "Light", phone: "dark", expected: "system dark DARK" },
    { stored: "blue", phone: "light", expected: "system light LIGHT" },
  ] as const)("Then stored $stored on a $phone phone shows $expected", async ({ stored, phone, expected }) => {
    // A null row leaves the key unwritten, which is the first-run state.
    if (stored !== null) await AsyncStorage.setItem(THEME_KEY, stored);
    setPhoneScheme(phone);
    await showApp();
    expect(shown()).toBe(expected);
  });

  it("Then a failed storage read leaves the system mode", async () => {
    // The rejected call is still recorded, so the wait in showApp passes.
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error("disk"));
    setPhoneScheme("dark");
    await showApp();
    expect(shown()).toBe("system dark DARK");
  });
});

describe("Given the system mode", () => {
  it("When the phone's scheme changes, Then the app follows it live", async () => {
    await showApp();
    expect(shown()).toBe("system light LIGHT");
    // The change comes from outside a press, so act is needed to have the new render done before
    // the next line.
    act(() => setPhoneScheme("dark"));
    expect(shown()).toBe("system dark DARK");
  });

  it("When toggled on a dark phone, Then the mode is light, stored, and the phone no longer recolours the app", async () => {
    setPhoneScheme("dark");
    await showApp();
    // Toggling starts from what is on screen, not from the mode: system on a dark phone shows
    // dark, so it becomes light.
    fireEvent.press(screen.getByLabelText("toggle"));
    expect(shown()).toBe("light light LIGHT");
    expect(AsyncStorage.setItem).toHaveBeenLastCalledWith(THEME_KEY, "light");
    act(() => setPhoneScheme("light"));
    // Ending on a dark phone matters: an app still following the phone would now be dark.
    act(() => setPhoneScheme("dark"));
    expect(shown()).toBe("light light LIGHT");
  });
});

describe("Given an explicit mode", () => {
  it("When light is toggled, Then the mode becomes dark and is stored", async () => {
    await AsyncStorage.setItem(THEME_KEY, "light");
    await showApp();
    fireEvent.press(screen.getByLabelText("toggle"));
    expect(shown()).toBe("dark dark DARK");
    expect(await AsyncStorage.getItem(THEME_KEY)).toBe("dark");
  });

  it("When the storage write fails, Then the chosen mode still holds for this run", async () => {
    setPhoneScheme("dark");
    await showApp();
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error("full"));
    fireEvent.press(screen.getByLabelText("choose light"));
    // Lets the rejected write settle first, so that a rollback of the mode would be seen.
    await act(async () => {});
    expect(shown()).toBe("light light LIGHT");
  });
});

describe("Given a slow storage read", () => {
  it("When the user chooses a mode before it arrives, Then the stored value does not undo the choice", async () => {
    await AsyncStorage.setItem(THEME_KEY, "dark");
    // The no-op is replaced when the provider calls getItem; until release runs, that read stays
    // pending.
    let release: (value: string | null) => void = () => {};
    jest.mocked(AsyncStorage.getItem).mockImplementationOnce(() => new Promise((ok) => (release = ok)));
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    fireEvent.press(screen.getByLabelText("choose light"));
    // The stored "dark" arrives after the user picked light, and must lose.
    await act(async () => release("dark"));
    expect(shown()).toBe("light light LIGHT");
  });
});

describe("Given no provider", () => {
  it("When the theme is read, Then it takes the phone's scheme and cannot be changed", () => {
    // The driven phone module is on light here, so the expected dark comes from Appearance.
    jest.spyOn(Appearance, "getColorScheme").mockReturnValue("dark");
    render(<Probe />);
    expect(shown()).toBe("system dark DARK");
    fireEvent.press(screen.getByLabelText("toggle"));
    expect(shown()).toBe("system dark DARK");
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
  });
});

describe("toneColors and elevation", () => {
  // Tones without an entry get the neutral pair. "toString" is there because plain objects inherit
  // that name, so a bare lookup would find a function instead of nothing.
  it.each([
    ["success", LIGHT.ok, LIGHT.ok50],
    ["info", LIGHT.brand, LIGHT.brand50],
    ["warning", LIGHT.warn, LIGHT.warn50],
    ["danger", LIGHT.bad, LIGHT.bad50],
    ["read", LIGHT.read, LIGHT.read50],
    ["muted", LIGHT.faint, LIGHT.haze],
    ["neutral", LIGHT.ink2, LIGHT.haze],
    ["none-such", LIGHT.ink2, LIGHT.haze],
    ["toString", LIGHT.ink2, LIGHT.haze],
    [undefined, LIGHT.ink2, LIGHT.haze],
  ])("Given tone %s, Then the badge reads %s on %s", (tone, fg, bg) => {
    expect(toneColors(LIGHT, tone)).toEqual({ fg, bg });
  });

  it("Given dark mode, Then a card has no shadow of any kind; in light mode a soft one", () => {
    // toEqual with an empty object fails on any key that has a value, while toMatchObject below
    // leaves room for further shadow properties.
    expect(elevation(true)).toEqual({});
    expect(elevation(false)).toMatchObject({ shadowColor: "#0f1d3a", shadowOpacity: 0.06, shadowRadius: 14, elevation: 2 });
  });
});
