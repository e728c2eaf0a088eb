/*
 * Renders Home with a mocked session and backend to check its document list: the type tabs, filter
 * chips, archive toggle and empty card. `mockList` supplies the rows, while stats and activity
 * answer with nothing so that they add no content of their own. The tests read the screen through
 * accessibility labels, using `rowNumbers` for rows and `chip` and `countOf` for filters. Due
 * dates are worked out from today, so which invoices are overdue stays the same whenever the tests
 * run.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import type { DocumentSummary } from "../backend/records";
import { addDaysISO, todayISO } from "../core/calendar";
import Home from "../routes/(tabs)/index";
import { QueryProvider } from "../testing/QueryProvider";
import { FeedbackProvider } from "../ui/feedback";
import { ThemeProvider } from "../ui/theme";

const mockPush = jest.fn();
const mockList = jest.fn();

jest.mock("expo-router", () => ({
  useRouter: () => ({ push: mockPush }),
  useFocusEffect: jest.requireActual("../testing/focusOnMount").useFocusEffect,
}));
jest.mock("../backend/ledger", () => ({ getStats: async () => null, listActivity: async () => [] }));
jest.mock("../backend/documents", () => ({
  listDocuments: (id: string, type: string, options: { archived?: boolean }) => mockList(id, type, options),
}));
jest.mock("../session", () => ({
  useBusiness: () => ({
    business: { id: "b1", name: "Harbour Plumbing", currency: "AUD", locale: "en-AU", timezone: "Australia/Melbourne" },
    memberships: [{ business_id: "b1", role: "owner", name: "Harbour Plumbing" }],
    switchBusiness: async () => undefined,
  }),
  withBusiness: (screen: unknown) => screen,
}));

/**
 * `SafeAreaProvider` holds back its children until it knows the insets, and no native measurement
 * arrives in a test. Starting metrics let Home render at once.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
/**
 * Uses the same timezone as the mocked business. The machine's own date can be a day off, which
 * would move INV-2 in or out of overdue.
 */
const TODAY = todayISO("Australia/Melbourne");

function doc(number: string, status: string, due: string | null, type = "invoice"): DocumentSummary {
  return {
    id: number,
    type,
    number,
    status,
    issue_date: addDaysISO(TODAY, -20),
    due_date: due,
    expiry_date: null,
    total: "100.00",
    balance_due: "100.00",
    currency: "AUD",
    customer_snapshot: { name: "Jane Smith" },
    title: null,
    public_token: `t-${number}`,
    archived: false,
  } as DocumentSummary;
}

/**
 * INV-2, INV-3 and INV-4 are unpaid. Of those, INV-3 and INV-4 are overdue; INV-2 is due today and
 * doesn't count yet. INV-5 is past its date and even carries a balance of 100.00, but its paid
 * status keeps it out of both.
 */
const INVOICES = [
  doc("INV-1", "draft", null),
  doc("INV-2", "sent", TODAY),
  doc("INV-3", "sent", addDaysISO(TODAY, -1)),
  doc("INV-4", "partially_paid", addDaysISO(TODAY, -9)),
  doc("INV-5", "paid", addDaysISO(TODAY, -9)),
];

function show() {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <QueryProvider>
        <ThemeProvider>
          <FeedbackProvider>
            <Home />
          </FeedbackProvider>
        </ThemeProvider>
      </QueryProvider>
    </SafeAreaProvider>,
  );
}

/**
 * Takes the label up to its first comma, such as "Invoice INV-3". The pattern is tied to the
 * start, so a label like "New invoice" is not taken for a row.
 */
const rowNumbers = () =>
  screen.queryAllByRole("button", { name: /^(Invoice|Estimate) / }).map((r) => r.props.accessibilityLabel.split(",")[0]);
/** The filter chip of that label, its count after a comma (a row's badge may read the same). */
function chip(label: string) {
  const found = screen.getAllByRole("button").find((b) => new RegExp(`^${label}(, \\d+)?$`).test(b.props.accessibilityLabel ?? ""));
  // Throwing, not returning nothing, lets a test prove a chip is gone with `toThrow`.
  if (!found) throw new Error(`no chip ${label}`);
  return found;
}

/**
 * "Overdue, 2" gives the text "2"; a chip without a count gives null.
 */
const countOf = (label: string) => /, (\d+)$/.exec(chip(label).props.accessibilityLabel)?.[1] ?? null;

async function settle() {
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

beforeEach(() => {
  mockPush.mockReset();
  mockList.mockReset().mockImplementation(async (_id: string, type: string) => (type === "invoice" ? INVOICES : []));
});

describe("Given invoices of every status", () => {
  it("When Home shows, Then the chips count unpaid, overdue and drafts, and a chip filters the loaded list", async () => {
    show();
    // The counts come from the loaded rows, so all five must be there before they are read.
    await waitFor(() => expect(rowNumbers()).toHaveLength(5));
    expect(mockList).toHaveBeenCalledWith("b1", "invoice", { archived: false, search: "" });
    const counts = Object.fromEntries(["All", "Unpaid", "Overdue", "Paid", "Drafts"].map((label) => [label, countOf(label)]));
    expect(counts).toEqual({ All: null, Unpaid: "3", Overdue: "2", Paid: null, Drafts: "1" });

    fireEvent.press(chip("Overdue"));
    expect(rowNumbers()).toEqual(["Invoice INV-3", "Invoice INV-4"]);
    // filtering reads nothing again
    expect(mockList).toHaveBeenCalledTimes(1);
  });

  it("When Estimates is chosen with the Overdue filter on, Then estimates load with All, Open and Drafts and All active", async () => {
    show();
    await waitFor(() => expect(rowNumbers()).toHaveLength(5));
    fireEvent.press(chip("Overdue"));
    fireEvent.press(screen.getByRole("tab", { name: "Estimates" }));
    // The tab says Estimates, but the backend is asked for `quote`.
    await waitFor(() => expect(mockList).toHaveBeenLastCalledWith("b1", "quote", { archived: false, search: "" }));
    // The check above passes as soon as the call is made. This gives the answer time to reach the
    // screen.
    await settle();
    expect(() => chip("Overdue")).toThrow();
    // Estimates have no Overdue chip, so that filter can't carry over and the list falls back to
    // All.
    expect(["All", "Open", "Drafts"].map((label) => chip(label).props.accessibilityState.selected)).toEqual([true, false, false]);
    expect(screen.getByRole("tab", { name: "Estimates" }).props.accessibilityState.selected).toBe(true);
  });

  it("When the archive is turned on with Drafts active, Then Drafts stays and the archived line names invoices", async () => {
    show();
    await waitFor(() => expect(rowNumbers()).toHaveLength(5));
    fireEvent.press(chip("Drafts"));
    fireEvent.press(screen.getByRole("button", { name: "Show archived" }));
    await waitFor(() => expect(mockList).toHaveBeenLastCalledWith("b1", "invoice", { archived: true, search: "" }));
    await settle();
    expect(screen.getByText("Showing archived invoices")).toBeTruthy();
    // Invoices stay the chosen type here, so the filter survives the switch to the archive.
    expect(chip("Drafts").props.accessibilityState.selected).toBe(true);
    expect(screen.getByRole("button", { name: "Show active" })).toBeTruthy();
  });

  it("When a type is chosen, Then until its answer arrives neither rows nor the empty card show", async () => {
    let answer: (rows: DocumentSummary[]) => void = () => undefined;
    show();
    await waitFor(() => expect(rowNumbers()).toHaveLength(5));
    // Swapped in only after the invoices have loaded, so it is the credit note read that hangs
    // until `answer` is called.
    mockList.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    fireEvent.press(screen.getByRole("tab", { name: "Credit notes" }));
    // Gives an early row or empty card the chance to appear, so the checks below don't pass just
    // because they ran too soon.
    await settle();
    expect(rowNumbers()).toEqual([]);
    expect(screen.queryByText("New credit note")).toBeNull();
    await act(async () => answer([]));
    expect(await screen.findByText("New credit note")).toBeTruthy();
  });
});

describe("Given an empty list", () => {
  it.each([
    ["the All filter", "All", "New invoice"],
    ["a filter that keeps nothing", "Paid", "Nothing here yet"],
  ])("When %s is on, Then the card reads its text and opens the editor for a new invoice", async (_, filter, text) => {
    mockList.mockResolvedValue([]);
    show();
    // The empty card under All shows that the load has finished, so the chip pressed next filters
    // a settled list.
    await waitFor(() => expect(screen.getByText("New invoice")).toBeTruthy());
    fireEvent.press(chip(filter));
    expect(screen.getByText(text)).toBeTruthy();
    if (filter !== "All") expect(screen.getByText("Try another filter")).toBeTruthy();
    fireEvent.press(screen.getByText(text));
    // The new document's type comes from the chosen tab, so both cards open the editor for an
    // invoice.
    expect(mockPush).toHaveBeenCalledWith({ pathname: "/editor", params: { type: "invoice" } });
  });

  it("When the first load fails, Then its message shows above the empty card", async () => {
    // Every read fails, not just the first, so a repeated read could not bring rows in and hide
    // the message.
    mockList.mockRejectedValue(new Error("You're offline. Check your connection and try again."));
    show();
    expect(await screen.findByText("You're offline. Check your connection and try again.")).toBeTruthy();
    expect(screen.getByText("New invoice")).toBeTruthy();
    expect(rowNumbers()).toEqual([]);
  });
});
