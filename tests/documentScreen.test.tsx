/*
 * Renders the document screen for route id d1 with its backend, router and session replaced by
 * mocks, then checks what a user can see and press. A test sets the document that the mocked read
 * returns and renders the screen inside its providers. It waits for the totals to appear and then
 * asserts on labels, toasts and mock calls. The mocks are shared by the whole file, so their state
 * is cleared before a test starts, and the stored answer has to be in place before the screen
 * renders.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import type { Document, Payment } from "../backend/records";
import DocumentScreen from "../routes/doc/[id]";
import { QueryProvider } from "../testing/QueryProvider";
import { FeedbackProvider } from "../ui/feedback";
import { ThemeProvider } from "../ui/theme";

/**
 * Jest lifts the jest.mock calls above the imports and lets their factories use outside variables
 * only if the name starts with "mock". The factories wrap these in arrow functions, so a mock is
 * looked up when the screen calls it, after these constants have their values.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn() };
const mockGet = jest.fn();
const mockConvert = jest.fn();
const mockDelete = jest.fn();
const mockDeletePayment = jest.fn();
const mockChange = jest.fn();
/**
 * Held in an object so that a test can change the country before it renders; useBusiness reads it
 * again on every call.
 */
const mockBusiness = { country: "AU" };

// A factory can't use the file's own imports, because it is lifted above them, so React and View
// are fetched inside it with requireActual.
jest.mock("expo-router", () => {
  const { createElement } = jest.requireActual<typeof import("react")>("react");
  const { View } = jest.requireActual<typeof import("react-native")>("react-native");
  return {
    useRouter: () => mockRouter,
    useLocalSearchParams: () => ({ id: "d1" }),
    // Focus callbacks are never run here, so they add nothing to the read counts that the tests
    // check.
    useFocusEffect: () => undefined,
    // The header's title and button are drawn in the tree, so a test can read them.
    Stack: {
      Screen: ({ options }: { options: { title: string; headerRight: () => React.ReactNode } }) =>
        createElement(View, { testID: `header ${options.title}` }, options.headerRight()),
    },
  };
});
jest.mock("expo-web-browser", () => ({ openBrowserAsync: async () => undefined }));
jest.mock("../backend/documents", () => ({
  getDocument: (id: string) => mockGet(id),
  convertQuote: (id: string) => mockConvert(id),
  deleteDocument: (id: string) => mockDelete(id),
  deletePayment: (id: string) => mockDeletePayment(id),
  // The three writes share one mock, with the function's name as first argument, so a single
  // mockResolvedValue answers whichever of them a test triggers.
  recordPayment: (input: unknown) => mockChange("recordPayment", input),
  markSent: (id: string) => mockChange("markSent", id),
  setArchived: (id: string, archived: boolean) => mockChange("setArchived", id, archived),
}));
jest.mock("../backend/randomId", () => ({ newClientRef: () => "ref" }));
jest.mock("../backend/links", () => ({
  publicLink: (t: string) => `https://web.test/d/${t}`,
  publicPdf: (t: string) => `https://web.test/${t}.pdf`,
}));
jest.mock("../session", () => ({
  useBusiness: () => ({
    business: {
      id: "b1",
      name: "Harbour Plumbing",
      country: mockBusiness.country,
      currency: "AUD",
      locale: "en-AU",
      timezone: "Australia/Melbourne",
    },
  }),
  withBusiness: (screen: unknown) => screen,
}));

/**
 * SafeAreaProvider holds back its children until it knows the insets, and no native side reports
 * them under Jest, so they are given up front.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * Amounts are strings that agree with LINE: 2.000 × 50 gives 100.00, 10% tax gives 10.00, total
 * 110.00. The due date lies in 2099 because these tests run on the real clock and the invoice must
 * not become overdue.
 */
const INVOICE = {
  id: "d1",
  business_id: "b1",
  type: "invoice",
  number: "INV-0042",
  status: "sent",
  issue_date: "2025-03-01",
  due_date: "2099-03-15",
  expiry_date: null,
  title: null,
  reference: null,
  customer_id: "c1",
  customer_snapshot: { company: "Smith Joinery", name: "Jane Smith", email: "jane@smith.test", phone: null },
  currency: "AUD",
  prices_include_tax: false,
  notes: null,
  discount_type: "percent",
  discount_value: 0,
  subtotal: "100.00",
  discount_total: "0.00",
  tax_total: "10.00",
  total: "110.00",
  amount_paid: "0.00",
  balance_due: "110.00",
  public_token: "tok",
  archived: false,
  created_at: "2025-03-01T00:00:00Z",
} as Document;

const LINE = {
  id: "l1",
  item_id: null,
  name: "Labour",
  description: null,
  quantity: "2.000",
  unit: "hrs",
  unit_price: "50",
  tax_rate_id: null,
  tax_rate: "10",
  line_amount: "100.00",
};

/**
 * The fields in doc are laid over INVOICE and nothing is recalculated: passing balance_due "0.00"
 * leaves total at "110.00" and amount_paid at "0.00". A test has to override each figure that
 * matters to it.
 */
function showing(doc: Partial<Document>, payments: Partial<Payment>[] = []) {
  // Set before render, because the screen reads on mount. The answer is lasting, so a second read
  // after a change gets the same document.
  mockGet.mockResolvedValue({ doc: { ...INVOICE, ...doc }, lines: [LINE], payments });
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <QueryProvider>
        <ThemeProvider>
          <FeedbackProvider>
            <DocumentScreen />
          </FeedbackProvider>
        </ThemeProvider>
      </QueryProvider>
    </SafeAreaProvider>,
  );
  // Callers must await this: the totals appear once the mocked read has resolved, and queries made
  // earlier would run against a screen without the document.
  return screen.findByText("Subtotal");
}

/**
 * Uses queryAll because a label may be on several buttons at once, where a single query would
 * throw.
 */
const has = (label: string) => screen.queryAllByRole("button", { name: label }).length > 0;

/**
 * Opens the sheet and leaves it open, so some tests call it just to get there and ignore the
 * result. The labels come back in the order they are drawn, which makes a toEqual on them check
 * order too.
 */
function moreEntries(): string[] {
  fireEvent.press(screen.getAllByRole("button", { name: "More actions" })[0]);
  return within(screen.getByTestId("sheet-panel"))
    .getAllByRole("button")
    .map((b) => b.props.accessibilityLabel);
}

// mockReset drops implementations as well as recorded calls, so the unresolved promise of the
// Convert test or a rejected read can't reach the next test. After it a mock returns undefined
// until it is given an answer.
beforeEach(() => {
  for (const mock of [
    mockRouter.push,
    mockRouter.replace,
    mockRouter.back,
    mockGet,
    mockConvert,
    mockDelete,
    mockDeletePayment,
    mockChange,
  ])
    mock.mockReset();
  mockBusiness.country = "AU";
});

describe("Given an invoice in each state", () => {
  // Each row changes INVOICE just enough to reach its state. The void row keeps the 110.00
  // balance, so the missing payment button there comes from the status, while "sent and settled"
  // loses it through the balance. "0" and "0.00" must both count as settled.
  it.each<[string, Partial<Document>, { tiles: string[]; pay: boolean; line: string | null; sheet: string[] }]>([
    ["void", { status: "void" }, { tiles: ["PDF", "More"], pay: false, line: null, sheet: ["Copy", "Archive", "Delete"] }],
    [
      "a draft with a balance",
      { status: "draft" },
      { tiles: ["Send", "Edit", "PDF", "More"], pay: true, line: null, sheet: ["Mark as sent", "Copy", "Archive", "Delete"] },
    ],
    [
      "sent and settled",
      { status: "sent", balance_due: "0.00" },
      {
        tiles: ["Share", "Edit", "PDF", "More"],
        pay: false,
        line: "Paid in full",
        sheet: ["Share customer link", "Copy", "Archive", "Void", "Delete"],
      },
    ],
    [
      "paid",
      { status: "paid", balance_due: "0", amount_paid: "110.00", archived: true },
      {
        tiles: ["Share", "Edit", "PDF", "More"],
        pay: false,
        line: "Paid in full",
        sheet: ["Share customer link", "Copy", "Restore from archive", "Delete"],
      },
    ],
    [
      "sent with money owing",
      {},
      {
        tiles: ["Share", "Edit", "PDF", "More"],
        pay: true,
        line: "$110.00 still owing · due 15 Mar 2099",
        sheet: ["Share customer link", "Copy", "Archive", "Void", "Delete"],
      },
    ],
  ])("When it is %s, Then the tiles, payment button, balance line and more actions fit", async (_, doc, expected) => {
    await showing(doc);
    // The filter walks this fixed list, so it proves which tiles exist but not the order in which
    // they are drawn.
    expect(["Send", "Share", "Edit", "PDF", "More"].filter(has)).toEqual(expected.tiles);
    expect(has("Record payment")).toBe(expected.pay);
    // A missing line yields undefined, which toBe(null) would reject, hence the fallback to null.
    expect(screen.queryByText(/still owing|Paid in full/)?.props.children ?? null).toBe(expected.line);
    // Comes last because it opens the sheet, which adds more buttons to the tree that the earlier
    // checks search.
    expect(moreEntries()).toEqual(expected.sheet);
  });
});

describe("Given the party card and the totals", () => {
  it("When a purchase order has no customer, Then it reads SUPPLIER and No customer", async () => {
    await showing({ type: "purchase_order", customer_snapshot: null });
    expect(screen.getByText("SUPPLIER")).toBeTruthy();
    expect(screen.getByText("No customer")).toBeTruthy();
  });

  it.each([
    ["AU", false, "GST"],
    ["AU", true, "Includes GST"],
    ["NZ", true, "Tax"],
  ] as const)("When the business is in %s and prices include tax is %s, Then the tax row reads %s", async (country, incl, label) => {
    mockBusiness.country = country;
    await showing({ prices_include_tax: incl });
    // A string must match the whole text, so a row reading "Includes GST" would not pass for
    // "GST".
    expect(screen.getByText(label)).toBeTruthy();
  });

  it("When an estimate has an amount paid, Then Paid shows but not Balance; the line reads quantity, unit, price and tax", async () => {
    await showing({ type: "quote", status: "sent", expiry_date: "2099-01-01", amount_paid: "20.00" });
    // The sign is the typographic minus, not a hyphen; a hyphen here would find nothing.
    expect(screen.getByText("−$20.00")).toBeTruthy();
    expect(screen.queryByText("Balance")).toBeNull();
    expect(screen.getByText("Valid until 1 Jan 2099")).toBeTruthy();
    expect(screen.getByText("2 hrs × $50.00 · tax 10%")).toBeTruthy();
  });
});

describe("Given the actions on the screen", () => {
  it.each([
    ["stripe", "Online payments are managed in Stripe."],
    ["credit_note", "Void the credit note instead."],
  ])("When a %s payment is long-pressed, Then it is refused without a question", async (method, message) => {
    await showing({ amount_paid: "50.00", balance_due: "60.00" }, [
      { id: "p1", amount: "50.00", paid_on: "2025-03-02", method: method as Payment["method"], reference: null },
    ]);
    // The row's accessible name starts with the label of the payment method followed by a comma,
    // so the pattern fixes only that start and ignores the rest.
    fireEvent(screen.getByRole("button", { name: /^(Online \(Stripe\)|Credit note),/ }), "longPress");
    expect(await screen.findByText(message)).toBeTruthy();
    // Checked after the message has appeared, when the long press has been handled; checked
    // earlier, the absence would prove nothing.
    expect(screen.queryByText(/^Remove payment of/)).toBeNull();
    expect(mockDeletePayment).not.toHaveBeenCalled();
  });

  it("When Convert is pressed twice quickly, Then one invoice is made and the screen moves to it", async () => {
    // Replaced by the real resolver when mockConvert is called. Until then it does nothing, so the
    // test waits for the call before using it. Holding the promise open keeps the first conversion
    // running while the second press lands.
    let finish: (r: unknown) => void = () => undefined;
    mockConvert.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    await showing({ type: "quote", status: "accepted" });
    const button = screen.getByRole("button", { name: "Convert to invoice" });
    fireEvent.press(button);
    fireEvent.press(button);
    await waitFor(() => expect(mockConvert).toHaveBeenCalled());
    await act(async () => finish({ ok: true, id: "d2" }));
    expect(mockConvert).toHaveBeenCalledTimes(1);
    expect(await screen.findByText("Invoice created")).toBeTruthy();
    expect(mockRouter.replace).toHaveBeenCalledWith("/doc/d2");
  });

  it("When Delete is cancelled, Then nothing is deleted and the screen still goes back", async () => {
    await showing({});
    moreEntries();
    await act(async () => {
      fireEvent.press(within(screen.getByTestId("sheet-panel")).getByRole("button", { name: "Delete" }));
    });
    await act(async () => {
      fireEvent.press(screen.getAllByRole("button", { name: "Cancel" }).slice(-1)[0]);
    });
    expect(mockDelete).not.toHaveBeenCalled();
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Partial<Document>, () => Promise<void>, string]>([
    [
      "a payment",
      {},
      async () => {
        // No amount is typed, so the $110.00 in the expected toast is the amount the payment form
        // starts with.
        fireEvent.press(screen.getByRole("button", { name: "Record payment" }));
        await act(async () => {
          fireEvent.press(screen.getByRole("button", { name: "Save payment" }));
        });
      },
      "Payment of $110.00 recorded",
    ],
    [
      "marking a draft sent",
      { status: "draft" },
      async () => {
        moreEntries();
        await act(async () => {
          fireEvent.press(within(screen.getByTestId("sheet-panel")).getByRole("button", { name: "Mark as sent" }));
        });
      },
      "Marked as sent",
    ],
    [
      "an archive",
      {},
      async () => {
        moreEntries();
        await act(async () => {
          fireEvent.press(within(screen.getByTestId("sheet-panel")).getByRole("button", { name: "Archive" }));
        });
      },
      "Archived",
    ],
  ])("When %s is made, Then the document is read again once, not twice", async (_case, doc, change, said) => {
    mockChange.mockResolvedValue({ ok: true });
    await showing(doc);
    // The read made on mount is the first; the change may add exactly one, which makes two.
    expect(mockGet).toHaveBeenCalledTimes(1);
    await change();
    expect(await screen.findByText(said)).toBeTruthy();
    await waitFor(() => expect(mockGet).toHaveBeenCalledTimes(2));
    // and no late second read follows
    await act(async () => new Promise((ok) => setTimeout(ok, 50)));
    expect(mockGet).toHaveBeenCalledTimes(2);
  });

  it("When the document cannot be read, Then only the error shows, and Try again brings the document once it can be", async () => {
    // The first read fails and later ones succeed. An automatic retry would use up the good answer
    // and the error would never show, so this also relies on the test's query setup not retrying.
    mockGet.mockRejectedValueOnce(new Error("Document not found")).mockResolvedValue({ doc: INVOICE, lines: [LINE], payments: [] });
    // Rendered by hand because showing() waits for "Subtotal", which a failed read does not bring.
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <QueryProvider>
          <ThemeProvider>
            <FeedbackProvider>
              <DocumentScreen />
            </FeedbackProvider>
          </ThemeProvider>
        </QueryProvider>
      </SafeAreaProvider>,
    );
    expect(await screen.findByText("Document not found")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "More actions" })).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Try again" }));
    expect(await screen.findByRole("button", { name: "More actions" })).toBeTruthy();
    expect(screen.queryByText("Document not found")).toBeNull();
  });
});
