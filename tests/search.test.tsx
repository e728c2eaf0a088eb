/*
 * Drives the search screen under fake timers with a mocked service call. Typing goes into the
 * field, time is moved by hand to either side of the 250 ms pause, and the tests then look at the
 * calls made and the rows shown. Hand-resolved promises let answers arrive late or out of order.
 * Fake timers must be on before the screen renders, or its delay would run on the real clock.
 */
import type { ReactElement } from "react";
import { act, fireEvent, render, screen } from "@testing-library/react-native";

import Search from "../routes/search";
import { LEDGER_BUSINESS, deferred } from "../testing/ledgerScreen";
import { ScreenProviders } from "../testing/ScreenProviders";
import { advanceTimers } from "../testing/advanceTimers";

const show = (ui: ReactElement) => render(<ScreenProviders>{ui}</ScreenProviders>);

const mockSearch = jest.fn();
/**
 * A second name for the import, since a hoisted mock factory may only use outside variables whose
 * names start with mock.
 */
const mockBusiness = LEDGER_BUSINESS;

// Passes on exactly two arguments, so the recorded calls can be compared as plain pairs of
// business id and text.
jest.mock("../backend/documents", () => ({
  searchAll: (businessId: string, text: string) => mockSearch(businessId, text),
}));
// withBusiness hands the screen back unwrapped, so the route renders directly with the business
// given here.
jest.mock("../session", () => ({ useBusiness: () => ({ business: mockBusiness }), withBusiness: (s: unknown) => s }));
// The row itself is the document list's; here it only has to say which document it is.
jest.mock("../features/DocRow", () => {
  // Text is fetched inside the factory because the factory is lifted above the imports and cannot
  // use them.
  const { Text } = jest.requireActual<typeof import("react-native")>("react-native");
  return { DocRow: ({ d }: { d: { number: string } }) => <Text>{d.number}</Text> };
});

const doc = (id: string, number: string) => ({ id, number, type: "invoice", status: "sent" });

beforeEach(() => {
  jest.useFakeTimers();
  mockSearch.mockReset();
});
afterEach(() => {
  jest.useRealTimers();
});

describe("Document search", () => {
  it("Given quick typing, when the typing pauses, then one search is sent 250 ms after the last character", async () => {
    mockSearch.mockResolvedValue([doc("d1", "INV-0042")]);
    show(<Search />);
    const field = screen.getByLabelText("Number, customer, project or PO");

    // Each gap of 100 ms is shorter than the 250 ms delay, so every new character restarts the
    // wait.
    for (const typed of ["I", "IN", "INV"]) {
      fireEvent.changeText(field, typed);
      await advanceTimers(100);
    }
    expect(mockSearch).not.toHaveBeenCalled();
    // The loop already let 100 ms pass after "INV", so 149 more makes 249 and the next single
    // millisecond reaches 250.
    await advanceTimers(149);
    expect(mockSearch).not.toHaveBeenCalled();
    await advanceTimers(1);
    // Comparing the whole call list also proves that "I" and "IN" were never sent.
    expect(mockSearch.mock.calls).toEqual([["b1", "INV"]]);
    expect(await screen.findByText("INV-0042")).toBeTruthy();
  });

  it("Given results, when the field is cleared, then 250 ms later they are gone and no empty state shows", async () => {
    mockSearch.mockResolvedValue([doc("d1", "INV-0042")]);
    show(<Search />);
    const field = screen.getByLabelText("Number, customer, project or PO");
    fireEvent.changeText(field, "42");
    await advanceTimers(250);
    await screen.findByText("INV-0042");

    // Spaces alone count as a cleared field. The old rows stay for 249 ms because the screen
    // follows the delayed text, then go at 250.
    fireEvent.changeText(field, "  ");
    await advanceTimers(249);
    expect(screen.getByText("INV-0042")).toBeTruthy();
    await advanceTimers(1);
    expect(screen.queryByText("INV-0042")).toBeNull();
    expect(screen.queryByText("Nothing found")).toBeNull();
    // a blank query never reaches the service
    expect(mockSearch.mock.calls).toEqual([["b1", "42"]]);
  });

  it("Given a query with no match, when typed, then 'Nothing found' shows at once, before any answer", async () => {
    mockSearch.mockResolvedValue([]);
    show(<Search />);
    expect(screen.queryByText("Nothing found")).toBeNull();

    fireEvent.changeText(screen.getByLabelText("Number, customer, project or PO"), "z");
    // No time is advanced after typing, so the message cannot depend on an answer: the search has
    // not even been sent.
    expect(screen.getByText("Nothing found")).toBeTruthy();
    expect(screen.getByText("Try a number like INV-0042 or part of a name.")).toBeTruthy();
    expect(mockSearch).not.toHaveBeenCalled();
  });

  it("Given two searches in flight, when the older answer arrives last, then the results still match the field", async () => {
    // Both promises are settled by hand, which lets the second search answer before the first.
    const older = deferred<unknown[]>();
    const newer = deferred<unknown[]>();
    mockSearch.mockImplementation((_b: string, text: string) => (text === "smi" ? older.promise : newer.promise));
    show(<Search />);
    const field = screen.getByLabelText("Number, customer, project or PO");

    fireEvent.changeText(field, "smi");
    await advanceTimers(250);
    fireEvent.changeText(field, "smith j");
    await advanceTimers(250);
    expect(mockSearch.mock.calls.map(([, text]) => text)).toEqual(["smi", "smith j"]);

    await act(async () => newer.resolve([doc("d2", "INV-0002")]));
    await screen.findByText("INV-0002");
    // INV-0002 is in both answers, so only INV-0001 can reveal that the older one took over.
    await act(async () => older.resolve([doc("d1", "INV-0001"), doc("d2", "INV-0002")]));
    // Advancing by zero runs timers that are already due, so any update caused by the late answer
    // shows before the checks.
    await advanceTimers(0);
    expect(screen.queryByText("INV-0001")).toBeNull();
    expect(screen.getByText("INV-0002")).toBeTruthy();
  });

  it("Given results for one query, when the next is still loading, then the earlier results stay", async () => {
    const slow = deferred<unknown[]>();
    // "inv" answers at once, while every other text waits on the slow promise.
    mockSearch.mockImplementation((_b: string, text: string) => (text === "inv" ? Promise.resolve([doc("d1", "INV-0001")]) : slow.promise));
    show(<Search />);
    const field = screen.getByLabelText("Number, customer, project or PO");
    fireEvent.changeText(field, "inv");
    await advanceTimers(250);
    await screen.findByText("INV-0001");

    fireEvent.changeText(field, "inv-9");
    await advanceTimers(250);
    // The search for "inv-9" has been sent but not answered, and the rows for "inv" must bridge
    // that gap. Once the empty answer lands, they give way to the empty state.
    expect(screen.getByText("INV-0001")).toBeTruthy();
    await act(async () => slow.resolve([]));
    await advanceTimers(0);
    expect(screen.queryByText("INV-0001")).toBeNull();
    expect(screen.getByText("Nothing found")).toBeTruthy();
  });
});
