/*
 * Renders the items screen against a mocked ledger, session and router, then drives it as a user
 * would, by role, label and visible text. The show helper sets the session before rendering, and
 * the hook before each test gives both ledger mocks a successful answer again. The cases cover the
 * list's price and tax, the messages that stop a save, the values sent on adding, and a business
 * that adds no tax.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import Items from "../routes/items";
import { QueryProvider } from "../testing/QueryProvider";
import { FeedbackProvider } from "../ui/feedback";
import { ThemeProvider } from "../ui/theme";

const mockList = jest.fn();
const mockSave = jest.fn();
/**
 * Held in an object so that show can swap the state for each test while useBusiness reads the
 * current one on every call.
 */
const mockSession: { state: Record<string, unknown> } = { state: {} };

jest.mock("expo-router", () => ({ useFocusEffect: jest.fn() }));
jest.mock("../backend/ledger", () => ({
  // The arrow puts off reading mockList until the screen calls it; the factory runs during the
  // imports, before that constant has a value.
  listItems: () => mockList(),
  saveItem: (businessId: string, id: string | null, item: unknown) => mockSave(businessId, id, item),
  archiveItem: jest.fn(),
}));
jest.mock("../session", () => ({ useBusiness: () => mockSession.state, withBusiness: (screen: unknown) => screen }));

const METRICS = { frame: { x: 0, y: 0, width: 360, height: 780 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const RATES = [
  { id: "11111111-1111-4111-8111-111111111111", business_id: "b1", name: "GST", rate: "10", is_default: true, archived: false },
  { id: "22222222-2222-4222-8222-222222222222", business_id: "b1", name: "GST free", rate: "0", is_default: false, archived: false },
];
const ITEM = {
  id: "i1",
  business_id: "b1",
  name: "Green waste",
  description: null,
  unit: "load",
  unit_price: "120",
  sku: null,
  tax_rate_id: RATES[1].id,
  archived: false,
};

function show(registered = true) {
  mockSession.state = {
    business: { id: "b1", country: "AU", currency: "AUD", locale: "en-AU", tax_registered: registered },
    taxRates: RATES,
  };
  render(
    <QueryProvider>
      <SafeAreaProvider initialMetrics={METRICS}>
        <ThemeProvider>
          <FeedbackProvider>
            <Items />
          </FeedbackProvider>
        </ThemeProvider>
      </SafeAreaProvider>
    </QueryProvider>,
  );
}

beforeEach(() => {
  // A reset drops implementations as well as recorded calls, so the resolved values have to be set
  // again here.
  mockList.mockReset().mockResolvedValue([ITEM]);
  mockSave.mockReset().mockResolvedValue({ ok: true, item: ITEM });
});

describe("Items: Given the saved items", () => {
  it("Then each shows its price and its tax", async () => {
    show();
    expect(await screen.findByText("$120.00 / load")).toBeTruthy();
    expect(screen.getByText("GST free")).toBeTruthy();
  });

  // The blank name is a single space, so whitespace alone counts as missing; 12abc shows that a
  // leading number is not enough.
  it.each<[string, string, string, string]>([
    ["no name", " ", "95", "Name is required"],
    ["no price", "Callout", "", "Enter a price."],
    ["a price that is not a number", "Callout", "12abc", "Enter a price as a number, such as 95 or 12.50."],
  ])("When an item with %s is added, Then the message shows under its field and nothing is sent", async (_case, name, price, message) => {
    show();
    fireEvent.press(await screen.findByRole("button", { name: "Add an item" }));
    fireEvent.changeText(screen.getByLabelText("Name"), name);
    fireEvent.changeText(screen.getByLabelText("Price"), price);
    fireEvent.press(screen.getByRole("button", { name: "Add item" }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(mockSave).not.toHaveBeenCalled();
  });

  it("When an item is added at the 0 % rate, Then it is sent with that rate and its price as a number", async () => {
    show();
    fireEvent.press(await screen.findByRole("button", { name: "Add an item" }));
    fireEvent.changeText(screen.getByLabelText("Name"), "Callout");
    fireEvent.changeText(screen.getByLabelText("Price"), "95");
    fireEvent.press(screen.getByRole("radio", { name: "GST free 0 %" }));
    fireEvent.press(screen.getByRole("button", { name: "Add item" }));
    await waitFor(() => expect(mockSave).toHaveBeenCalled());
    // The typed 95 arrives as a number, null is passed for an item that has no id yet, and the
    // chosen rate is not the default one, so a form that ignored the choice would fail.
    expect(mockSave).toHaveBeenCalledWith(
      "b1",
      null,
      expect.objectContaining({ name: "Callout", unit_price: 95, tax_rate_id: RATES[1].id }),
    );
  });

  it("Given a business that adds no tax, Then no tax is shown or offered", async () => {
    show(false);
    // Waits for the list first, since the absence checks would pass trivially on a screen still
    // loading.
    await screen.findByText("$120.00 / load");
    expect(screen.queryByText("GST free")).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Add an item" }));
    expect(screen.queryByRole("radio", { name: /GST/ })).toBeNull();
  });
});
