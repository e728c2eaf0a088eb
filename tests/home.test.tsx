/*
 * Renders the Home route with its backend, session and router mocked, and checks the header, the
 * activity dot and the money figures. `show` puts a business into the shared `mockSession` and
 * renders the tree, and `loaded` then waits until the stats have been asked for and their answer
 * is on screen. The session is read afresh on each render, so a test can change business by
 * calling `working` again and rerendering. Mocks and device storage are put back to defaults
 * before each test, and a test that needs other answers sets them before `show`.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react-native";

import Home from "../routes/(tabs)/index";
import { setPhoneScheme } from "../testing/phoneScheme";
import { ScreenProviders } from "../testing/ScreenProviders";

const mockPush = jest.fn();
const mockSwitch = jest.fn();
const mockStats = jest.fn();
const mockActivity = jest.fn();
/**
 * The state sits inside an object so that `useBusiness` picks up a replacement on the next render.
 * Replacing it does not cause a render by itself.
 */
const mockSession: { state: Record<string, unknown> } = { state: {} };

jest.mock("react-native/Libraries/Utilities/useColorScheme", () => jest.requireActual("../testing/phoneScheme"));
jest.mock("expo-router", () => ({
  useRouter: () => ({ push: mockPush }),
  // Home is the screen in focus for the whole test.
  useFocusEffect: jest.requireActual("../testing/focusOnMount").useFocusEffect,
}));
jest.mock("../backend/ledger", () => ({
  getStats: (id: string) => mockStats(id),
  listActivity: (id: string) => mockActivity(id),
}));
jest.mock("../session", () => ({
  useBusiness: () => mockSession.state,
  withBusiness: (screen: unknown) => screen,
}));

// The switcher's name starts with what it does; the business shown follows.
const SWITCHER = /^Switch business\b/;

const HARBOUR = { business_id: "b1", role: "owner", name: "Harbour Plumbing" };
const RIDGE = { business_id: "b2", role: "admin", name: "Ridge Electrical" };

/**
 * Amounts are decimal text, counts are numbers. The set mixes whole amounts ("1234.00") with one
 * that has cents ("410.50"), so both ways of printing money get used.
 */
const STATS = {
  revenue_this_month: "980.00",
  revenue_last_month: "0.00",
  outstanding_amount: "1234.00",
  outstanding_count: 3,
  overdue_amount: "410.50",
  overdue_count: 1,
  quotes_awaiting_amount: "0.00",
  quotes_awaiting_count: 0,
  monthly: [],
};

/**
 * The time doubles as the id, so events in one list need different times to keep their ids unique.
 */
function event(created_at: string) {
  return { id: created_at, business_id: "b1", document_id: "d1", kind: "viewed", created_at, documents: null };
}

function working(membership: typeof HARBOUR, memberships: (typeof HARBOUR)[]) {
  mockSession.state = {
    business: { id: membership.business_id, name: membership.name, currency: "AUD", locale: "en-AU", timezone: "Australia/Melbourne" },
    memberships,
    switchBusiness: mockSwitch,
  };
}

/**
 * Builds new elements on each call. React skips a rerender given the very same element, while new
 * ones of the same types render again and keep their state.
 */
function tree() {
  return (
    <ScreenProviders>
      <Home />
    </ScreenProviders>
  );
}

function show(memberships: (typeof HARBOUR)[]) {
  working(HARBOUR, memberships);
  return render(tree());
}

/** Waits for the loads started so far to land on screen. */
async function loaded(times = 1) {
  // `times` is the total since the test began, not the number of new loads: call `loaded()` after
  // the first and `loaded(2)` after the next.
  await waitFor(() => expect(mockStats).toHaveBeenCalledTimes(times));
  // Answers reach the screen on the cache's next tick.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

beforeEach(async () => {
  setPhoneScheme("light");
  mockPush.mockReset();
  // `mockReset` returns the mock itself, so the default answer can be chained on. It has to follow
  // the reset, which would otherwise wipe it.
  mockSwitch.mockReset().mockResolvedValue(undefined);
  mockStats.mockReset().mockResolvedValue(STATS);
  mockActivity.mockReset().mockResolvedValue([]);
  // The seen marker lives in storage and would carry over from one test to the next, so clearing
  // is awaited.
  await AsyncStorage.clear();
});

describe("Home header: Given the business switcher", () => {
  it("When the user has one membership, Then there is no chevron and a press opens nothing", async () => {
    show([HARBOUR]);
    await loaded();
    expect(screen.getByText("KESTROVA")).toBeTruthy();
    expect(screen.getByText("Harbour Plumbing")).toBeTruthy();
    expect(screen.queryByTestId("switcher-chevron")).toBeNull();

    // The switcher is still a button with one membership; only the sheet stays away.
    fireEvent.press(screen.getByRole("button", { name: SWITCHER }));
    expect(screen.queryByText("Your businesses")).toBeNull();
  });

  it("When the user has two memberships and presses it, Then the sheet lists both businesses", async () => {
    show([HARBOUR, RIDGE]);
    await loaded();
    expect(screen.getByTestId("switcher-chevron")).toBeTruthy();

    fireEvent.press(screen.getByRole("button", { name: SWITCHER }));
    expect(screen.getByText("Your businesses")).toBeTruthy();
    // The search is limited to the sheet because the switcher in the header is a button too and
    // would join the list.
    const entries = within(screen.getByTestId("sheet-panel")).getAllByRole("button");
    expect(entries.map((entry) => entry.props.accessibilityLabel)).toEqual(["Harbour Plumbing", "Ridge Electrical"]);
  });

  it.each<[string, string, boolean]>([
    ["another business, and the switch works", "Ridge Electrical", true],
    ["the business already in use", "Harbour Plumbing", true],
    ["another business, and the switch fails", "Ridge Electrical", false],
  ])("When the user chooses %s, Then the sheet closes, the switch runs and Home loads again", async (_case, name, works) => {
    // Replaces the default success from `beforeEach`, so the failing case goes through the same
    // steps and expectations as the others.
    if (!works) mockSwitch.mockRejectedValue(new Error("offline"));
    show([HARBOUR, RIDGE]);
    await loaded();

    fireEvent.press(screen.getByRole("button", { name: SWITCHER }));
    fireEvent.press(within(screen.getByTestId("sheet-panel")).getByRole("button", { name }));

    expect(screen.queryByText("Your businesses")).toBeNull();
    // The switch runs even for the business already in use, which is why "b1" is expected for
    // Harbour Plumbing.
    expect(mockSwitch).toHaveBeenCalledWith(name === "Ridge Electrical" ? "b2" : "b1");
    // `mockSwitch` never touches `mockSession`, so the business id stays "b1" throughout. The
    // second load therefore follows from the choice itself, not from a new id.
    await loaded(2);
    expect(screen.queryByText("offline")).toBeNull();
  });
});

describe("Home header: Given the icon buttons", () => {
  it.each([
    ["Search", "/search"],
    ["Activity", "/notifications"],
  ])("When %s is pressed, Then %s opens", async (label, route) => {
    show([HARBOUR]);
    await loaded();
    fireEvent.press(screen.getByRole("button", { name: label }));
    expect(mockPush).toHaveBeenCalledWith(route);
  });

  it("When the appearance button is pressed, Then the palette flips and its label names the other mode", async () => {
    show([HARBOUR]);
    await loaded();
    fireEvent.press(screen.getByRole("button", { name: "Switch to dark mode" }));
    // The label names the mode a press would lead to, not the current one, so after going dark it
    // offers light.
    expect(await screen.findByRole("button", { name: "Switch to light mode" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Switch to dark mode" })).toBeNull();

    fireEvent.press(screen.getByRole("button", { name: "Switch to light mode" }));
    expect(await screen.findByRole("button", { name: "Switch to dark mode" })).toBeTruthy();
  });

  it("When the phone is dark, Then the button offers light mode", async () => {
    // Set before the render, overriding the light default, so Home starts out dark.
    setPhoneScheme("dark");
    show([HARBOUR]);
    await loaded();
    expect(screen.getByRole("button", { name: "Switch to light mode" })).toBeTruthy();
  });
});

describe("Home header: Given the activity bell", () => {
  // Times are listed newest first, and the dot depends on the newest one against the stored
  // marker. Seen 2 March with the newest on 2 March gives no dot; seen 1 March with the newest on
  // 2 March gives one. With no marker, a single event is enough.
  it.each<[string, boolean, string[], string | null]>([
    ["no events", false, [], null],
    ["events and nothing seen yet", true, ["2026-03-02T09:00:00.000Z"], null],
    ["the newest event already seen", false, ["2026-03-02T09:00:00.000Z", "2026-03-01T09:00:00.000Z"], "2026-03-02T09:00:00.000Z"],
    ["an event newer than the one seen", true, ["2026-03-02T09:00:00.000Z", "2026-03-01T09:00:00.000Z"], "2026-03-01T09:00:00.000Z"],
  ])("When the activity holds %s, Then the dot shows: %s", async (_case, dot, times, seen) => {
    mockActivity.mockResolvedValue(times.map(event));
    // The marker must be in storage before Home mounts and reads it.
    if (seen) await AsyncStorage.setItem("tovrina.activity_seen", seen);
    show([HARBOUR]);
    await loaded();
    if (dot) expect(screen.getByTestId("icon-badge")).toBeTruthy();
    else expect(screen.queryByTestId("icon-badge")).toBeNull();
  });

  it("When the stored marker cannot be read, Then events count as unseen", async () => {
    mockActivity.mockResolvedValue([event("2026-03-02T09:00:00.000Z")]);
    jest.spyOn(AsyncStorage, "getItem").mockRejectedValueOnce(new Error("storage locked"));
    show([HARBOUR]);
    await loaded();
    expect(screen.getByTestId("icon-badge")).toBeTruthy();
  });
});

describe("Home: Given the outstanding card", () => {
  it("When the figures load, Then whole amounts show without cents and the rest with them", async () => {
    show([HARBOUR]);
    await loaded();
    // "1234.00" prints as $1,234 and "980.00" as $980, while "410.50" keeps its cents.
    expect(screen.getByText("$1,234")).toBeTruthy();
    expect(screen.getByText("3 unpaid")).toBeTruthy();
    expect(screen.getByText("$410.50")).toBeTruthy();
    expect(screen.getByText("$980")).toBeTruthy();
  });

  it("When there are no figures, Then each amount reads as a dash", async () => {
    mockStats.mockResolvedValue(null);
    show([HARBOUR]);
    await loaded();
    // The three dashes stand for the outstanding, overdue and monthly revenue amounts. The count
    // line is left out altogether instead of reading "0 unpaid".
    expect(screen.getAllByText("—")).toHaveLength(3);
    expect(screen.queryByText(/unpaid/)).toBeNull();
  });

  it("When the card is pressed, Then the overview opens", async () => {
    show([HARBOUR]);
    await loaded();
    fireEvent.press(screen.getByRole("button", { name: /^Open overview\b/ }));
    expect(mockPush).toHaveBeenCalledWith("/stats");
  });

  it("When a load fails, Then its message shows and the next load clears it", async () => {
    // Only the first load fails. The second falls back to the `STATS` answer set in `beforeEach`.
    mockStats.mockRejectedValueOnce(new Error("The service can't be reached."));
    show([HARBOUR, RIDGE]);
    expect(await screen.findByText("The service can't be reached.")).toBeTruthy();
    expect(screen.getAllByText("—")).toHaveLength(3);

    // Choosing the business already in use is enough to start another load, as the switcher tests
    // show.
    fireEvent.press(screen.getByRole("button", { name: SWITCHER }));
    fireEvent.press(within(screen.getByTestId("sheet-panel")).getByRole("button", { name: "Harbour Plumbing" }));
    await loaded(2);
    expect(screen.queryByText("The service can't be reached.")).toBeNull();
    expect(screen.getByText("$1,234")).toBeTruthy();
  });

  it("Given a slow load for the business left behind, When it lands after the new business's, Then the card keeps the new figures", async () => {
    let finishOld: (stats: typeof STATS) => void = () => {};
    // The load for "b1" hangs until `finishOld` is called, while any other id is answered at once
    // with 50.00.
    mockStats.mockImplementation((id: string) =>
      id === "b1" ? new Promise((resolve) => (finishOld = resolve)) : Promise.resolve({ ...STATS, outstanding_amount: "50.00" }),
    );
    const view = show([HARBOUR, RIDGE]);
    // The old load must have started before the business changes. Otherwise "b1" might never be
    // asked for and there would be no late answer to test.
    await waitFor(() => expect(mockStats).toHaveBeenCalledWith("b1"));

    working(RIDGE, [HARBOUR, RIDGE]);
    view.rerender(tree());
    expect(await screen.findByText("$50")).toBeTruthy();

    // The old figures arrive last. If the card took whichever answer came latest, $50 would turn
    // into $1,234.
    await act(async () => finishOld(STATS));
    expect(screen.getByText("$50")).toBeTruthy();
    expect(screen.queryByText("$1,234")).toBeNull();
  });
});
