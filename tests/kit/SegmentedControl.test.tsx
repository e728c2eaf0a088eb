/*
 * Checks the segmented control both as tabs and as a radio group: the roles it exposes, which
 * segment is marked, and what a press does. The chosen value is passed in by the caller, so a
 * press reports through onChange. Haptics are mocked so that the tick can be counted.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import * as Haptics from "expo-haptics";

import { SegmentedControl, type SegmentOption } from "../../ui/SegmentedControl";

jest.mock("expo-haptics", () => ({
  selectionAsync: jest.fn(() => Promise.resolve()),
  notificationAsync: jest.fn(() => Promise.resolve()),
  NotificationFeedbackType: { Success: "success", Error: "error" },
}));

type Mode = "light" | "dark" | "system";
const MODES: SegmentOption<Mode>[] = [
  { value: "light", label: "Light", icon: "sun" },
  { value: "dark", label: "Dark", icon: "moon" },
  { value: "system", label: "System" },
];

// Clears the counts but keeps the resolving implementations given in the factory.
beforeEach(() => jest.clearAllMocks());

describe("SegmentedControl", () => {
  it.each<["tabs" | "radio", string, string, Record<string, boolean>]>([
    ["tabs", "tablist", "tab", { selected: true }],
    ["radio", "radiogroup", "radio", { selected: true, checked: true }],
  ])("Given kind %s, Then the group is a %s of %s segments and only the chosen one is marked", (kind, group, role, marked) => {
    render(<SegmentedControl kind={kind} label="Appearance" options={MODES} value="dark" onChange={() => {}} />);
    // The group is not one focusable element (its segments are), so it is found by its name.
    expect(screen.getByLabelText("Appearance").props.accessibilityRole).toBe(group);
    expect(screen.getAllByRole(role).map((segment) => segment.props.accessibilityLabel)).toEqual(["Light", "Dark", "System"]);
    // Turns the expected flags to false, so radio gives selected and checked both false for the
    // segments not chosen.
    const unmarked = Object.fromEntries(Object.keys(marked).map((flag) => [flag, false]));
    expect(screen.getByRole(role, { name: "Dark" }).props.accessibilityState).toMatchObject(marked);
    for (const other of ["Light", "System"]) {
      expect(screen.getByRole(role, { name: other }).props.accessibilityState).toMatchObject(unmarked);
    }
  });

  it("When a segment is pressed, Then it ticks and reports its value, also when already chosen", () => {
    const onChange = jest.fn();
    // With no kind given the segments are tabs. The value stays light throughout, so the second
    // press lands on the segment already chosen.
    render(<SegmentedControl options={MODES} value="light" onChange={onChange} />);
    fireEvent.press(screen.getByRole("tab", { name: "System" }));
    fireEvent.press(screen.getByRole("tab", { name: "Light" }));
    expect(onChange.mock.calls).toEqual([["system"], ["light"]]);
    expect(Haptics.selectionAsync).toHaveBeenCalledTimes(2);
  });
});
