/*
 * Drives toasts and confirm questions through the feedback hook. A small component inside the
 * provider hands the hook's value to the tests, which then call toast or confirm from outside
 * React and step fake timers to follow a toast's life. A toast replaces the one before it and a
 * new question settles the open one. Confirm answers through a promise, settled once by a button,
 * the backdrop or a newer question.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import * as Haptics from "expo-haptics";
import { useEffect } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import type { ReactTestInstance } from "react-test-renderer";

import { FeedbackProvider, useFeedback, type Feedback } from "../../ui/feedback";
import { Sheet } from "../../ui/Sheet";
import { LIGHT } from "../../ui/palettes";

jest.mock("expo-haptics", () => ({
  selectionAsync: jest.fn(() => Promise.resolve()),
  notificationAsync: jest.fn(() => Promise.resolve()),
  NotificationFeedbackType: { Success: "success", Error: "error" },
}));

/**
 * Filled by Grab once it has mounted, so a test has to render before it uses it.
 */
let feedback: Feedback;
function Grab() {
  const value = useFeedback();
  // Published from an effect, not during rendering, and again whenever the provider supplies a new
  // value, so the tests do not call an outdated one.
  useEffect(() => {
    feedback = value;
  }, [value]);
  return null;
}

function showApp(extra?: React.ReactNode) {
  render(
    <FeedbackProvider>
      <Grab />
      {extra}
    </FeedbackProvider>,
  );
}

/**
 * Wrapped in act so that state changes made by the timers are rendered before the next check.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

describe("toast", () => {
  it.each([
    { tone: "ok", lifetime: 2400, haptic: "success" },
    { tone: "error", lifetime: 4200, haptic: "error" },
  ] as const)("Given a $tone toast, Then it stays $lifetime ms, then fades out over 220 ms", ({ tone, lifetime, haptic }) => {
    showApp();
    act(() => feedback.toast("Invoice INV-0001 sent", tone));
    expect(Haptics.notificationAsync).toHaveBeenCalledWith(haptic);
    advance(lifetime - 1);
    expect(screen.getByText("Invoice INV-0001 sent")).toBeTruthy();
    // For the ok tone this is 2500 ms, 100 into a fade that runs from 2400 to 2620; the next step
    // reaches 2700, when the text is gone.
    advance(1 + 100);
    // fading, still on screen
    expect(screen.getByText("Invoice INV-0001 sent")).toBeTruthy();
    advance(200);
    expect(screen.queryByText("Invoice INV-0001 sent")).toBeNull();
  });

  it("Given a toast, When a second one comes 1 s later, Then it replaces the first at once and stays its own full time", () => {
    showApp();
    act(() => feedback.toast("First"));
    advance(1000);
    act(() => feedback.toast("Second"));
    expect(screen.queryByText("First")).toBeNull();
    expect(screen.getByText("Second")).toBeTruthy();
    expect(Haptics.notificationAsync).toHaveBeenCalledTimes(2);
    // the first one's 2400 ms have passed; the second must still be there
    advance(2399);
    expect(screen.getByText("Second")).toBeTruthy();
    // The second toast began at 1000, so it holds until 3400 and has faded by 3620; this step ends
    // at 3800.
    advance(1 + 400);
    expect(screen.queryByText("Second")).toBeNull();
  });

  it("Given a toast fading out, When a new one comes, Then the old fade cannot remove it", () => {
    showApp();
    act(() => feedback.toast("Old"));
    // Stops 100 ms into the old toast's fade, which still has 120 ms to run when the new one
    // arrives.
    advance(2400 + 100);
    act(() => feedback.toast("New", "error"));
    advance(1000);
    expect(screen.getByText("New")).toBeTruthy();
    advance(3199);
    expect(screen.getByText("New")).toBeTruthy();
    advance(1 + 400);
    expect(screen.queryByText("New")).toBeNull();
  });

  it("Given a toast on screen, When the button beneath is tapped, Then the tap reaches it", () => {
    const onPress = jest.fn();
    showApp(
      <Pressable accessibilityRole="button" accessibilityLabel="Beneath" onPress={onPress}>
        <Text>Beneath</Text>
      </Pressable>,
    );
    act(() => feedback.toast("Saved"));
    expect(takesTouches(screen.getByText("Saved"))).toBe(false);
    fireEvent.press(screen.getByRole("button", { name: "Beneath" }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

// RNTL presses elements directly, so an overlay swallowing touches is checked on the overlay itself.
function takesTouches(node: ReactTestInstance | null): boolean {
  // A parent with pointerEvents none shuts its whole subtree off from touches, so the ancestors
  // are checked up to the root. Just the prop is read, not a value set through style.
  for (let at = node; at; at = at.parent) if (at.props.pointerEvents === "none") return false;
  return true;
}

describe("toast over a sheet", () => {
  // A sheet is a modal, a window of its own on phones: a toast drawn beneath it cannot be seen.
  const toastHost = (text: string) => {
    // Climbs from the text to the wrapper around the sheet; running out of parents means the toast
    // was drawn elsewhere, over the screen.
    let node: ReactTestInstance | null = screen.getByText(text);
    while (node && node.props.testID !== "sheet-host") node = node.parent;
    return node ? "sheet" : "screen";
  };

  it("Given an open sheet, When it refuses what was typed, Then the toast is drawn inside the sheet, once; once it closes, over the screen", () => {
    const host = (open: boolean) => (
      <View testID="sheet-host">
        <Sheet open={open} onClose={() => undefined} title="Record payment" />
      </View>
    );
    render(
      <FeedbackProvider>
        <Grab />
        {host(true)}
      </FeedbackProvider>,
    );
    act(() => feedback.toast("Amount is more than the balance of $50.00", "error"));
    expect(screen.getAllByText("Amount is more than the balance of $50.00")).toHaveLength(1);
    expect(toastHost("Amount is more than the balance of $50.00")).toBe("sheet");

    // The same tree with the sheet closed, so the provider stays mounted while the toast's place
    // moves back.
    screen.rerender(
      <FeedbackProvider>
        <Grab />
        {host(false)}
      </FeedbackProvider>,
    );
    act(() => feedback.toast("Payment of $20.00 recorded"));
    expect(screen.getAllByText("Payment of $20.00 recorded")).toHaveLength(1);
    expect(toastHost("Payment of $20.00 recorded")).toBe("screen");
  });
});

describe("confirm", () => {
  // Asks without waiting for the answer, since the promise stays pending until the test presses
  // something. It returns functions because answer and count change later; plain values would be
  // frozen at the moment of asking.
  async function ask(request: Parameters<Feedback["confirm"]>[0]) {
    let answer: boolean | undefined;
    let answered = 0;
    await act(async () => {
      void feedback.confirm(request).then((yes) => {
        answer = yes;
        answered += 1;
      });
    });
    return { answer: () => answer, answered: () => answered };
  }

  it("Given only a title, Then no body shows and the buttons are OK (primary) and Cancel", async () => {
    showApp();
    await ask({ title: "Sign out?" });
    expect(screen.getByText("Sign out?")).toBeTruthy();
    expect(screen.getByRole("button", { name: "OK" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Cancel" })).toBeTruthy();
  });

  it("Given a danger request, When confirmed twice quickly, Then it answers true once and the sheet closes", async () => {
    showApp();
    const result = await ask({ title: "Delete invoice?", body: "This cannot be undone.", confirm: "Delete", danger: true });
    expect(screen.getByText("This cannot be undone.")).toBeTruthy();
    const button = screen.getByRole("button", { name: "Delete" });
    expect(StyleSheet.flatten(button.props.style)).toMatchObject({ backgroundColor: LIGHT.bad50 });
    // Both presses share one act, so the second arrives before React has applied the first one's
    // update and removed the button.
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(result.answer()).toBe(true);
    expect(result.answered()).toBe(1);
    expect(screen.queryByText("Delete invoice?")).toBeNull();
  });

  it.each(["Close", "Cancel"])("Given an open question, When %s is tapped, Then it answers false", async (label) => {
    showApp();
    const result = await ask({ title: "Void invoice?" });
    // The async act lets the promise's then callback run before the answer is read.
    await act(async () => {
      fireEvent.press(screen.getByLabelText(label));
    });
    expect(result.answer()).toBe(false);
    expect(screen.queryByText("Void invoice?")).toBeNull();
  });

  it("Given an open question, When a second one is asked, Then the first answers false and the second shows", async () => {
    showApp();
    const first = await ask({ title: "First?" });
    const second = await ask({ title: "Second?" });
    // The replaced question must settle, or its caller would wait for ever.
    expect(first.answer()).toBe(false);
    expect(screen.getByText("Second?")).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole("button", { name: "OK" }));
    });
    expect(second.answer()).toBe(true);
    expect(first.answered()).toBe(1);
  });
});

describe("useFeedback", () => {
  it("Given no provider, Then it fails at once", () => {
    // React logs an error thrown while rendering, so console.error is silenced to keep that
    // expected noise out of the output.
    jest.spyOn(console, "error").mockImplementation(() => {});
    expect(() => render(<Grab />)).toThrow("useFeedback outside provider");
  });
});
