/*
 * Runs the document, list, figures and customer query hooks against mocked backend calls, checking
 * which answers reach the screen and how often each read happens. The first suite changes the
 * business, type or search while the first list read is still pending, and records the text of
 * each render so that a late answer can be told apart. The second mounts four reads beside two
 * mutations, fires one mutation and counts the backend calls. Mocks and the current business id
 * are module-wide state, so they are reset before each test or set just before a render.
 */
import { act, render, screen, waitFor } from "@testing-library/react-native";
import { Text } from "react-native";

import type { DocumentType } from "../backend/records";
import type { DocumentHead } from "../core/unchangedBySave";
import { useDocument } from "../session/queries/document";
import { useDocuments, useSaveDocument, useSetArchived } from "../session/queries/documents";
import { useCustomers } from "../session/queries/customers";
import { useStats } from "../session/queries/stats";
import { QueryProvider } from "../testing/QueryProvider";

/**
 * The mock prefix is required: Jest lifts the jest.mock calls above the imports and refuses
 * factories that refer to outside variables without it.
 */
const mockListDocuments = jest.fn();
const mockSetArchived = jest.fn();
const mockSaveDocument = jest.fn();
const mockGetDocument = jest.fn();
const mockGetStats = jest.fn();
const mockListCustomers = jest.fn();
/**
 * Held in an object so that the useBusiness mock below reads the current id on each call, which
 * lets a rerender switch business.
 */
const mockSession: { businessId: string } = { businessId: "b1" };

// Each entry is an arrow that looks up its mock only when called. The factory runs while the
// imports load, before these constants are assigned, so handing over the mocks directly would
// capture nothing useful.
jest.mock("../backend/documents", () => ({
  listDocuments: (...args: unknown[]) => mockListDocuments(...args),
  setArchived: (...args: unknown[]) => mockSetArchived(...args),
  saveDocument: (...args: unknown[]) => mockSaveDocument(...args),
  getDocument: (...args: unknown[]) => mockGetDocument(...args),
}));
jest.mock("../backend/ledger", () => ({
  getStats: (...args: unknown[]) => mockGetStats(...args),
  listCustomers: (...args: unknown[]) => mockListCustomers(...args),
}));
jest.mock("../session", () => ({
  useBusiness: () => ({ business: { id: mockSession.businessId } }),
}));

type Choice = { business: string; type: DocumentType; search: string };

/** A document row whose number says which business, type and search it was read for. */
function answerFor(business: string, type: string, search: string) {
  // For example, b1, quote and an empty search give the number "b1/quote/", while the search
  // "smith" on invoices gives "b1/invoice/smith".
  return [{ id: `${business}-${type}`, number: `${business}/${type}/${search}` }];
}

// Every value the list has drawn, so a stale answer that flashed by is caught too.
const drawn: string[] = [];

function DocumentList({ type, search }: { type: DocumentType; search: string }) {
  const { data } = useDocuments(type, { search });
  const text = data ? data.map((row) => row.number).join(",") : "loading";
  // Recorded during render and not in an effect, so text that is replaced straight away still
  // leaves a trace.
  drawn.push(text);
  return <Text testID="list">{text}</Text>;
}

function tree(choice: Choice) {
  // Set before the elements are returned, because useBusiness reads it while they render. Call
  // this right at the render or rerender it is meant for.
  mockSession.businessId = choice.business;
  return (
    <QueryProvider>
      <DocumentList type={choice.type} search={choice.search} />
    </QueryProvider>
  );
}

beforeEach(() => {
  // Emptied in place, since the component pushes to this same array.
  drawn.length = 0;
  // mockReset drops the implementations as well as the recorded calls, so each test has to set its
  // own answers.
  mockListDocuments.mockReset();
  mockSetArchived.mockReset();
  mockSaveDocument.mockReset();
  mockGetDocument.mockReset();
  mockGetStats.mockReset();
  mockListCustomers.mockReset();
});

describe("Given a list whose first answer is slow", () => {
  it.each<[string, Choice, Choice]>([
    ["the business", { business: "b1", type: "invoice", search: "" }, { business: "b2", type: "invoice", search: "" }],
    ["the type", { business: "b1", type: "invoice", search: "" }, { business: "b1", type: "quote", search: "" }],
    ["the search text", { business: "b1", type: "invoice", search: "" }, { business: "b1", type: "invoice", search: "smith" }],
  ])("When %s changes before it lands, Then only the answer for the new choice ever shows", async (_what, first, second) => {
    // Starts as a no-op and becomes the real resolver once the first read is made.
    let finishFirst: (rows: unknown) => void = () => {};
    // Only the first choice's read hangs; any other combination answers at once. In the search
    // text row, business and type are equal in both choices, so the third comparison alone
    // separates "" from "smith".
    mockListDocuments.mockImplementation((business: string, type: string, options: { search: string }) =>
      business === first.business && type === first.type && options.search === first.search
        ? new Promise((resolve) => (finishFirst = resolve))
        : Promise.resolve(answerFor(business, type, options.search)),
    );
    const view = render(tree(first));
    // The first read must be under way before the switch, otherwise finishFirst would still be the
    // no-op and no late answer would ever arrive.
    await waitFor(() => expect(mockListDocuments).toHaveBeenCalledTimes(1));

    view.rerender(tree(second));
    const wanted = answerFor(second.business, second.type, second.search)[0].number;
    await waitFor(() => expect(screen.getByTestId("list")).toHaveTextContent(wanted));

    // The old answer lands only now, when the new one is already on screen.
    await act(async () => finishFirst(answerFor(first.business, first.type, first.search)));
    // One turn of the timer queue lets updates scheduled by the late answer run before the checks.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));

    expect(screen.getByTestId("list")).toHaveTextContent(wanted);
    // toContain compares whole array elements, so a drawn "b1/invoice/smith" does not count as the
    // stale "b1/invoice/".
    const stale = answerFor(first.business, first.type, first.search)[0].number;
    expect(drawn).not.toContain(stale);
  });
});

type Change = "archive" | "save";
const HEAD: DocumentHead = {
  customer_id: null,
  title: null,
  reference: null,
  issue_date: "2026-12-01",
  due_date: null,
  expiry_date: null,
  currency: "AUD",
  prices_include_tax: false,
  notes: null,
};
/**
 * A refusal is a resolved value with ok false, not a rejection, so it arrives in the mutation's
 * data just as a success does.
 */
type Outcome = { ok: true; id?: string } | { ok: false; error: string };

describe("Given a screen showing a document, its list, the figures and the customers", () => {
  // Keeps all four reads mounted together. React Query by default refetches an invalidated query
  // at once only while something is using it, so a read left out here could not show up in the
  // counts.
  function Ledger({ change }: { change: Change }) {
    const document = useDocument("d1");
    const documents = useDocuments("invoice");
    const stats = useStats();
    const customers = useCustomers();
    const archive = useSetArchived();
    const save = useSaveDocument();
    // Both mutation hooks run on every render, as hooks must; the prop only picks which one is
    // fired and shown.
    const made = change === "archive" ? archive : save;
    const make = () =>
      change === "archive"
        ? archive.mutateAsync({ id: "d1", archived: true })
        : save.mutateAsync({ ...HEAD, id: "d1", business_id: "b1", type: "invoice", lines: [] });
    // The figures are compared with undefined because their mock answers null, which is a finished
    // read but falsy. The empty arrays from the other mocks are truthy.
    const ready = document.data && documents.data && stats.data !== undefined && customers.data;
    return (
      <>
        <Text testID="state">{ready ? "ready" : "loading"}</Text>
        <Text testID="result" onPress={() => void make()}>
          {made.data ? (made.data.ok ? "done" : made.data.error) : ""}
        </Text>
      </>
    );
  }

  // Refusals expect the same second reads as successes, so refreshing must not depend on ok being
  // true.
  it.each<[string, Change, Outcome, string]>([
    ["archiving it succeeds", "archive", { ok: true }, "done"],
    [
      "archiving it is refused",
      "archive",
      { ok: false, error: "This document couldn't be archived." },
      "This document couldn't be archived.",
    ],
    ["saving it succeeds", "save", { ok: true, id: "d1" }, "done"],
    ["saving it is refused", "save", { ok: false, error: "This document couldn't be saved." }, "This document couldn't be saved."],
  ])(
    "When %s, Then the document, its list and the figures are each read again once, and the customers are not",
    async (_case, change, outcome, shown) => {
      mockGetDocument.mockResolvedValue({ doc: { id: "d1" }, lines: [], payments: [] });
      mockListDocuments.mockResolvedValue([]);
      mockGetStats.mockResolvedValue(null);
      mockListCustomers.mockResolvedValue([]);
      mockSetArchived.mockResolvedValue(outcome);
      mockSaveDocument.mockResolvedValue(outcome);
      mockSession.businessId = "b1";
      render(
        <QueryProvider>
          <Ledger change={change} />
        </QueryProvider>,
      );
      // By now each read has happened once, which is the baseline for the counts below.
      await waitFor(() => expect(screen.getByTestId("state")).toHaveTextContent("ready"));

      await act(async () => screen.getByTestId("result").props.onPress());

      await waitFor(() => expect(screen.getByTestId("result")).toHaveTextContent(shown));
      await waitFor(() => expect(mockListDocuments).toHaveBeenCalledTimes(2));
      await waitFor(() => expect(mockGetDocument).toHaveBeenCalledTimes(2));
      // and no late second read follows
      await act(async () => new Promise((ok) => setTimeout(ok, 50)));
      // Two means one read on mount and one after the change. The waits above pass as soon as the
      // count reaches 2, so it is checked again after the 50 ms pause to catch a third.
      expect(mockGetDocument).toHaveBeenCalledTimes(2);
      expect(mockListDocuments).toHaveBeenCalledTimes(2);
      expect(mockGetStats).toHaveBeenCalledTimes(2);
      // Still the single read from mounting: neither mutation may refresh the customers.
      expect(mockListCustomers).toHaveBeenCalledTimes(1);
    },
  );
});
