/*
 * Walks through the two-step business setup: name and country first, then tax details that can be
 * given or skipped. Only the client's rpc call and the session are mocked, so the code between the
 * screen and that call runs for real and the tests see the final argument names. Success is
 * recognised by the invalidation of the business-context query, which should follow a create that
 * worked and not one that was refused. The create call goes out from the tax step, so tests that
 * expect it must get past Continue first.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { QueryClient } from "@tanstack/react-query";
import { SafeAreaProvider } from "react-native-safe-area-context";

import Setup from "../routes/setup";
import { QueryProvider } from "../testing/QueryProvider";

const mockRpc = jest.fn();
const mockSignOut = jest.fn();
jest.mock("../backend/backendClient", () => ({ backendClient: { rpc: (...args: unknown[]) => mockRpc(...args) } }));
jest.mock("../session", () => ({ useSession: () => ({ signOut: mockSignOut }) }));

// The session's business context read again: how the gate learns of the new business.
const invalidate = jest.spyOn(QueryClient.prototype, "invalidateQueries");
/**
 * Counts only calls whose query key starts with "business-context". The optional chaining copes
 * with a call made without filters or without a key.
 */
const contextReloads = () => invalidate.mock.calls.filter(([filters]) => filters?.queryKey?.[0] === "business-context").length;

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function show() {
  render(
    <QueryProvider>
      <SafeAreaProvider initialMetrics={METRICS}>
        <Setup />
      </SafeAreaProvider>
    </QueryProvider>,
  );
}

beforeEach(() => {
  // By default the create succeeds and returns a new id; a test that wants a refusal overrides a
  // single call.
  mockRpc.mockReset().mockResolvedValue({ data: "b-new", error: null });
  // mockClear empties the recorded calls only, so the spy stays in place and the counts start from
  // zero.
  invalidate.mockClear();
  mockSignOut.mockReset().mockResolvedValue(undefined);
});

describe("Setup: Given a business name and a country, When Continue is pressed, Then the business is created and the session reloads", () => {
  // A null country leaves the chips alone and expects Australia, the preselected choice. Currency
  // and timezone are never entered: they follow from the country.
  it.each<[string, string | null, Record<string, string>]>([
    ["without touching the chips", null, { p_country: "AU", p_currency: "AUD", p_timezone: "Australia/Melbourne" }],
    ["choosing New Zealand", "New Zealand", { p_country: "NZ", p_currency: "NZD", p_timezone: "Pacific/Auckland" }],
    ["choosing the United Kingdom", "United Kingdom", { p_country: "GB", p_currency: "GBP", p_timezone: "Europe/London" }],
  ])("%s", async (_case, country, expected) => {
    show();
    fireEvent.changeText(screen.getByLabelText("Business name"), "  Harbour Plumbing ");
    if (country) fireEvent.press(screen.getByRole("radio", { name: country }));
    fireEvent.press(screen.getByRole("button", { name: "Continue" }));
    // Continue only opens the tax step; it is the skip that sends the business.
    fireEvent.press(await screen.findByRole("button", { name: "Skip for now" }));
    // Once the reload has happened the create call must have been made, so it can be checked
    // without further waiting.
    await waitFor(() => expect(contextReloads()).toBe(1));
    expect(mockRpc).toHaveBeenCalledWith("create_business", expect.objectContaining({ p_name: "Harbour Plumbing", ...expected }));
  });
});

describe("Setup: Given something is wrong", () => {
  it("When the name is only spaces, Then the user is asked for it and nothing is sent", async () => {
    show();
    fireEvent.changeText(screen.getByLabelText("Business name"), "   ");
    fireEvent.press(screen.getByRole("button", { name: "Continue" }));
    expect(await screen.findByText("Enter your business name.")).toBeTruthy();
    expect(mockRpc).not.toHaveBeenCalled();
  });

  it("When the service refuses, Then its reason shows, nothing reloads, and the name and country stay for another try", async () => {
    // Applies to the first call only. The second attempt below falls back to the successful
    // default from beforeEach.
    mockRpc.mockResolvedValueOnce({ data: null, error: { message: "TypeError: Failed to fetch" } });
    show();
    fireEvent.changeText(screen.getByLabelText("Business name"), "Harbour Plumbing");
    fireEvent.press(screen.getByRole("radio", { name: "New Zealand" }));
    fireEvent.press(screen.getByRole("button", { name: "Continue" }));
    fireEvent.press(await screen.findByRole("button", { name: "Skip for now" }));
    // The raw fetch error is turned into wording meant for the user.
    expect(await screen.findByText("No connection. Check your internet and try again.")).toBeTruthy();
    expect(contextReloads()).toBe(0);
    // Going back shows that the refusal did not clear the first step: both the typed name and the
    // chosen country are still there.
    fireEvent.press(screen.getByRole("button", { name: "Back" }));
    expect(screen.getByLabelText("Business name").props.value).toBe("Harbour Plumbing");
    expect(screen.getByRole("radio", { name: "New Zealand" }).props.accessibilityState).toMatchObject({ selected: true });

    fireEvent.press(screen.getByRole("button", { name: "Continue" }));
    fireEvent.press(await screen.findByRole("button", { name: "Skip for now" }));
    await waitFor(() => expect(contextReloads()).toBe(1));
    // The earlier error must not linger once the second attempt has worked.
    expect(screen.queryByText("No connection. Check your internet and try again.")).toBeNull();
  });
});

describe("Setup: Given the tax step", () => {
  // Shared path to the tax step with the country left at its default. It must be awaited, because
  // the GST question appears only after Continue has been handled.
  async function toTaxStep() {
    show();
    fireEvent.changeText(screen.getByLabelText("Business name"), "Harbour Plumbing");
    fireEvent.press(screen.getByRole("button", { name: "Continue" }));
    await screen.findByText("Registered for GST?");
  }

  it("When the user is not registered and gives an ABN, Then both are sent with the business, the ABN laid out", async () => {
    await toTaxStep();
    fireEvent.press(screen.getByRole("radio", { name: "No" }));
    expect(screen.getByText("No GST is added, and your invoices are not tax invoices.")).toBeTruthy();
    // Entered as bare digits; the call below must carry it as "51 824 753 556".
    fireEvent.changeText(screen.getByLabelText("ABN (optional)"), "51824753556");
    fireEvent.press(screen.getByRole("button", { name: "Create business" }));
    await waitFor(() => expect(contextReloads()).toBe(1));
    expect(mockRpc).toHaveBeenCalledWith(
      "create_business",
      expect.objectContaining({ p_tax_registered: false, p_tax_id: "51 824 753 556", p_country: "AU" }),
    );
  });

  // The first value is one digit short. The second has the right length, but its changed last
  // digit leaves a remainder of 19 in the modulo 89 check.
  it.each<[string, string]>([
    ["ten digits", "5182475355"],
    ["eleven digits that fail the check", "51824753557"],
  ])("When the ABN is %s, Then it is refused under its field and nothing is sent", async (_case, abn) => {
    await toTaxStep();
    fireEvent.changeText(screen.getByLabelText("ABN (optional)"), abn);
    fireEvent.press(screen.getByRole("button", { name: "Create business" }));
    expect(await screen.findByText("Enter an ABN of 11 digits, as the ABN Lookup shows it.")).toBeTruthy();
    expect(mockRpc).not.toHaveBeenCalled();
  });

  it("When the step is skipped, Then the country's defaults stand (nothing about tax is sent)", async () => {
    await toTaxStep();
    // This text would be refused by Create business. Skipping neither checks it nor sends it: both
    // tax arguments go out as null.
    fireEvent.changeText(screen.getByLabelText("ABN (optional)"), "not an abn");
    fireEvent.press(screen.getByRole("button", { name: "Skip for now" }));
    await waitFor(() => expect(contextReloads()).toBe(1));
    expect(mockRpc).toHaveBeenCalledWith("create_business", expect.objectContaining({ p_tax_registered: null, p_tax_id: null }));
  });
});

it("Setup: Given the wrong account, When Sign out is pressed, Then the session ends at once", () => {
  show();
  fireEvent.press(screen.getByRole("button", { name: "Sign out" }));
  // Checked straight after the press without waiting, so signOut must be called by the press
  // handler itself and not after a delay.
  expect(mockSignOut).toHaveBeenCalledTimes(1);
});
