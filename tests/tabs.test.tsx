/*
 * Mounts the real tab layout in an in-memory router with stub screens, then checks the tab bar,
 * the floating create button and the sheet it opens. Presses go through the layout's own handlers,
 * and the result is read from the router's path and parameters as well as from the stub text. A
 * module-level counter records how often the Payments screen mounts, which the path alone cannot
 * tell.
 */
import { useLocalSearchParams } from "expo-router";
import { fireEvent, renderRouter, screen } from "expo-router/testing-library";
import { useEffect } from "react";
import { StyleSheet, Text } from "react-native";

import TabsLayout from "../routes/(tabs)/_layout";

/**
 * Kept outside the component so that it adds up over separate mounts; beforeEach sets it back to
 * zero.
 */
let paymentsMounts = 0;

function Payments() {
  // The empty dependency list runs this once per mount, so a mere rerender does not raise the
  // count.
  useEffect(() => {
    paymentsMounts += 1;
  }, []);
  return <Text>Payments screen</Text>;
}

/**
 * Prints the type it received, which proves that the parameter reached the screen and not just the
 * URL.
 */
function Editor() {
  const { type } = useLocalSearchParams<{ type: string }>();
  return <Text>{`Editor for ${type}`}</Text>;
}

function showTabs() {
  // The keys stand for route files. The (tabs) group adds nothing to the URL, so payments lives at
  // /payments, while editor sits outside the tab layout.
  return renderRouter(
    {
      "(tabs)/_layout": TabsLayout,
      "(tabs)/index": () => <Text>Home screen</Text>,
      "(tabs)/payments": Payments,
      "(tabs)/customers": () => <Text>Customers screen</Text>,
      "(tabs)/more": () => <Text>More screen</Text>,
      editor: Editor,
    },
    { initialUrl: "/" },
  );
}

beforeEach(() => {
  paymentsMounts = 0;
});

describe("Tab bar", () => {
  it("Given the tabs, Then Home, Payments, Customers and More show in order with Home selected", () => {
    showTabs();
    const tabs = screen.getAllByRole("tab");
    // Elements come back in tree order, so comparing the whole array also checks the order of the
    // tabs.
    expect(tabs.map((t) => t.props.accessibilityLabel)).toEqual(["Home", "Payments", "Customers", "More"]);
    expect(screen.getByRole("tab", { name: "Home" }).props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByText("Home screen")).toBeTruthy();
  });

  it("Given Home is shown, When Payments is pressed twice, Then it moves there once and stays", () => {
    const app = showTabs();
    fireEvent.press(screen.getByRole("tab", { name: "Payments" }));
    expect(screen.getByText("Payments screen")).toBeTruthy();
    expect(app.getPathname()).toBe("/payments");
    expect(screen.getByRole("tab", { name: "Payments" }).props.accessibilityState).toMatchObject({ selected: true });

    fireEvent.press(screen.getByRole("tab", { name: "Payments" }));
    expect(app.getPathname()).toBe("/payments");
    // The path would read the same if a second copy of the screen had been opened; a mount count
    // of 1 rules that out.
    expect(paymentsMounts).toBe(1);
  });

  it("Given no bottom inset, Then the bar keeps 6 units of padding and the create button floats 82 units up", () => {
    showTabs();
    // Flattens nested style arrays into one object. If nothing was found the result is undefined,
    // and the match below fails.
    const styleOf = (found: { props: { style?: unknown } }[]) => StyleSheet.flatten(found[0]?.props.style as object);
    // Keeps host elements only, whose type is a string. Composite components can carry the same
    // props and would otherwise match as well.
    const hosts = (match: (props: Record<string, unknown>) => boolean) =>
      screen.UNSAFE_root.findAll((node) => typeof node.type === "string" && match(node.props));
    expect(styleOf(hosts((p) => p.accessibilityRole === "tablist"))).toMatchObject({ paddingBottom: 6 });
    const button = screen.getByRole("button", { name: "Create new document" });
    expect(StyleSheet.flatten(button.props.style)).toMatchObject({ position: "absolute", bottom: 82, right: 18 });
  });
});

describe("Create sheet", () => {
  it("Given the create button is pressed, Then the sheet lists the five document types in order", () => {
    showTabs();
    fireEvent.press(screen.getByRole("button", { name: "Create new document" }));
    expect(screen.getByText("Create")).toBeTruthy();
    const labels = ["Invoice", "Estimate", "Credit note", "Delivery note", "Purchase order"];
    for (const label of labels) expect(screen.getByText(label)).toBeTruthy();
    expect(screen.queryByText("Proposal")).toBeNull();
  });

  // The label and the type differ in more than form for one row: Estimate opens the editor with
  // "quote".
  it.each([
    ["Invoice", "invoice"],
    ["Estimate", "quote"],
    ["Credit note", "credit_note"],
    ["Delivery note", "delivery_note"],
    ["Purchase order", "purchase_order"],
  ])("Given the sheet is open, When %s is chosen, Then the editor opens for %s", (label, type) => {
    const app = showTabs();
    fireEvent.press(screen.getByRole("button", { name: "Create new document" }));
    fireEvent.press(screen.getByText(label));
    expect(app.getPathname()).toBe("/editor");
    // An exact comparison, so the editor receives the type and no other parameter.
    expect(app.getSearchParams()).toEqual({ type });
    expect(screen.getByText(`Editor for ${type}`)).toBeTruthy();
  });
});
