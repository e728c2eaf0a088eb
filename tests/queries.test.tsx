import { act, render, screen, waitFor } from "@testing-library/react-native";
import { Text } from "react-native";

import type { DocumentType } from "../backend/records";
import { useDocuments, useSetArchived } from "../session/queries/documents";
import { useCustomers } from "../session/queries/customers";
import { useStats } from "../session/queries/stats";
import { QueryProvider } from "../testing/QueryProvider";

const mockListDocuments = jest.fn();
const mockSetArchived = jest.fn();
const mockGetStats = jest.fn();
const mockListCustomers = jest.fn();
const mockSession: { businessId: string } = { businessId: "b1" };

jest.mock("../backend/documents", () => ({
  listDocuments: (...args: unknown[]) => mockListDocuments(...args),
  setArchived: (...args: unknown[]) => mockSetArchived(...args),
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
  return [{ id: `${business}-${type}`, number: `${business}/${type}/${search}` }];
}

// Every value the list has drawn, so a stale answer that flashed by is caught too.
const drawn: string[] = [];

function DocumentList({ type, search }: { type: DocumentType; search: string }) {
  const { data } = useDocuments(type, { search });
  const text = data ? data.map((row) => row.number).join(",") : "loading";
  drawn.push(text);
  return <Text testID="list">{text}</Text>;
}

function tree(choice: Choice) {
  mockSession.businessId = choice.business;
  return (
    <QueryProvider>
      <DocumentList type={choice.type} search={choice.search} />
    </QueryProvider>
  );
}

beforeEach(() => {
  drawn.length = 0;
  mockListDocuments.mockReset();
  mockSetArchived.mockReset();
  mockGetStats.mockReset();
  mockListCustomers.mockReset();
});

describe("Given a list whose first answer is slow", () => {
  it.each<[string, Choice, Choice]>([
    ["the business", { business: "b1", type: "invoice", search: "" }, { business: "b2", type: "invoice", search: "" }],
    ["the type", { business: "b1", type: "invoice", search: "" }, { business: "b1", type: "quote", search: "" }],
    ["the search text", { business: "b1", type: "invoice", search: "" }, { business: "b1", type: "invoice", search: "smith" }],
  ])("When %s changes before it lands, Then only the answer for the new choice ever shows", async (_what, first, second) => {
    let finishFirst: (rows: unknown) => void = () => {};
    mockListDocuments.mockImplementation((business: string, type: string, options: { search: string }) =>
      business === first.business && type === first.type && options.search === first.search
        ? new Promise((resolve) => (finishFirst = resolve))
        : Promise.resolve(answerFor(business, type, options.search)),
    );
    const view = render(tree(first));
    await waitFor(() => expect(mockListDocuments).toHaveBeenCalledTimes(1));

    view.rerender(tree(second));
    const wanted = answerFor(second.business, second.type, second.search)[0].number;
    await waitFor(() => expect(screen.getByTestId("list")).toHaveTextContent(wanted));

    await act(async () => finishFirst(answerFor(first.business, first.type, first.search)));
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));

    expect(screen.getByTestId("list")).toHaveTextContent(wanted);
    const stale = answerFor(first.business, first.type, first.search)[0].number;
    expect(drawn).not.toContain(stale);
  });
});

describe("Given a screen showing documents, figures and customers", () => {
  function Ledger() {
    const documents = useDocuments("invoice");
    const stats = useStats();
    const customers = useCustomers();
    const archive = useSetArchived();
    const ready = documents.data && stats.data !== undefined && customers.data;
    return (
      <>
        <Text testID="state">{ready ? "ready" : "loading"}</Text>
        <Text testID="result" onPress={() => void archive.mutateAsync({ id: "d1", archived: true })}>
          {archive.data ? (archive.data.ok ? "archived" : archive.data.error) : ""}
        </Text>
      </>
    );
  }

  it.each<[string, { ok: true } | { ok: false; error: string }, string]>([
    ["succeeds", { ok: true }, "archived"],
    ["is refused", { ok: false, error: "This document couldn't be archived." }, "This document couldn't be archived."],
  ])(
    "When archiving a document %s, Then its list and the figures are read again and the customers are not",
    async (_case, outcome, shown) => {
      mockListDocuments.mockResolvedValue([]);
      mockGetStats.mockResolvedValue(null);
      mockListCustomers.mockResolvedValue([]);
      mockSetArchived.mockResolvedValue(outcome);
      mockSession.businessId = "b1";
      render(
        <QueryProvider>
          <Ledger />
        </QueryProvider>,
      );
      await waitFor(() => expect(screen.getByTestId("state")).toHaveTextContent("ready"));

      await act(async () => screen.getByTestId("result").props.onPress());

      await waitFor(() => expect(screen.getByTestId("result")).toHaveTextContent(shown));
      expect(mockSetArchived).toHaveBeenCalledWith("d1", true);
      await waitFor(() => expect(mockListDocuments).toHaveBeenCalledTimes(2));
      expect(mockGetStats).toHaveBeenCalledTimes(2);
      expect(mockListCustomers).toHaveBeenCalledTimes(1);
    },
  );
});
