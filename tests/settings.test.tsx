/*
 * Exercises the settings screen with its backend, router and session mocked, covering the details,
 * documents and tax sections. The show helper puts the role and opening section into shared mock
 * objects and then renders, so both are in place when the screen reads them. Each test then edits
 * fields by label, presses a button or radio, and looks at the message shown and the patch sent.
 * Refused input has to stop before the backend call, while accepted input is compared with the
 * exact values passed on.
 */
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import Settings from "../routes/settings";
import { QueryProvider } from "../testing/QueryProvider";
import { FeedbackProvider } from "../ui/feedback";
import { ThemeProvider } from "../ui/theme";

const mockUpdate = jest.fn();
const mockAddRate = jest.fn();
/**
 * The same object is returned on every call, and show changes its section before rendering.
 */
const mockParams: { section?: string } = {};
const mockSession: { state: Record<string, unknown> } = { state: {} };

jest.mock("expo-router", () => ({ useLocalSearchParams: () => mockParams, useRouter: () => ({ push: jest.fn() }) }));
// Only the first two functions report to a mock the tests inspect. The rest are bare stubs that
// return undefined, so a test that uses one must give it an answer first.
jest.mock("../backend/settings", () => ({
  updateBusiness: (id: string, patch: unknown) => mockUpdate(id, patch),
  addTaxRate: (id: string, draft: unknown) => mockAddRate(id, draft),
  updateTaxRate: jest.fn(),
  archiveTaxRate: jest.fn(),
  setDefaultTaxRate: jest.fn(),
}));
// withBusiness returns the screen as it is, so what the session supplies comes from mockSession
// alone.
jest.mock("../session", () => ({ useBusiness: () => mockSession.state, withBusiness: (screen: unknown) => screen }));

/**
 * SafeAreaProvider holds back its children until it knows the insets. Giving them up front lets
 * the screen render without a native layout event.
 */
const METRICS = { frame: { x: 0, y: 0, width: 360, height: 780 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const BUSINESS = {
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
  default_notes: null,
  doc_defaults: null,
  tax_id_label: "ABN",
  tax_id: null,
};
const RATES = [{ id: "t1", business_id: "b1", name: "GST", rate: "10", is_default: true, archived: false }];

/**
 * Leaving out the section clears any value from an earlier test, and the screen then opens on the
 * details form.
 */
function show(role: string, section?: string) {
  mockParams.section = section;
  mockSession.state = { business: BUSINESS, role, taxRates: RATES };
  render(
    <QueryProvider>
      <SafeAreaProvider initialMetrics={METRICS}>
        <ThemeProvider>
          <FeedbackProvider>
            <Settings />
          </FeedbackProvider>
        </ThemeProvider>
      </SafeAreaProvider>
    </QueryProvider>,
  );
}

beforeEach(() => {
  // Answers like a service that accepted the change: the patch is laid over BUSINESS and returned.
  // mockReset returns the mock itself, which allows the chaining.
  mockUpdate.mockReset().mockImplementation(async (_id: string, patch: object) => ({ ok: true, business: { ...BUSINESS, ...patch } }));
  mockAddRate.mockReset().mockResolvedValue({ ok: true, rate: RATES[0] });
});

describe("Settings: Given the details form", () => {
  // The ABN row differs from the one accepted in the next test only in its last digit, 7 instead
  // of 6. That moves the weighted checksum from 534, which is 6 × 89, to 553, which is not a
  // multiple of 89. The postcode has 21 characters, one over the limit.
  it.each<[string, string, string, string]>([
    ["an emptied trading name", "Trading name", "  ", "Required"],
    ["an ABN that fails its check", "ABN", "51 824 753 557", "Enter an ABN of 11 digits."],
    ["a postcode past its limit", "Postcode", "1".repeat(21), "Must be at most 20 characters"],
  ])("When %s is saved, Then the rule's message shows under the field and nothing is sent", async (_case, label, text, message) => {
    show("owner");
    fireEvent.changeText(screen.getByLabelText(label), text);
    fireEvent.press(screen.getByRole("button", { name: "Save details" }));
    // Waiting for the message first means the save attempt has been dealt with before the check
    // that nothing was sent.
    expect(await screen.findByText(message)).toBeTruthy();
    expect(mockUpdate).not.toHaveBeenCalled();
  });

  it("When a sound ABN and address are saved, Then they are sent trimmed, the ABN laid out, and it says so", async () => {
    show("admin");
    // Typed without spaces and expected as "51 824 753 556", in groups of 2, 3, 3 and 3. The
    // untouched city goes out as null, not as an empty string.
    fireEvent.changeText(screen.getByLabelText("ABN"), "51824753556");
    fireEvent.changeText(screen.getByLabelText("Address"), " 12 Wattle St ");
    fireEvent.press(screen.getByRole("button", { name: "Save details" }));
    expect(await screen.findByText("Business details saved")).toBeTruthy();
    expect(mockUpdate).toHaveBeenCalledWith(
      "b1",
      expect.objectContaining({ tax_id: "51 824 753 556", address_line1: "12 Wattle St", city: null }),
    );
  });
});

describe("Settings: Given a team member", () => {
  it("Then every section is read-only and says who can change it", () => {
    show("member");
    expect(screen.getByText("Only the business's owner or an admin can change these settings.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Save details" })).toBeNull();
    expect(screen.getByLabelText("Trading name").props.editable).toBe(false);
    fireEvent.press(screen.getByRole("tab", { name: "Tax" }));
    expect(screen.queryByRole("button", { name: "Add a rate" })).toBeNull();
    // For an owner this same press saves at once, as a later test shows, so the read-only state
    // has to block the radio itself and not just hide buttons.
    fireEvent.press(within(screen.getByLabelText("Registered for GST")).getByRole("radio", { name: "No" }));
    expect(mockUpdate).not.toHaveBeenCalled();
  });
});

describe("Settings: Given the other sections", () => {
  // 400 is above the limit of 365, and 2.5 is within the range but not a whole number.
  it.each<[string, string]>([
    ["400", "Enter a number of days from 0 to 365."],
    ["2.5", "Enter a number of days from 0 to 365."],
  ])("When payment terms of %s days are saved, Then it is refused under the field", async (days, message) => {
    show("owner", "documents");
    fireEvent.changeText(screen.getByLabelText("Payment terms (days)"), days);
    fireEvent.press(screen.getByRole("button", { name: "Save document settings" }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(mockUpdate).not.toHaveBeenCalled();
  });

  it("When invoice notes are saved, Then they become the invoice's own notes, leaving the others as they were", async () => {
    show("owner", "documents");
    fireEvent.changeText(screen.getByLabelText("Invoice notes and payment instructions"), "BSB 063-000 Acc 1234 5678");
    fireEvent.press(screen.getByRole("button", { name: "Save document settings" }));
    await waitFor(() => expect(mockUpdate).toHaveBeenCalled());
    // The whole patch is compared. The untouched terms, validity and general notes go along with
    // their stored values, and doc_defaults grows from null to an object holding only the invoice
    // entry.
    expect(mockUpdate.mock.calls[0][1]).toEqual({
      default_payment_terms_days: 14,
      default_quote_validity_days: 30,
      default_notes: null,
      doc_defaults: { invoice: { notes: "BSB 063-000 Acc 1234 5678" } },
    });
  });

  it("When GST is switched off, Then it is saved at once", async () => {
    show("owner", "tax");
    // The search is narrowed to the GST group, so the short label "No" cannot match a radio
    // elsewhere on the screen.
    fireEvent.press(within(screen.getByLabelText("Registered for GST")).getByRole("radio", { name: "No" }));
    // No save button is pressed, and the patch carries this one field only.
    await waitFor(() => expect(mockUpdate).toHaveBeenCalledWith("b1", { tax_registered: false }));
  });

  // "abc" is not a number and "120" is above 100. The name is filled in validly, so only the rate
  // can cause the refusal.
  it.each<[string, string]>([
    ["abc", "Enter a rate from 0 to 100."],
    ["120", "Enter a rate from 0 to 100."],
  ])("When a rate of %s is added, Then it is refused under its field", async (rate, message) => {
    show("owner", "tax");
    fireEvent.press(screen.getByRole("button", { name: "Add a rate" }));
    fireEvent.changeText(screen.getByLabelText("Name"), "Reduced");
    fireEvent.changeText(screen.getByLabelText("Rate (%)"), rate);
    fireEvent.press(screen.getByRole("button", { name: "Add rate" }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(mockAddRate).not.toHaveBeenCalled();
  });
});
