/*
 * Checks the small controls of the interface through what a user or a screen reader meets: roles,
 * names, states, styles and the effect of a press. Haptics are mocked, so a test can tell a press
 * that ticks from one that stays silent or is refused. The controls are rendered without a theme
 * provider, and their colours are compared with the light palette.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import * as Haptics from "expo-haptics";
import { Dimensions, StyleSheet } from "react-native";

import { Avatar } from "../../ui/Avatar";
import { Button } from "../../ui/Button";
import { Chip } from "../../ui/Chip";
import { Field } from "../../ui/Field";
import { IconButton } from "../../ui/IconButton";
import { Sheet } from "../../ui/Sheet";
import { SheetAction } from "../../ui/SheetAction";
import { FONT_CAP, Txt } from "../../ui/Txt";
import { LIGHT } from "../../ui/palettes";
import type { TypeRole } from "../../ui/tokens";

jest.mock("expo-haptics", () => ({
  selectionAsync: jest.fn(() => Promise.resolve()),
  notificationAsync: jest.fn(() => Promise.resolve()),
  NotificationFeedbackType: { Success: "success", Error: "error" },
}));

/**
 * Merges nested style arrays into one object, later entries winning, so a single property can be
 * read.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

// Clears recorded calls only; the mocked haptics go on returning resolved promises.
beforeEach(() => jest.clearAllMocks());

describe("Button", () => {
  it("Given a plain button, When pressed, Then it ticks and then acts", () => {
    const onPress = jest.fn();
    render(<Button title="Save" icon="save" onPress={onPress} />);
    fireEvent.press(screen.getByRole("button", { name: "Save" }));
    expect(Haptics.selectionAsync).toHaveBeenCalledTimes(1);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it("Given loading, Then presses are ignored, the spinner replaces the icon, the title stays and it is not dimmed", () => {
    const onPress = jest.fn();
    render(<Button title="Save" icon="save" loading onPress={onPress} />);
    // Found by its title while loading, so the spinner must not change the button's name.
    const button = screen.getByRole("button", { name: "Save" });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByTestId("button-spinner")).toBeTruthy();
    expect(screen.getByText("Save")).toBeTruthy();
    // Loading also counts as disabled for accessibility, yet it keeps full opacity where a plain
    // disabled button drops to 0.5.
    expect(flat(button.props.style).opacity).toBe(1);
    expect(button.props.accessibilityState).toMatchObject({ busy: true, disabled: true });
  });

  it("Given disabled, Then presses are ignored and it is drawn at half opacity", () => {
    const onPress = jest.fn();
    render(<Button title="Send" disabled onPress={onPress} />);
    const button = screen.getByRole("button", { name: "Send" });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    // A refused press must not tick either, or the phone would signal an action that never ran.
    expect(Haptics.selectionAsync).not.toHaveBeenCalled();
    expect(flat(button.props.style).opacity).toBe(0.5);
  });

  it.each([
    ["sm", 36],
    ["md", 46],
    ["lg", 54],
  ] as const)("Given size %s, Then it is %i high", (size, height) => {
    render(<Button title="Go" size={size} />);
    expect(flat(screen.getByRole("button", { name: "Go" }).props.style).height).toBe(height);
  });

  it("Given the phone has no haptics, When pressed, Then it still acts", () => {
    // Throws for one call only, and synchronously rather than as a rejected promise, so the button
    // has to guard the call itself and still reach onPress.
    jest.mocked(Haptics.selectionAsync).mockImplementationOnce(() => {
      throw new Error("unavailable");
    });
    const onPress = jest.fn();
    render(<Button title="Save" onPress={onPress} />);
    fireEvent.press(screen.getByRole("button", { name: "Save" }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe("Chip", () => {
  // A count of 0 is treated like no count at all, so an empty group shows just its label.
  it.each([
    { count: undefined, text: null },
    { count: 0, text: null },
    { count: 3, text: "3" },
  ])("Given count $count, Then the count shown is $text", ({ count, text }) => {
    render(<Chip label="Unpaid" active={false} count={count} />);
    expect(screen.getByText("Unpaid")).toBeTruthy();
    // The 0 is looked for because zero is a real value that a plain check for undefined would let
    // through.
    if (text === null) expect(screen.queryByText("0")).toBeNull();
    else expect(screen.getByText(text)).toBeTruthy();
  });

  it("Given an active chip, When pressed, Then it is selected, ticks and acts", () => {
    const onPress = jest.fn();
    render(<Chip label="Paid" active onPress={onPress} />);
    const chip = screen.getByRole("button", { name: "Paid" });
    expect(chip.props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(chip);
    expect(Haptics.selectionAsync).toHaveBeenCalledTimes(1);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe("Field", () => {
  it("Given an error and a hint, Then only the error shows and the border stays red while focused", () => {
    // The error takes the hint's place, and its colour outranks the brand colour that focus would
    // give.
    render(<Field label="Email" hint="We never share it" error="Enter a valid email" />);
    expect(screen.getByText("Enter a valid email")).toBeTruthy();
    expect(screen.queryByText("We never share it")).toBeNull();
    const input = screen.getByLabelText("Email");
    fireEvent(input, "focus");
    // Queried again because focus re-renders the field and the style must be the new one.
    expect(flat(screen.getByLabelText("Email").props.style)).toMatchObject({ borderColor: LIGHT.bad, borderWidth: 2 });
  });

  it("Given only a hint, When focused and blurred, Then the border goes brand and back, the text never moves", () => {
    const onFocus = jest.fn();
    render(<Field label="Name" hint="As on the invoice" onFocus={onFocus} />);
    expect(screen.getByText("As on the invoice")).toBeTruthy();
    const idle = flat(screen.getByLabelText("Name").props.style);
    // Border and padding add up to 15 in both states, 1 + 14 idle and 2 + 13 focused, so the text
    // does not shift when the border thickens.
    expect(idle).toMatchObject({ borderColor: LIGHT.lineStrong, borderWidth: 1, paddingHorizontal: 14 });
    fireEvent(screen.getByLabelText("Name"), "focus");
    const focused = flat(screen.getByLabelText("Name").props.style);
    expect(focused).toMatchObject({ borderColor: LIGHT.brand, borderWidth: 2, paddingHorizontal: 13 });
    // The field reacts to focus itself and must still pass the event on to the caller's handler.
    expect(onFocus).toHaveBeenCalledTimes(1);
    fireEvent(screen.getByLabelText("Name"), "blur");
    expect(flat(screen.getByLabelText("Name").props.style)).toMatchObject({ borderColor: LIGHT.lineStrong });
  });

  it("Given text input settings, Then they reach the input with the font cap", () => {
    const onChangeText = jest.fn();
    render(<Field label="Amount" keyboardType="decimal-pad" value="12" onChangeText={onChangeText} />);
    const input = screen.getByLabelText("Amount");
    // maxFontSizeMultiplier limits how far the phone's text-size setting can enlarge the input.
    expect(input.props).toMatchObject({ keyboardType: "decimal-pad", value: "12", maxFontSizeMultiplier: FONT_CAP });
    fireEvent.changeText(input, "13");
    expect(onChangeText).toHaveBeenCalledWith("13");
  });
});

describe("Avatar", () => {
  // Initials come from the first two words, in capitals, so a third word is dropped. Surrounding
  // spaces are ignored, and an empty, blank or null name falls back to a question mark.
  it.each([
    ["mary jane watson", "MJ"],
    ["  Acme  ", "A"],
    ["", "?"],
    ["   ", "?"],
    [null, "?"],
  ])("Given the name %p, Then the initials are %s", (name, expected) => {
    render(<Avatar name={name} />);
    expect(screen.getByText(expected)).toBeTruthy();
  });

  it("Given the default size, Then the initials are drawn at 15.84", () => {
    render(<Avatar name="Ada Lovelace" />);
    // Compared with a tolerance, as a computed size may not be exact in floating point.
    expect(flat(screen.getByText("AL").props.style).fontSize).toBeCloseTo(15.84);
  });
});

describe("Txt", () => {
  // Letter spacing depends on the role: figure is tightened by 0.4, while sheetTitle must yield an
  // explicit 0, not undefined.
  it.each<[TypeRole, number]>([
    ["figure", -0.4],
    ["sheetTitle", 0],
  ])("Given the %s variant, Then letter spacing is %d and the font cap applies", (variant, spacing) => {
    render(<Txt variant={variant}>Total</Txt>);
    const text = screen.getByText("Total");
    expect(flat(text.props.style).letterSpacing).toBe(spacing);
    expect(text.props.maxFontSizeMultiplier).toBe(FONT_CAP);
  });
});

describe("IconButton", () => {
  it("Given a badge, When pressed, Then the dot shows and it acts without a tick", () => {
    const onPress = jest.fn();
    render(<IconButton name="bell" label="Activity" badge onPress={onPress} />);
    expect(screen.getByTestId("icon-badge")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Activity" }));
    expect(onPress).toHaveBeenCalledTimes(1);
    // Unlike Button and SheetAction, an icon button leaves haptics alone.
    expect(Haptics.selectionAsync).not.toHaveBeenCalled();
  });
});

describe("Sheet", () => {
  it("Given an open sheet, When the backdrop is tapped, Then onClose is called once and it stays open", () => {
    const onClose = jest.fn();
    render(
      <Sheet open onClose={onClose} title="Create">
        <SheetAction label="Invoice" icon="file-text" />
      </Sheet>,
    );
    fireEvent.press(screen.getByLabelText("Close"));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The open prop belongs to the parent, which does not change it here, so the sheet must stay
    // after asking to be closed.
    expect(screen.getByText("Create")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Invoice" })).toBeTruthy();
  });

  it("Given a closed sheet, Then nothing of it is shown", () => {
    render(
      <Sheet open={false} onClose={jest.fn()} title="Create">
        <SheetAction label="Invoice" icon="file-text" />
      </Sheet>,
    );
    expect(screen.queryByText("Create")).toBeNull();
  });

  it("Given a panel, Then it never grows past 88% of the screen height", () => {
    render(<Sheet open onClose={jest.fn()} />);
    const { maxHeight } = flat(screen.getByTestId("sheet-panel").props.style);
    // The limit is a share of the window, so a height of 1000 would give 880; the tolerance
    // absorbs rounding.
    expect(maxHeight).toBeCloseTo(Dimensions.get("window").height * 0.88);
  });

  it("Given a danger action, When pressed, Then it ticks and acts", () => {
    const onPress = jest.fn();
    render(
      <Sheet open onClose={jest.fn()}>
        <SheetAction label="Delete" icon="trash-2" danger onPress={onPress} />
      </Sheet>,
    );
    fireEvent.press(screen.getByRole("button", { name: "Delete" }));
    expect(Haptics.selectionAsync).toHaveBeenCalledTimes(1);
    expect(onPress).toHaveBeenCalledTimes(1);
    // Danger changes the label's colour and leaves the press behaviour as it is.
    expect(flat(screen.getByText("Delete").props.style).color).toBe(LIGHT.bad);
  });
});
