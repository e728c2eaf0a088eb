/*
 * Mounts one document row with the real useDocActions and checks what each action calls, says and
 * reloads, while the backend, the browser and the share sheet are faked. Row reads its list
 * through a query, and mockList counts those reads, so a reload after an action shows up as a
 * further call. The usual path is show, then fromSheet to pick an entry, then answer when a
 * question follows, then rereadsSettle. Default answers are successes, and a test for a refusal
 * replaces one before acting.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react-native";
import { useQuery } from "@tanstack/react-query";
import { Share } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import type { DocumentSummary } from "../backend/records";
import { QueryProvider } from "../testing/QueryProvider";
import { DocRow } from "../features/DocRow";
import { FeedbackProvider } from "../ui/feedback";
import { ThemeProvider } from "../ui/theme";
import { useDocActions } from "../features/useDocActions";

const mockPush = jest.fn();
const mockCopy = jest.fn();
const mockDelete = jest.fn();
const mockArchive = jest.fn();
const mockBrowser = jest.fn();

jest.mock("expo-router", () => ({ useRouter: () => ({ push: mockPush }) }));
jest.mock("expo-web-browser", () => ({ openBrowserAsync: (url: string) => mockBrowser(url) }));
jest.mock("../backend/documents", () => ({
  copyDocument: (id: string) => mockCopy(id),
  deleteDocument: (id: string) => mockDelete(id),
  setArchived: (id: string, archived: boolean) => mockArchive(id, archived),
}));
jest.mock("../backend/links", () => ({
  publicLink: (token: string) => `https://web.test/d/${token}`,
  publicPdf: (token: string) => `https://web.test/api/public/${token}/pdf`,
}));
jest.mock("../session", () => ({ useBusiness: () => ({ business: { id: "b1" } }) }));

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * Carries both a company and a person, and a type of two words, so the tests can tell which name
 * is preferred and how the type is spelled out.
 */
const SENT: DocumentSummary = {
  id: "d7",
  type: "credit_note",
  number: "CN-0007",
  status: "sent",
  issue_date: "2025-03-01",
  due_date: null,
  expiry_date: null,
  total: "80.00",
  balance_due: "80.00",
  currency: "AUD",
  customer_snapshot: { company: "Smith Joinery", name: "Jane Smith" },
  title: null,
  public_token: "tok7",
  archived: false,
};
/**
 * The draft has a public token too, so when sharing it is refused, the reason must be its status
 * and not a missing token.
 */
const DRAFT: DocumentSummary = { ...SENT, id: "d8", type: "invoice", number: "INV-0008", status: "draft", public_token: "tok8" };

const mockList = jest.fn();
let share: jest.SpyInstance;

/** A list of one: the list holds the actions its rows offer, and reads its rows as Home does. */
function Row({ d }: { d: DocumentSummary }) {
  // The comma expression counts the read and then returns the row, so mockList needs no answer of
  // its own. It is the count, less the first load, that rereadsSettle compares.
  useQuery({ queryKey: ["documents", "b1", "list"], queryFn: async () => (mockList(), [d]) });
  const actions = useDocActions();
  return <DocRow d={d} today="2025-03-05" locale="en-AU" actions={actions} />;
}

/** The list was read once for the screen, and again this many times since. */
const rereadsSettle = async (n: number) => waitFor(() => expect(mockList.mock.calls.length - 1).toBe(n));

/**
 * FeedbackProvider surrounds the row because the messages and questions that the tests look for
 * are shown outside the row itself.
 */
function show(d: DocumentSummary) {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ThemeProvider>
        <QueryProvider>
          <FeedbackProvider>
            <Row d={d} />
          </FeedbackProvider>
        </QueryProvider>
      </ThemeProvider>
    </SafeAreaProvider>,
  );
}

/** Long-presses the row and picks an entry of its sheet. */
async function fromSheet(d: DocumentSummary, entry: string) {
  // The pattern matches only the start of the label, up to the comma after the number, so status,
  // date and amount need not be repeated. Any type but invoice is taken for a credit note, which
  // fits the two documents used here.
  fireEvent(
    screen.getByRole("button", { name: new RegExp(`^${d.type === "invoice" ? "Invoice" : "Credit note"} ${d.number},`) }),
    "longPress",
  );
  const sheet = screen.getByTestId("sheet-panel");
  // The asynchronous act lets the action's promises settle, so the message or question that
  // follows is on screen when the helper returns.
  await act(async () => {
    fireEvent.press(within(sheet).getByRole("button", { name: entry }));
  });
}

async function answer(button: "Delete" | "Cancel") {
  // The sheet has a Delete entry as well, so the name may match more than once. The question is
  // drawn last, and its button is therefore the last match.
  const buttons = screen.getAllByRole("button", { name: button });
  await act(async () => {
    fireEvent.press(buttons[buttons.length - 1]);
  });
}

// The reset removes the default answers along with the calls, so the defaults have to be set after
// it. Without them an action would get undefined instead of a result with ok.
beforeEach(() => {
  for (const mock of [mockPush, mockCopy, mockDelete, mockArchive, mockBrowser, mockList]) mock.mockReset();
  mockCopy.mockResolvedValue({ ok: true, id: "d99" });
  mockDelete.mockResolvedValue({ ok: true });
  mockArchive.mockResolvedValue({ ok: true });
  mockBrowser.mockResolvedValue(undefined);
  share = jest.spyOn(Share, "share").mockResolvedValue({ action: "sharedAction" });
});

afterEach(() => share.mockRestore());

describe("Given a document row", () => {
  it("When it is tapped, Then the document opens; its label speaks the type and what the row shows", () => {
    show(SENT);
    // The label traces back to SENT: credit_note is spoken as "Credit note", the status sent as
    // "Issued", 2025-03-01 as "1 Mar 2025", and the company is used ahead of Jane Smith.
    const row = screen.getByRole("button", { name: "Credit note CN-0007, Issued, 1 Mar 2025, Smith Joinery, $80.00" });
    expect(row.props.accessibilityHint).toBe("Swipe left for copy and delete. Long press for more.");
    fireEvent.press(row);
    expect(mockPush).toHaveBeenCalledWith("/doc/d7");
  });

  it("When its sheet opens, Then the entries are in order and name archive or restore", async () => {
    // An archived document turns the fifth entry into "Restore from archive", and pressing it must
    // send false to setArchived.
    show({ ...SENT, archived: true });
    fireEvent(screen.getByRole("button", { name: /^Credit note CN-0007,/ }), "longPress");
    const sheet = screen.getByTestId("sheet-panel");
    expect(within(sheet).getByText("Credit note CN-0007")).toBeTruthy();
    // Comparing the whole array fixes the order and also fails if an entry is added or dropped.
    expect(
      within(sheet)
        .getAllByRole("button")
        .map((b) => b.props.accessibilityLabel),
    ).toEqual(["Open", "Share customer link", "View PDF", "Copy", "Restore from archive", "Delete"]);
    await act(async () => {
      fireEvent.press(within(sheet).getByRole("button", { name: "Restore from archive" }));
    });
    expect(mockArchive).toHaveBeenCalledWith("d7", false);
    expect(await screen.findByText("Restored")).toBeTruthy();
    await rereadsSettle(1);
  });
});

describe("Given the delete action", () => {
  // Only a sent document has a customer link to lose, so its question warns about that and points
  // to Void, while the draft's just says that it can't be undone.
  it.each([
    ["a draft", DRAFT, "Delete draft INV-0008?", "This can't be undone."],
    [
      "a sent credit note",
      SENT,
      "Delete credit note CN-0007?",
      "Your customer's link will stop working and this can't be undone. To keep a record instead, open it and choose Void.",
    ],
  ])("When it is confirmed for %s, Then the question fits the document and the row's list reloads", async (_, d, title, body) => {
    show(d);
    await fromSheet(d, "Delete");
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(body)).toBeTruthy();
    // Picking Delete in the sheet only raises the question; the backend is called after this
    // second press.
    await answer("Delete");
    expect(mockDelete).toHaveBeenCalledWith(d.id);
    expect(await screen.findByText("Deleted")).toBeTruthy();
    await rereadsSettle(1);
  });

  it("When it is cancelled, Then nothing is called and nothing is said", async () => {
    show(DRAFT);
    await fromSheet(DRAFT, "Delete");
    await answer("Cancel");
    expect(mockDelete).not.toHaveBeenCalled();
    // Zero rereads means that the list was read once, for the first showing, and that cancelling
    // did not reload it.
    await rereadsSettle(0);
    expect(screen.queryByText("Deleted")).toBeNull();
  });

  it("When the service refuses, Then its words show, and the list is read once more in case part of it went through", async () => {
    // Replaces the default success from beforeEach. The refusal's own text must reach the screen,
    // and the list is read again just as after a success.
    mockDelete.mockResolvedValue({ ok: false, error: "This document couldn't be deleted." });
    show(SENT);
    await fromSheet(SENT, "Delete");
    await answer("Delete");
    expect(await screen.findByText("This document couldn't be deleted.")).toBeTruthy();
    await rereadsSettle(1);
  });
});

describe("Given the copy action", () => {
  it("When it works, Then it says so, the list reloads and the editor opens on the copy", async () => {
    show(SENT);
    await fromSheet(SENT, "Copy");
    expect(await screen.findByText("Copied credit note CN-0007")).toBeTruthy();
    await rereadsSettle(1);
    // The editor gets d99, the id that the copy call returned, and not d7, the document it was
    // copied from.
    expect(mockPush).toHaveBeenCalledWith({ pathname: "/editor", params: { id: "d99" } });
  });

  it("When it fails, Then the error shows and the editor stays shut", async () => {
    mockCopy.mockResolvedValue({ ok: false, error: "You don't have access to that." });
    show(SENT);
    await fromSheet(SENT, "Copy");
    expect(await screen.findByText("You don't have access to that.")).toBeTruthy();
    // A refused copy has no new id, so there is nothing for the editor to open.
    expect(mockPush).not.toHaveBeenCalled();
  });
});

describe("Given sharing and the PDF", () => {
  it("When a sent document is shared, Then the share sheet gets its capitalised type, number and link", async () => {
    show(SENT);
    await fromSheet(SENT, "Share customer link");
    // The link is passed twice, inside the message and as url, since React Native's Share uses the
    // url field on iOS and only the message on Android.
    expect(share).toHaveBeenCalledWith({ message: "Credit note CN-0007: https://web.test/d/tok7", url: "https://web.test/d/tok7" });
    // The sheet is opened afresh for the second entry, which also shows that the row still works
    // after sharing.
    await fromSheet(SENT, "View PDF");
    expect(mockBrowser).toHaveBeenCalledWith("https://web.test/api/public/tok7/pdf");
  });

  it.each([
    ["Share customer link", "Send or mark it as sent first — drafts don't have a customer link."],
    ["View PDF", "Drafts can be previewed inside the document."],
  ])("When %s is chosen on a draft, Then it is refused and nothing opens", async (entry, message) => {
    show(DRAFT);
    await fromSheet(DRAFT, entry);
    expect(await screen.findByText(message)).toBeTruthy();
    // Both mocks are checked for both entries, so a refused entry can't have set off the other
    // action either.
    expect(share).not.toHaveBeenCalled();
    expect(mockBrowser).not.toHaveBeenCalled();
  });
});
