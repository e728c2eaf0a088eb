/*
 * Drives the document editor through its form with the backend, router, session and share step
 * mocked, while the real totals code runs under a call counter. Opening with a type starts a new
 * document, and opening with an id loads a stored one through the mocked read. Tests fill in the
 * form through its labels and buttons, then inspect the record given to the save and what follows
 * it: marking as sent, reading back, sharing, the toast and the navigation. The clock is fixed and
 * the mocks get working default answers before a test, so a test overrides just the answer it is
 * about.
 */
import type { ReactElement } from "react";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react-native";

import type { Business, Customer, Document, DocumentLine } from "../backend/records";
import * as totals from "../core/calculate";
import { setClock } from "../core/clock";
import Editor from "../routes/editor";
import { deferred } from "../testing/ledgerScreen";
import { ScreenProviders } from "../testing/ScreenProviders";

const show = (ui: ReactElement) => render(<ScreenProviders>{ui}</ScreenProviders>);

const mockGet = jest.fn();
const mockSave = jest.fn();
const mockMarkSent = jest.fn();
const mockCustomers = jest.fn();
const mockItems = jest.fn();
const mockShare = jest.fn();
/**
 * canGoBack is a plain function that returns true, so Close has a screen to go back to.
 */
const mockRouter = { replace: jest.fn(), dismissTo: jest.fn(), back: jest.fn(), canGoBack: () => true, push: jest.fn() };
/**
 * The router and session mocks read from these two holders whenever a hook is called. open() fills
 * them before rendering, and the same params, business and taxRates objects are then handed out on
 * every render until the next open().
 */
const mockRoute: { params: Record<string, string> } = { params: {} };
const mockSession: { business: Business | null; taxRates: unknown[] } = { business: null, taxRates: [] };

jest.mock("expo-router", () => {
  const { Text, View } = jest.requireActual<typeof import("react-native")>("react-native");
  return {
    useLocalSearchParams: () => mockRoute.params,
    useRouter: () => mockRouter,
    // The header as the stack would draw it: its close button and title.
    Stack: {
      // headerLeft is optional and is drawn before the title. That order matters to heading(),
      // which takes the last text in the header.
      Screen: ({ options }: { options: { title: string; headerLeft?: () => unknown } }) => (
        <View testID="header">
          {options.headerLeft?.() as never}
          <Text>{options.title}</Text>
        </View>
      ),
    },
  };
});
jest.mock("../backend/documents", () => ({
  getDocument: (id: string) => mockGet(id),
  saveDocument: (input: unknown) => mockSave(input),
  markSent: (id: string) => mockMarkSent(id),
}));
jest.mock("../backend/ledger", () => ({
  // Both arguments are passed on, so a test can check which business was searched and with what
  // text.
  listCustomers: (businessId: string, search: string) => mockCustomers(businessId, search),
  createCustomer: jest.fn(),
  listItems: (businessId: string) => mockItems(businessId),
}));
jest.mock("../ui/shareLink", () => ({ shareLink: (message: string, url: string) => mockShare(message, url) }));
jest.mock("../session", () => ({
  useBusiness: () => ({ business: mockSession.business, taxRates: mockSession.taxRates }),
  withBusiness: (s: unknown) => s,
}));
// Keeps the module's real behaviour and wraps calculate in a mock, so the totals on screen are
// true results and the number of calls can still be counted. It is not in the reset list below, so
// its count carries on from test to test.
jest.mock("../core/calculate", () => {
  const actual = jest.requireActual<typeof import("../core/calculate")>("../core/calculate");
  return { ...actual, calculate: jest.fn(actual.calculate) };
});

/**
 * The two default periods differ on purpose for the tests: 14 days for payment terms and 30 for
 * estimates, so a mix-up would select the wrong chip.
 */
const HARBOUR: Business = {
  id: "b1",
  name: "Harbour Plumbing",
  country: "AU",
  currency: "AUD",
  timezone: "Australia/Melbourne",
  locale: "en-AU",
  tax_registered: true,
  prices_include_tax: false,
  default_payment_terms_days: 14,
  default_quote_validity_days: 30,
  default_notes: "Thanks for your business",
  doc_defaults: null,
};
/**
 * The rate is a string, as stored; saved lines carry it as the number 10.
 */
const GST = { id: "gst", business_id: "b1", rate: "10.00", is_default: true, archived: false };

const SMITH: Customer = {
  id: "c1",
  business_id: "b1",
  name: "Jo Smith",
  company: "Smith Joinery",
  email: "jo@smith.test",
  phone: null,
  archived: false,
};

// 10:00 on 5 March 2025 in Melbourne
const NOW = Date.parse("2025-03-04T23:00:00Z");

/**
 * Returns a fresh document on each call, with over laid on top and nothing recalculated. The due
 * date is 10 days after issue, a period for which there is no chip. The totals match TAP: 200.00
 * plus 10% is 220.00.
 */
function stored(over: Partial<Document> = {}): Document {
  return {
    id: "d1",
    business_id: "b1",
    type: "invoice",
    number: "INV-0041",
    status: "sent",
    issue_date: "2025-03-01",
    due_date: "2025-03-11",
    expiry_date: null,
    title: "Kitchen rewire",
    reference: null,
    customer_id: "c1",
    customer_snapshot: { name: "Jo Smith", company: "Smith Joinery", email: "jo@smith.test" },
    currency: "AUD",
    prices_include_tax: false,
    notes: null,
    discount_type: "percent",
    discount_value: 0,
    subtotal: "200.00",
    discount_total: "0.00",
    tax_total: "20.00",
    total: "220.00",
    amount_paid: "0.00",
    balance_due: "220.00",
    public_token: "tok-41",
    archived: false,
    created_at: "2025-03-01T00:00:00Z",
    ...over,
  };
}

/**
 * Quantity, price and rate are strings, as in a stored line. The editor turns them into numbers,
 * so "2.000" is shown and saved as 2.
 */
const TAP: DocumentLine = {
  id: "line-1",
  item_id: "i1",
  name: "Mixer tap",
  description: null,
  quantity: "2.000",
  unit: "each",
  unit_price: "100.00",
  tax_rate_id: "gst",
  tax_rate: "10.00",
  line_amount: "200.00",
};

/**
 * The holders must be filled before the render, since the editor reads them through hooks as it
 * draws. business is merged over HARBOUR, but taxRates replaces the whole list, so a test that
 * wants GST plus another rate passes both.
 */
function open(params: Record<string, string>, business: Partial<Business> = {}, taxRates: unknown[] = [GST]) {
  mockRoute.params = params;
  mockSession.business = { ...HARBOUR, ...business };
  mockSession.taxRates = taxRates;
  return show(<Editor />);
}

/**
 * The close button is drawn first and may contain text of its own, so the title is the last text
 * found.
 */
function heading(): string {
  const texts = within(screen.getByTestId("header")).getAllByText(/./);
  return String(texts[texts.length - 1].props.children);
}

/**
 * Goes through the item sheet as a user would, with quantity and price as typed text, so the
 * parsing is tested too. It returns once the Remove button for the line exists; pressing Save
 * before that could save a form without the line.
 */
async function addCustomLine(name: string, quantity: string, price: string) {
  fireEvent.press(screen.getByRole("button", { name: "Add an item" }));
  fireEvent.press(await screen.findByRole("button", { name: "Custom item" }));
  fireEvent.changeText(screen.getByLabelText("Item or service"), name);
  fireEvent.changeText(screen.getByLabelText("Quantity"), quantity);
  fireEvent.changeText(screen.getByLabelText("Unit price"), price);
  fireEvent.press(screen.getByRole("button", { name: "Add item" }));
  await screen.findByRole("button", { name: `Remove ${name}` });
}

/**
 * Matches both wordings of the button, as a purchase order asks for a supplier. The wait for the
 * "Customers" title to vanish makes sure the picker has closed before the next press.
 */
async function pickCustomer(name: string) {
  fireEvent.press(screen.getByRole("button", { name: /Select (customer|supplier)/ }));
  fireEvent.press(await screen.findByText(name));
  await waitFor(() => expect(screen.queryByText("Customers")).toBeNull());
}

/**
 * Gives the record passed to the save with that index, counted from 0. It throws if there was no
 * such call, so wait for the save first.
 */
function savedRecord(call = 0): Record<string, unknown> {
  return mockSave.mock.calls[call][0];
}

beforeEach(() => {
  // The instant is still 4 March in UTC, where it is 23:00, but Melbourne is 11 hours ahead and
  // already at 5 March. A "today" taken from UTC would therefore fail the date checks.
  setClock(NOW);
  for (const mock of [
    mockGet,
    mockSave,
    mockMarkSent,
    mockCustomers,
    mockItems,
    mockShare,
    mockRouter.replace,
    mockRouter.dismissTo,
    mockRouter.back,
  ]) {
    // Must run before the defaults below are set, because mockReset removes answers together with
    // recorded calls.
    mock.mockReset();
  }
  mockCustomers.mockResolvedValue([SMITH]);
  mockItems.mockResolvedValue([]);
  mockShare.mockResolvedValue("shared");
  // The save's answer and the document read back further down share the id d9 and the number
  // INV-0042, so the default path works from save to share without any setup in the test.
  mockSave.mockResolvedValue({ ok: true, id: "d9", number: "INV-0042" });
  mockMarkSent.mockResolvedValue({ ok: true });
  mockGet.mockResolvedValue({
    doc: stored({ id: "d9", number: "INV-0042", status: "sent", public_token: "tok-42" }),
    lines: [],
    payments: [],
  });
});
afterAll(() => setClock());

describe("Given a new document", () => {
  it("When a new invoice opens, Then it starts today with the business's terms, notes and the GST row", async () => {
    open({ type: "invoice" });
    expect(heading()).toBe("New invoice");
    expect(screen.getByLabelText("Issue date").props.value).toBe("2025-03-05");
    // 5 March plus the business's 14 days.
    expect(screen.getByText("Due 19 Mar 2025")).toBeTruthy();
    expect(screen.getByRole("button", { name: "14 days" }).props.accessibilityState.selected).toBe(true);
    expect(screen.getByLabelText("Notes (optional)").props.value).toBe("Thanks for your business");
    expect(screen.getByRole("checkbox", { name: "Prices I enter include tax" })).toBeTruthy();

    // The comma is read as a decimal point in the quantity and the dollar sign in the price is
    // dropped: 1.5 × 80 is 120.00, tax at 10% is 12.00, and the total is 132.00.
    await addCustomLine("Callout", "1,5", "$80");
    expect(screen.getByText("1.5 × $80.00 · tax 10%")).toBeTruthy();
    expect(screen.getByText("GST")).toBeTruthy();
    expect(screen.getByText("$12.00")).toBeTruthy();
    expect(screen.getByText("Total incl. tax")).toBeTruthy();
    // Once in the totals card and once in the footer.
    expect(screen.getAllByText("$132.00").length).toBe(2);
  });

  it("When a new estimate opens, Then its terms are the quote validity and it speaks of expiry", () => {
    open({ type: "quote" });
    expect(heading()).toBe("New estimate");
    expect(screen.getByText("Valid for")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Today only" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "30 days" }).props.accessibilityState.selected).toBe(true);
    // 30 days from 5 March: 26 of them reach 31 March and the other 4 end on 4 April.
    expect(screen.getByText("Expires 4 Apr 2025")).toBeTruthy();
  });

  it.each([
    ["credit_note", false, false],
    ["delivery_note", false, true],
    ["purchase_order", true, true],
  ])("When a new %s opens, Then its term chips show: %s, and it can be sent: %s", (type, chips, sends) => {
    open({ type });
    // "On receipt" stands for the whole row of term chips. Its zero-day counterpart on an estimate
    // reads "Today only", so this label would not do for that type.
    expect(screen.queryByRole("button", { name: "On receipt" }) !== null).toBe(chips);
    expect(screen.queryByRole("button", { name: "Save & send" }) !== null).toBe(sends);
    expect(screen.getByRole("button", { name: "Save draft" })).toBeTruthy();
  });

  it("When a draft is saved, Then the record holds the form as the service takes it, the toast names the new number and the document opens", async () => {
    open({ type: "delivery_note" });
    await addCustomLine("Copper pipe", "3", "12,50");
    // Optional text is trimmed, and text that is nothing but spaces is saved as null, as the
    // reference below shows.
    fireEvent.changeText(screen.getByLabelText("Job / project (optional)"), "  Bathroom  ");
    fireEvent.changeText(screen.getByLabelText("Reference / PO (optional)"), "   ");
    fireEvent.press(screen.getByRole("button", { name: "Save draft" }));

    await screen.findByText("Draft INV-0042 saved");
    // toEqual compares the whole record, so an extra field with a value would fail as well. The
    // key is generated, so just its type is checked. notes is null although the business has
    // default notes: a new delivery note does not start with them.
    expect(savedRecord()).toEqual({
      id: null,
      requestKey: expect.any(String),
      business_id: "b1",
      type: "delivery_note",
      customer_id: null,
      title: "Bathroom",
      reference: null,
      issue_date: "2025-03-05",
      // delivery notes are owed by nobody: no terms, no due date
      due_date: null,
      expiry_date: null,
      currency: "AUD",
      prices_include_tax: false,
      notes: null,
      lines: [
        {
          item_id: null,
          name: "Copper pipe",
          description: null,
          quantity: 3,
          unit: null,
          unit_price: 1250,
          tax_rate_id: "gst",
          tax_rate: 10,
        },
      ],
    });
    expect(mockMarkSent).not.toHaveBeenCalled();
    expect(mockRouter.replace).toHaveBeenCalledWith("/doc/d9");
  });

  it("When an estimate is saved, Then its end date goes out as the expiry date", async () => {
    open({ type: "quote" });
    await addCustomLine("Hot water unit", "1", "1800");
    fireEvent.press(screen.getByRole("button", { name: "7 days" }));
    fireEvent.press(screen.getByRole("button", { name: "Save draft" }));
    await waitFor(() => expect(mockSave).toHaveBeenCalled());
    // 5 March plus 7 days. The end date goes into one of the two fields by document type, and the
    // other is sent as null.
    expect(savedRecord()).toMatchObject({ due_date: null, expiry_date: "2025-03-12" });
  });

  it("When Close is pressed, Then the editor goes back at once and nothing is saved", async () => {
    open({ type: "invoice" });
    await addCustomLine("Callout", "1", "120");
    fireEvent.press(screen.getByRole("button", { name: "Close" }));
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    expect(mockSave).not.toHaveBeenCalled();
  });
});

describe("Given a save that must be refused", () => {
  // In each row the form lacks just what its message names. The date row has no customer either
  // and still gets the date message, because a draft may be saved without one.
  it.each([
    ["no lines", "invoice", false, "Save draft", "Add at least one item."],
    ["no customer when sending", "invoice", true, "Save & send", "Choose a customer before sending."],
    ["an issue date that is no date", "invoice", true, "Save draft", "Enter the issue date as YYYY-MM-DD."],
  ])("When it has %s, Then the form says why and nothing is saved", async (_case, type, withLine, button, message) => {
    open({ type });
    if (withLine) await addCustomLine("Callout", "1", "120");
    if (message.startsWith("Enter the issue date")) {
      // The text has the right shape but names no real day. Date arithmetic that rolls over would
      // turn it into 2 March, so the form has to check the calendar and not just the pattern;
      // until the date is valid, the end date shows a dash.
      fireEvent.changeText(screen.getByLabelText("Issue date"), "2025-02-30");
      expect(screen.getByText("Due —")).toBeTruthy();
    }
    fireEvent.press(screen.getByRole("button", { name: button }));
    // beside the buttons that were pressed, where the user is looking
    expect(await within(screen.getByTestId("editor-footer")).findByText(message)).toBeTruthy();
    expect(mockSave).not.toHaveBeenCalled();
  });

  it("When the only line is removed and the draft saved, Then it asks for an item", async () => {
    open({ type: "invoice" });
    await addCustomLine("Callout", "1", "120");
    fireEvent.press(screen.getByRole("button", { name: "Remove Callout" }));
    fireEvent.press(screen.getByRole("button", { name: "Save draft" }));
    // Removing the line must leave the form as empty as one that never had a line, so the same
    // refusal applies.
    expect(await screen.findByText("Add at least one item.")).toBeTruthy();
  });

  it("When the service refuses the save, Then its words show under the totals and the form keeps what was typed", async () => {
    mockSave.mockResolvedValue({ ok: false, error: "You don't have access to that." });
    open({ type: "invoice" });
    await addCustomLine("Callout", "1", "120");
    fireEvent.press(screen.getByRole("button", { name: "Save draft" }));
    expect(await screen.findByText("Not saved. You don't have access to that.")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Remove Callout" })).toBeTruthy();
    expect(mockRouter.replace).not.toHaveBeenCalled();

    // Trying again is the same save: it carries the same key, so the service makes one document.
    fireEvent.press(screen.getByRole("button", { name: "Save draft" }));
    await waitFor(() => expect(mockSave).toHaveBeenCalledTimes(2));
    // Takes the record from each call's arguments and keeps its key, in the order the saves were
    // made.
    const [first, second] = mockSave.mock.calls.map(([record]) => (record as { requestKey?: string }).requestKey);
    // Without this check two missing keys would pass the next line, since undefined equals
    // undefined.
    expect(first).toEqual(expect.any(String));
    expect(second).toBe(first);
  });
});

describe("Given a document being sent", () => {
  it("When a new invoice with a customer is sent, Then it is marked sent, shared with its link, toasted and shown", async () => {
    open({ type: "invoice" });
    await pickCustomer("Smith Joinery");
    await addCustomLine("Callout", "1", "120");
    fireEvent.press(screen.getByRole("button", { name: "Save & send" }));

    // The toast comes at the end of the sending steps, so once it shows, the calls checked below
    // have been made.
    await screen.findByText("Invoice INV-0042 sent");
    expect(savedRecord()).toMatchObject({ customer_id: "c1" });
    expect(mockMarkSent).toHaveBeenCalledWith("d9");
    // The save returns just the id and number. The link needs the public token, so the document is
    // read back after it is marked as sent.
    expect(mockGet).toHaveBeenCalledWith("d9");
    const [message, url] = mockShare.mock.calls[0];
    // Matches only the end of the link, so the test does not depend on the configured web address;
    // tok-42 is the token of the document read back.
    expect(url).toMatch(/\/d\/tok-42$/);
    expect(message).toBe(`Invoice INV-0042 from Harbour Plumbing: ${url}`);
    expect(mockRouter.replace).toHaveBeenCalledWith("/doc/d9");
  });

  it("When the browser has no share sheet and the message is copied, Then the toast says so", async () => {
    // The share step reports how it ended, and "copied" instead of the default "shared" is what
    // adds the extra sentence to the toast.
    mockShare.mockResolvedValue("copied");
    open({ type: "invoice" });
    await pickCustomer("Smith Joinery");
    await addCustomLine("Callout", "1", "120");
    fireEvent.press(screen.getByRole("button", { name: "Save & send" }));
    expect(await screen.findByText("Invoice INV-0042 sent. Link copied.")).toBeTruthy();
  });

  it("When a purchase order is sent without a supplier, Then it goes ahead", async () => {
    open({ type: "purchase_order" });
    expect(screen.getByText("Supplier")).toBeTruthy();
    await addCustomLine("Cable", "2", "189");
    fireEvent.press(screen.getByRole("button", { name: "Save & send" }));
    // The number is the mocked save's fixed answer, whatever the type; only the words before it
    // depend on the document.
    await screen.findByText(/Purchase order INV-0042 sent/);
    expect(savedRecord()).toMatchObject({ type: "purchase_order", customer_id: null });
  });

  it("When marking it sent fails, Then the editor stays on the saved draft and a second try updates that same document", async () => {
    // Only the first attempt fails. The second falls through to the default success set in
    // beforeEach.
    mockMarkSent.mockResolvedValueOnce({ ok: false, error: "Couldn't reach the server." });
    open({ type: "invoice" });
    await pickCustomer("Smith Joinery");
    await addCustomLine("Callout", "1", "120");
    fireEvent.press(screen.getByRole("button", { name: "Save & send" }));

    expect(await screen.findByText("Saved as a draft. Couldn't reach the server.")).toBeTruthy();
    expect(heading()).toBe("Edit invoice ");
    expect(mockRouter.replace).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole("button", { name: "Save & send" }));
    await screen.findByText("Invoice INV-0042 sent");
    // The first save creates the document, so it has no id. The editor must remember the returned
    // d9 although sending failed, otherwise the second attempt would create a second document.
    expect(savedRecord(0).id).toBeNull();
    expect(savedRecord(1).id).toBe("d9");
    expect(mockMarkSent).toHaveBeenCalledTimes(2);
  });

  it("When reading the sent document back fails, Then the failure is toasted and the document opens anyway", async () => {
    // A lasting rejection, so reading back fails however often it is tried. Saving and marking as
    // sent keep their default success, which is why the document counts as sent.
    mockGet.mockRejectedValue(new Error("Couldn't reach the server."));
    open({ type: "invoice" });
    await pickCustomer("Smith Joinery");
    await addCustomLine("Callout", "1", "120");
    fireEvent.press(screen.getByRole("button", { name: "Save & send" }));

    expect(await screen.findByText(/INV-0042 was sent, but its link couldn't be shared\. Couldn't reach the server\./)).toBeTruthy();
    // Without the document there is no token and so no link to share.
    expect(mockShare).not.toHaveBeenCalled();
    expect(mockRouter.replace).toHaveBeenCalledWith("/doc/d9");
  });

  it("When a save is running, Then neither footer button takes a press", async () => {
    // A promise that the test settles itself, which keeps the save running while the buttons are
    // pressed again.
    const slow = deferred<unknown>();
    mockSave.mockReturnValue(slow.promise);
    open({ type: "invoice" });
    await addCustomLine("Callout", "1", "120");
    fireEvent.press(screen.getByRole("button", { name: "Save draft" }));
    await waitFor(() => expect(mockSave).toHaveBeenCalledTimes(1));
    fireEvent.press(screen.getByRole("button", { name: "Save draft" }));
    fireEvent.press(screen.getByRole("button", { name: "Save & send" }));
    // Lets pending work run, so that a second save started by the extra presses would reach the
    // mock before the count is checked.
    await act(async () => undefined);
    expect(mockSave).toHaveBeenCalledTimes(1);
    // Finishes the save inside act, so its state updates happen within this test and not after it.
    await act(async () => slow.resolve({ ok: true, id: "d9", number: "INV-0042" }));
  });
});

describe("Given an existing document", () => {
  it("When an invoice due 10 days after issue loads, Then no chip is active, the end date follows, and its lines and customer show", async () => {
    mockGet.mockResolvedValue({ doc: stored(), lines: [TAP], payments: [] });
    open({ id: "d1" });
    await screen.findByText("Mixer tap");
    expect(heading()).toBe("Edit invoice INV-0041");
    expect(screen.getByText("Due 11 Mar 2025")).toBeTruthy();
    // 1 March to 11 March is 10 days, which lies between the 7 and 14 day chips. The editor must
    // keep the stored period and not round it to the nearest chip.
    for (const label of ["On receipt", "7 days", "14 days", "30 days"]) {
      expect(screen.getByRole("button", { name: label }).props.accessibilityState.selected).toBe(false);
    }
    expect(screen.getByText("Smith Joinery")).toBeTruthy();
    expect(screen.getByText("2 × $100.00 · tax 10%")).toBeTruthy();
    expect(screen.getByLabelText("Job / project (optional)").props.value).toBe("Kitchen rewire");
    expect(screen.getByRole("button", { name: "Save" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Save & share" })).toBeTruthy();
    // The lookup starts with an empty search, for the business that is open.
    expect(mockCustomers).toHaveBeenCalledWith("b1", "");
  });

  it("When a stored due date is before the issue date, Then the terms load as 0 days", async () => {
    // 20 February is 9 days before the issue date of 1 March. The negative period is raised to 0,
    // so the end date shown becomes the issue date itself.
    mockGet.mockResolvedValue({ doc: stored({ due_date: "2025-02-20" }), lines: [TAP], payments: [] });
    open({ id: "d1" });
    await screen.findByText("Mixer tap");
    expect(screen.getByRole("button", { name: "On receipt" }).props.accessibilityState.selected).toBe(true);
    expect(screen.getByText("Due 1 Mar 2025")).toBeTruthy();
  });

  it("When its customer is not among the customers looked up, Then the document's own customer shows and is kept on save", async () => {
    // An empty lookup leaves the document's customer_snapshot as the source of the name. Its
    // customer_id must survive the save, or editing would quietly detach the customer.
    mockCustomers.mockResolvedValue([]);
    mockGet.mockResolvedValue({ doc: stored({ customer_id: "c-far" }), lines: [TAP], payments: [] });
    mockSave.mockResolvedValue({ ok: true, id: "d1", number: "INV-0041" });
    open({ id: "d1" });
    await screen.findByText("Smith Joinery");
    fireEvent.press(screen.getByRole("button", { name: "Save" }));
    await screen.findByText("Saved");
    expect(savedRecord()).toMatchObject({ id: "d1", customer_id: "c-far" });
    // an edit goes back to the detail it came from instead of stacking a second one
    expect(mockRouter.dismissTo).toHaveBeenCalledWith("/doc/d1");
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  it("When a sent invoice is shared again, Then it is saved and shared without marking it again", async () => {
    mockGet.mockResolvedValue({ doc: stored(), lines: [TAP], payments: [] });
    open({ id: "d1" });
    await screen.findByText("Mixer tap");
    mockGet.mockResolvedValue({ doc: stored(), lines: [TAP], payments: [] });
    mockSave.mockResolvedValue({ ok: true, id: "d1", number: "INV-0041" });
    fireEvent.press(screen.getByRole("button", { name: "Save & share" }));
    await screen.findByText("Invoice INV-0041 sent");
    // The stored status is already sent, so this step is skipped; the save and the sharing still
    // run.
    expect(mockMarkSent).not.toHaveBeenCalled();
    // the stored line goes back with its id and amount; the save drops them on the way out
    expect((savedRecord().lines as unknown[])[0]).toEqual({
      id: "line-1",
      item_id: "i1",
      name: "Mixer tap",
      description: null,
      quantity: 2,
      unit: "each",
      unit_price: 100,
      tax_rate_id: "gst",
      tax_rate: 10,
      line_amount: "200.00",
    });
  });

  it("When it cannot be read, Then the form says so and offers no save", async () => {
    mockGet.mockRejectedValue(new Error("Document not found"));
    open({ id: "gone" });
    expect(await screen.findByText("Document not found")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Save draft" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Save & send" })).toBeNull();
    // The customer lookup must not start when the document can't be read, as there is no form to
    // fill.
    expect(mockCustomers).not.toHaveBeenCalled();
  });

  it("When a taxed line is edited in a business without a default tax, Then the sheet has no tax row and the line saves untaxed", async () => {
    mockGet.mockResolvedValue({ doc: stored(), lines: [TAP], payments: [] });
    // The GST rate is still in the list of rates here; being unregistered is what hides the tax
    // controls and leaves the business without a default.
    open({ id: "d1" }, { tax_registered: false });
    fireEvent.press(await screen.findByText("Mixer tap"));
    expect(await screen.findByText("Edit item")).toBeTruthy();
    expect(screen.queryByRole("checkbox", { name: /Add tax/ })).toBeNull();
    expect(screen.queryByRole("checkbox", { name: "Prices I enter include tax" })).toBeNull();
    fireEvent.changeText(screen.getByLabelText("Quantity"), "3");
    fireEvent.press(screen.getByRole("button", { name: "Save item" }));
    await screen.findByText("3 × $100.00");

    fireEvent.press(screen.getByRole("button", { name: "Save" }));
    await waitFor(() => expect(mockSave).toHaveBeenCalled());
    // Saving the item through the sheet is what clears the tax. The line came in with rate "gst"
    // at 10% and goes out with no rate id and 0, under its old id.
    expect((savedRecord().lines as unknown[])[0]).toMatchObject({ id: "line-1", quantity: 3, tax_rate_id: null, tax_rate: 0 });
  });
});

describe("Given a saved item with a GST-free rate of its own", () => {
  // A rate of zero that is not the default, so a line gets it only through an item that names it.
  const FREE = { id: "free", business_id: "b1", rate: "0.00", is_default: false, archived: false };
  const PERMIT = {
    id: "i9",
    business_id: "b1",
    name: "Council permit",
    description: null,
    unit: null,
    unit_price: "165.00",
    sku: null,
    tax_rate_id: "free",
    archived: false,
  };

  it("When it is added to an invoice of a GST-registered business, Then the line adds no GST, says so, and is saved untaxed", async () => {
    // Must be set before the sheet opens, since the default is an empty list of items.
    mockItems.mockResolvedValue([PERMIT]);
    open({ type: "invoice" }, {}, [GST, FREE]);
    fireEvent.press(screen.getByRole("button", { name: "Add an item" }));
    // Picking a saved item adds it as a line at once with quantity 1, without the form that a
    // custom item goes through.
    fireEvent.press(await screen.findByText("Council permit"));
    expect(await screen.findByText("1 × $165.00 · GST free")).toBeTruthy();
    // With no tax on any line the GST row is left out instead of showing zero. The line's own "GST
    // free" text does not count here, because the match is on the whole text.
    expect(screen.queryByText("GST")).toBeNull();
    expect(screen.getAllByText("$165.00").length).toBeGreaterThanOrEqual(3);

    await pickCustomer("Smith Joinery");
    fireEvent.press(screen.getByRole("button", { name: "Save draft" }));
    await screen.findByText("Draft INV-0042 saved");
    // The id stays "free" although the rate is 0. An untaxed line without a rate of its own has a
    // null id, so the two cases remain distinct in the saved record.
    expect(savedRecord().lines).toEqual([expect.objectContaining({ item_id: "i9", tax_rate_id: "free", tax_rate: 0 })]);
  });
});

describe("Given the totals card", () => {
  it("When prices include tax in an Australian business, Then the tax row reads Includes GST and the total equals the subtotal", async () => {
    open({ type: "invoice" }, { prices_include_tax: true });
    await addCustomLine("Callout", "1", "110");
    // The tax is taken out of the price and not added: 110.00 × 10 / 110 is 10.00, and the total
    // stays 110.00.
    expect(screen.getByText("Includes GST")).toBeTruthy();
    expect(screen.getByText("$10.00")).toBeTruthy();
    expect(screen.getByText("Total incl. tax")).toBeTruthy();
    // the line, the subtotal, the total and the footer
    expect(screen.getAllByText("$110.00").length).toBe(4);
  });

  it("When the business is outside Australia, Then the tax row reads Tax", async () => {
    // The tax rate is still the 10% GST one, so the row is drawn; its label follows the business's
    // country and not the rate.
    open({ type: "invoice" }, { country: "NZ", currency: "NZD", locale: "en-NZ" });
    await addCustomLine("Callout", "1", "100");
    expect(screen.getByText("Tax")).toBeTruthy();
    expect(screen.queryByText("GST")).toBeNull();
  });

  it("When other fields are typed in, Then the totals are not worked out again", async () => {
    open({ type: "invoice" });
    await addCustomLine("Callout", "1", "100");
    // The editor and this test import the same mocked module, so this is the very function the
    // editor calls; jest.mocked only adds the mock's types.
    const calculate = jest.mocked(totals.calculate);
    // Taken after the line is added, since calls from earlier tests and from building the form are
    // in the count too. Only the difference from here on matters.
    const before = calculate.mock.calls.length;
    // Each change draws the form again, so totals worked out afresh on every render would raise
    // the count.
    for (const text of ["K", "Ki", "Kit"]) fireEvent.changeText(screen.getByLabelText("Job / project (optional)"), text);
    fireEvent.changeText(screen.getByLabelText("Notes (optional)"), "Gate code 1234");
    expect(calculate.mock.calls.length).toBe(before);

    fireEvent.press(screen.getByRole("checkbox", { name: "Prices I enter include tax" }));
    // Exactly one more: the tax setting does feed the totals, which shows that the unchanged count
    // above is not due to totals that never update.
    expect(calculate.mock.calls.length).toBe(before + 1);
  });
});
