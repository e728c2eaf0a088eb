/*
 * Renders the More tab for a given user and role, then checks the profile card, where the rows
 * lead, the appearance switch and signing out. The session, router, browser and build version are
 * mocked, while the theme and feedback providers are the app's own, so the switch and the sign-out
 * dialog work for real. show writes the session into a shared holder before rendering, because the
 * mocked hook reads it from there.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import More from "../routes/(tabs)/more";
import { FeedbackProvider } from "../ui/feedback";
import { ThemeProvider } from "../ui/theme";

const mockPush = jest.fn();
const mockOpen = jest.fn();
const mockSignOut = jest.fn();
/**
 * A holder object rather than a plain value: the hook below reads its state at call time, so show
 * can replace it for each case.
 */
const mockSession: { state: Record<string, unknown> } = { state: {} };

jest.mock("expo-router", () => ({ useRouter: () => ({ push: mockPush }) }));
jest.mock("expo-web-browser", () => ({ openBrowserAsync: (url: string) => mockOpen(url) }));
jest.mock("../backend/links", () => ({ WEB_URL: "https://web.example" }));
jest.mock("../backend/config", () => ({ config: { version: "2.4.1" } }));
jest.mock("../session", () => ({
  useBusiness: () => mockSession.state,
  // Hands the screen back unwrapped, so it renders on what useBusiness returns and nothing else.
  withBusiness: (screen: unknown) => screen,
}));

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function show(user: { email?: string; user_metadata?: Record<string, unknown> }, role: string | null) {
  mockSession.state = {
    business: { id: "b1", name: "Harbour Plumbing" },
    session: { user: { id: "u1", ...user } },
    role,
    signOut: mockSignOut,
  };
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ThemeProvider>
        <FeedbackProvider>
          <More />
        </FeedbackProvider>
      </ThemeProvider>
    </SafeAreaProvider>,
  );
}

beforeEach(() => {
  mockPush.mockReset();
  // The default must be set again after the reset, which also clears the rejection left by the
  // case where the browser cannot open.
  mockOpen.mockReset().mockResolvedValue({ type: "opened" });
  mockSignOut.mockReset().mockResolvedValue(undefined);
});

describe("More: Given who is signed in, Then the profile card shows", () => {
  it.each<[string, { email?: string; user_metadata?: Record<string, unknown> }, string | null, string, string, string]>([
    [
      "an owner with a name",
      { email: "sam@example.com", user_metadata: { full_name: "Sam Lee" } },
      "owner",
      "Sam Lee",
      "SL",
      "Harbour Plumbing · Owner",
    ],
    ["an admin without a name", { email: "jo@example.com", user_metadata: {} }, "admin", "jo@example.com", "J", "Harbour Plumbing · Admin"],
    [
      "another role",
      { email: "kim@example.com", user_metadata: { full_name: "Kim" } },
      "bookkeeper",
      "Kim",
      "K",
      "Harbour Plumbing · Team member",
    ],
    [
      "no matching membership",
      { email: "kim@example.com", user_metadata: { full_name: "Kim" } },
      null,
      "Kim",
      "K",
      "Harbour Plumbing · Team member",
    ],
    ["no name and no email", { user_metadata: {} }, "owner", "", "Y", "Harbour Plumbing · Owner"],
  ])("%s", (_case, user, role, name, initials, line) => {
    show(user, role);
    // The row with no name and no email expects an empty string, for which there is no text to
    // find; its initials and business line are still checked.
    if (name) expect(screen.getByText(name)).toBeTruthy();
    expect(screen.getByText(initials)).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
  });
});

/** A row's name starts with its title; the hint under it follows. */
function rowNamed(title: string): RegExp {
  // "Settings" matches "Settings" alone or "Settings, " followed by a hint, but not a longer title
  // that begins with the same word. The title goes into the pattern unescaped, so it must not hold
  // characters that are special in a regular expression.
  return new RegExp(`^${title}(, |$)`);
}

describe("More: Given the rows", () => {
  it.each([
    ["Overview", "/stats"],
    ["Activity", "/notifications"],
    ["Settings", "/settings"],
    ["Items & services", "/items"],
    ["Search documents", "/search"],
  ])("When %s is pressed, Then %s opens in the app", (label, route) => {
    show({ email: "sam@example.com" }, "owner");
    fireEvent.press(screen.getByRole("button", { name: rowNamed(label) }));
    expect(mockPush).toHaveBeenCalledWith(route);
  });

  // These rows leave the app, so the expected addresses are built on the mocked WEB_URL.
  it.each([
    ["Open web dashboard", "https://web.example/home"],
    ["Team access", "https://web.example/settings/team"],
    ["Help & support", "https://web.example/support"],
  ])("When %s is pressed, Then %s opens in the browser", (label, url) => {
    show({ email: "sam@example.com" }, "owner");
    fireEvent.press(screen.getByRole("button", { name: rowNamed(label) }));
    expect(mockOpen).toHaveBeenCalledWith(url);
  });

  it("When the browser cannot open, Then nothing is shown and nothing fails", async () => {
    mockOpen.mockRejectedValue(new Error("no browser"));
    show({ email: "sam@example.com" }, "owner");
    fireEvent.press(screen.getByRole("button", { name: rowNamed("Help & support") }));
    // The press starts the opening asynchronously, so the check that the screen is still there
    // waits until the call has been made.
    await waitFor(() => expect(mockOpen).toHaveBeenCalled());
    expect(screen.getByText("More")).toBeTruthy();
  });

  it("Then the version of the build closes the screen", () => {
    show({ email: "sam@example.com" }, "owner");
    expect(screen.getByText("Kestrova 2.4.1")).toBeTruthy();
  });
});

describe("More: Given the appearance switch", () => {
  it("When Dark is pressed, Then Dark is the chosen part", async () => {
    show({ email: "sam@example.com" }, "owner");
    expect(screen.getByRole("radio", { name: "System" }).props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(screen.getByRole("radio", { name: "Dark" }));
    await waitFor(() => expect(screen.getByRole("radio", { name: "Dark" }).props.accessibilityState).toMatchObject({ selected: true }));
    // Checks the other side as well, since choosing Dark has to release System.
    expect(screen.getByRole("radio", { name: "System" }).props.accessibilityState).toMatchObject({ selected: false });
  });
});

describe("More: Given the user asks to sign out", () => {
  // The number is how many times signOut should have run: 0 after Cancel, 1 after confirming.
  it.each<[string, string, number]>([
    ["cancels", "Cancel", 0],
    ["confirms", "Sign out", 1],
  ])("When the user %s, Then sign-out runs that many times: %s → %d", async (_case, answer, calls) => {
    show({ email: "sam@example.com" }, "owner");
    fireEvent.press(screen.getByRole("button", { name: "Sign out" }));
    expect(await screen.findByText("Sign out?")).toBeTruthy();
    expect(screen.getByText("Your data stays safe in your account.")).toBeTruthy();
    // With the dialog open, "Sign out" names both the row on the screen and the dialog's confirm
    // button. The dialog comes later in the tree, so the last match is the one that answers; for
    // Cancel, taking the last match works just as well.
    const buttons = screen.getAllByRole("button", { name: answer });
    fireEvent.press(buttons[buttons.length - 1]);
    // The count is read after the dialog has gone. Read earlier, the 0 expected for Cancel would
    // pass before the answer had taken effect.
    await waitFor(() => expect(screen.queryByText("Sign out?")).toBeNull());
    expect(mockSignOut).toHaveBeenCalledTimes(calls);
  });
});
