/*
 * Opens the payment sheet from a small host component, types into it and checks which input
 * reaches recordPayment or which message stops it. The form hook, the sheet and the providers are
 * the real ones; the backend call, the client reference generator and the session are mocked.
 * References are numbered from ref-1 in each case, which is how the retry case can tell a repeated
 * attempt from a new payment.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { QueryProvider } from "../testing/QueryProvider";
import { Button } from "../ui/Button";
import { FeedbackProvider } from "../ui/feedback";
import { PaymentSheet } from "../features/PaymentSheet";
import { ThemeProvider } from "../ui/theme";
import { usePaymentForm } from "../features/usePaymentForm";

const mockRecord = jest.fn();
let mockRefs = 0;

jest.mock("../backend/documents", () => ({
  recordPayment: (input: unknown) => mockRecord(input),
}));
// Counts up on every call, so the number in a reference tells in which order it was made.
jest.mock("../backend/randomId", () => ({ newClientRef: () => `ref-${++mockRefs}` }));
jest.mock("../session", () => ({
  useBusiness: () => ({ business: { id: "b1", locale: "en-AU", timezone: "Australia/Melbourne" } }),
}));

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
/**
 * The balance is the string "150", yet the sheet shows "$150.00" and pre-fills "150.00", so it has
 * to be parsed and formatted on the way.
 */
const INVOICE = { id: "d1", number: "INV-0042", balance_due: "150", currency: "AUD" };

// The part of the document screen that hosts the sheet.
function Host() {
  // The form state lives here and not in the sheet, so it can outlast a close; start fills it
  // again from the invoice.
  const form = usePaymentForm({ id: "b1", timezone: "Australia/Melbourne", locale: "en-AU" });
  return (
    <>
      <Button title="Record payment" onPress={() => form.start(INVOICE)} />
      <PaymentSheet form={form} d={INVOICE} locale="en-AU" />
    </>
  );
}

function show() {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ThemeProvider>
        <QueryProvider>
          <FeedbackProvider>
            <Host />
          </FeedbackProvider>
        </QueryProvider>
      </ThemeProvider>
    </SafeAreaProvider>,
  );
}

const amountField = () => screen.getByLabelText("Amount received");

/**
 * The async act waits for the promises that the press sets off, so the mocked answer and the
 * renders after it are done when this returns.
 */
async function save() {
  await act(async () => {
    fireEvent.press(screen.getByRole("button", { name: "Save payment" }));
  });
}

beforeEach(() => {
  mockRecord.mockReset().mockResolvedValue({ ok: true });
  mockRefs = 0;
});

describe("Given an invoice with $150.00 owing", () => {
  it("When the sheet opens, Then it says what is owed and pre-fills the balance, again after a change and a close", () => {
    show();
    fireEvent.press(screen.getByRole("button", { name: "Record payment" }));
    expect(screen.getByText("$150.00 still owing on INV-0042")).toBeTruthy();
    expect(amountField().props.value).toBe("150.00");

    // The abandoned "20" must not come back: reopening calls start again, which puts the full
    // balance in its place.
    fireEvent.changeText(amountField(), "20");
    fireEvent.press(screen.getByRole("button", { name: "Close" }));
    fireEvent.press(screen.getByRole("button", { name: "Record payment" }));
    expect(amountField().props.value).toBe("150.00");
  });

  // Commas are dropped, not read as a decimal sign: "12,50" becomes 1250, which is more than 150,
  // so the message is about the balance. "1.2.3" is no number, and is refused just like an empty
  // field.
  it.each([
    ["1.2.3", "Enter the amount received."],
    ["", "Enter the amount received."],
    ["12,50", "That's more than the $150.00 still owing."],
  ])("When %j is saved, Then it is refused with %j and nothing is sent", async (typed, message) => {
    show();
    fireEvent.press(screen.getByRole("button", { name: "Record payment" }));
    fireEvent.changeText(amountField(), typed);
    await save();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(mockRecord).not.toHaveBeenCalled();
  });

  it("When a date is typed without leading zeros, Then it is refused", async () => {
    show();
    fireEvent.press(screen.getByRole("button", { name: "Record payment" }));
    fireEvent.changeText(screen.getByLabelText("Date received"), "2024-1-5");
    await save();
    expect(await screen.findByText("Use the date format YYYY-MM-DD.")).toBeTruthy();
    expect(mockRecord).not.toHaveBeenCalled();
  });

  it("When a save fails and is retried, Then both carry one client reference, and the next payment a new one", async () => {
    // A failure comes back as a value with ok set to false, not as a rejection. It covers the
    // first save; later ones get the default success.
    mockRecord.mockResolvedValueOnce({ ok: false, error: "You're offline. Check your connection and try again." });
    show();
    fireEvent.press(screen.getByRole("button", { name: "Record payment" }));
    // The dollar sign and the comma are stripped wherever they stand, so this is read as 100.50
    // and sent as the number 100.5, while the field keeps the text as typed.
    fireEvent.changeText(amountField(), "$1,00.50");
    fireEvent.press(screen.getByRole("radio", { name: "Cash" }));
    fireEvent.changeText(screen.getByLabelText("Reference (optional)"), "  receipt 7 ");
    await save();
    expect(await screen.findByText("Payment not recorded. You're offline. Check your connection and try again.")).toBeTruthy();
    // everything stays for the retry
    expect(amountField().props.value).toBe("$1,00.50");

    // Nothing is changed between the two saves, so this is the same payment tried again and has to
    // carry the same reference.
    await save();
    expect(await screen.findByText("Payment of $100.50 recorded")).toBeTruthy();
    // Comparing the whole list also proves that there were exactly two calls. The reference text
    // is passed on with its spaces.
    expect(mockRecord.mock.calls.map(([input]) => input)).toEqual([
      expect.objectContaining({
        businessId: "b1",
        documentId: "d1",
        amount: 100.5,
        method: "cash",
        reference: "  receipt 7 ",
        clientRef: "ref-1",
      }),
      expect.objectContaining({ amount: 100.5, clientRef: "ref-1" }),
    ]);
    // the sheet has closed and forgotten the amount and reference, not the method
    expect(screen.queryByText("$150.00 still owing on INV-0042")).toBeNull();

    fireEvent.press(screen.getByRole("button", { name: "Record payment" }));
    expect(screen.getByLabelText("Reference (optional)").props.value).toBe("");
    expect(screen.getByRole("radio", { name: "Cash" }).props.accessibilityState).toMatchObject({ checked: true });
    await save();
    await waitFor(() => expect(mockRecord).toHaveBeenCalledTimes(3));
    // The third save belongs to a new payment: the amount is the balance filled in on opening, and
    // the reference is the second one made, not the third.
    expect(mockRecord.mock.calls[2][0]).toMatchObject({ amount: 150, clientRef: "ref-2" });
  });

  it("When the amount is a thousandth over the balance, Then it is recorded", async () => {
    show();
    fireEvent.press(screen.getByRole("button", { name: "Record payment" }));
    // The balance check leaves a little room: 150.001 is 0.001 over 150 and still passes. The
    // amount is sent as typed, without rounding.
    fireEvent.changeText(amountField(), "150.001");
    await save();
    await waitFor(() => expect(mockRecord).toHaveBeenCalledWith(expect.objectContaining({ amount: 150.001 })));
  });
});
