/*
 * Renders the payments tab over a mocked ledger and checks the totals card, the rows, the choice
 * of period and the failure state. The clock is set to one moment, so the start date that each
 * period asks for is known and the mock can answer by it. Deferred promises let a case decide when
 * and in which order the reads finish, which is what the slow-answer and repeat-tap cases are
 * about.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import { setClock } from "../core/clock";
import Payments from "../routes/(tabs)/payments";
import { LEDGER_BUSINESS, deferred, renderLedgerScreen } from "../testing/ledgerScreen";

const mockPush = jest.fn();
const mockList = jest.fn();
const mockBusiness = LEDGER_BUSINESS;

// There is no navigator in these tests, so the focus effect comes from a helper module. It is
// loaded inside the factory because Jest lifts the factory above the imports.
jest.mock("expo-router", () => ({
  useRouter: () => ({ push: mockPush }),
  useFocusEffect: jest.requireActual("../testing/focusOnMount").useFocusEffect,
}));
jest.mock("../backend/ledger", () => ({
  listPayments: (businessId: string, from: string) => mockList(businessId, from),
}));
jest.mock("../session", () => ({ useBusiness: () => ({ business: mockBusiness }), withBusiness: (s: unknown) => s }));

// Noon in Melbourne on 31 March 2025: 30 days back is 1 March.
const FROM = { "30 days": "2025-03-01", "90 days": "2024-12-31", "12 months": "2024-03-31" } as const;

function payment(
  id: string,
  amount: number | string,
  method: string,
  doc: { number: string; currency: string; company?: string; name?: string } | null,
  paid_on = "2025-03-20",
) {
  // With a null doc the documents field is null too, while document_id stays set: a payment whose
  // invoice can no longer be read.
  return {
    id,
    amount,
    paid_on,
    method,
    reference: null,
    note: null,
    document_id: `doc-${id}`,
    documents: doc && {
      number: doc.number,
      currency: doc.currency,
      customer_snapshot: { company: doc.company ?? null, name: doc.name ?? null },
    },
  };
}

beforeEach(() => {
  // 01:00 UTC is noon in Melbourne, which is 11 hours ahead on that date. Counting back 90 days
  // from 31 March uses up 31, 28 and 31 days and lands on 31 December.
  setClock(Date.parse("2025-03-31T01:00:00Z"));
  mockPush.mockReset();
  mockList.mockReset();
});
afterAll(() => setClock());

describe("Payments tab", () => {
  it("Given payments in two currencies, a credit note and one whose invoice is gone, when it loads, then the card totals each currency and counts them all", async () => {
    // The AUD total is 100.50 + 20 = 120.50 and the NZD total 80. The credit note for 45 stays out
    // of the sums but is one of the 4 counted. One amount is a string, so adding without
    // converting would join text instead.
    mockList.mockResolvedValue([
      payment("p1", "100.50", "bank_transfer", { number: "INV-0009", currency: "AUD", company: "Acme", name: "Jo" }),
      payment("p2", 80, "card", { number: "INV-0008", currency: "NZD", name: "Kiri" }),
      payment("p3", 45, "credit_note", { number: "INV-0009", currency: "AUD", company: "Acme" }),
      payment("p4", 20, "cash", null, "2025-03-02"),
    ]);
    renderLedgerScreen(<Payments />);

    await screen.findByText("4 payments recorded");
    expect(mockList).toHaveBeenCalledWith("b1", FROM["30 days"]);
    expect(screen.getByText("RECEIVED · LAST 30 DAYS")).toBeTruthy();
    // AUD first (the newest payment), the credit note left out, the orphan counted in AUD
    expect(screen.getByText("$120.50")).toBeTruthy();
    // Once as the NZD total on the card and once on the row of the payment itself.
    expect(screen.getAllByText("$80.00")).toHaveLength(2);
    expect(screen.getByText("INV-0009 · Credit note")).toBeTruthy();
    // The payment without an invoice has no customer to name, so its row falls back to this word,
    // and nothing stands before the dot in " · Cash".
    expect(screen.getByText("Customer")).toBeTruthy();
    expect(screen.getByText(" · Cash")).toBeTruthy();
    expect(screen.getByText("2 Mar 2025")).toBeTruthy();

    fireEvent.press(screen.getByText("Kiri"));
    expect(mockPush).toHaveBeenCalledWith("/doc/doc-p2");
  });

  it("Given one payment, or only credit notes, when it loads, then the count and the zero total read right", async () => {
    // A lone credit note gives the singular "1 payment" and still a total of zero.
    mockList.mockResolvedValueOnce([payment("p1", 45, "credit_note", { number: "INV-1", currency: "AUD" })]);
    renderLedgerScreen(<Payments />);
    await screen.findByText("1 payment recorded");
    expect(screen.getByText("$0.00")).toBeTruthy();
  });

  it("Given the 30-day answer is slow, when 90 days is chosen, then the card shows zero until the 90-day answer, and the late 30-day answer never replaces it", async () => {
    const slow = deferred<unknown[]>();
    const ninety = deferred<unknown[]>();
    // Answers by start date and not by call order, so each period keeps its own promise however
    // often it is asked for.
    mockList.mockImplementation((_b: string, from: string) => (from === FROM["30 days"] ? slow.promise : ninety.promise));
    renderLedgerScreen(<Payments />);
    // The 30-day read must be under way before the switch, or there would be no late answer to
    // ignore.
    await waitFor(() => expect(mockList).toHaveBeenCalledTimes(1));

    fireEvent.press(screen.getByRole("button", { name: "90 days" }));
    await waitFor(() => expect(mockList).toHaveBeenLastCalledWith("b1", FROM["90 days"]));
    expect(screen.getByText("RECEIVED · LAST 90 DAYS")).toBeTruthy();
    expect(screen.getByText("$0.00")).toBeTruthy();
    expect(screen.getByText("0 payments recorded")).toBeTruthy();
    // An empty list while the read is pending does not mean there are no payments, so this text
    // has to wait for the answer.
    expect(screen.queryByText("No payments in this period")).toBeNull();

    await act(async () => ninety.resolve([payment("p9", 900, "cash", { number: "INV-0090", currency: "AUD", name: "Ninety" })]));
    await screen.findByText("Ninety");
    // The older read finishes last. Awaiting act gives the screen the chance to take it in, so the
    // checks below would catch it replacing the newer rows.
    await act(async () => slow.resolve([payment("p3", 30, "cash", { number: "INV-0030", currency: "AUD", name: "Thirty" })]));
    expect(screen.getByText("Ninety")).toBeTruthy();
    expect(screen.queryByText("Thirty")).toBeNull();
    expect(screen.getByText("1 payment recorded")).toBeTruthy();
  });

  it("Given a period already shown, when its chip is tapped again, then it reads that period afresh from zero", async () => {
    mockList.mockResolvedValueOnce([payment("p1", 10, "cash", { number: "INV-1", currency: "AUD", name: "First" })]);
    renderLedgerScreen(<Payments />);
    await screen.findByText("First");
    const again = deferred<unknown[]>();
    // Queued once the first answer has been used, so the tap on the chip gets this pending read.
    mockList.mockReturnValueOnce(again.promise);

    fireEvent.press(screen.getByRole("button", { name: "30 days" }));
    // The old row goes before the new answer is in, so the card counts from zero again.
    await waitFor(() => expect(screen.queryByText("First")).toBeNull());
    expect(screen.getByText("0 payments recorded")).toBeTruthy();
    await act(async () => again.resolve([]));
    await screen.findByText("No payments in this period");
    // One read on loading and one for the tap, with no extra read in between.
    expect(mockList).toHaveBeenCalledTimes(2);
  });

  it("Given the service cannot be reached, when it loads, then it says what failed and Try again reads again", async () => {
    mockList.mockRejectedValueOnce(new Error("No connection. Check your internet and try again."));
    renderLedgerScreen(<Payments />);
    await screen.findByText("Couldn't load payments");
    expect(screen.getByText("No connection. Check your internet and try again.")).toBeTruthy();

    // Set before the press, because the press starts the read at once and the mock has no default
    // answer after its reset.
    mockList.mockResolvedValueOnce([]);
    fireEvent.press(screen.getByRole("button", { name: "Try again" }));
    await screen.findByText("No payments in this period");
    expect(screen.queryByText("Couldn't load payments")).toBeNull();
  });
});
