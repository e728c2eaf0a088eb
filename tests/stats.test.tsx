/*
 * Renders the overview screen with mocked figures and checks how money, counts and the monthly
 * chart are worded, and how a failed load recovers. The fixture holds more months than the chart
 * shows, so the cut to the last six is visible. The failure cases queue one bad answer and then a
 * good one, with the Try again button in between.
 */
import { fireEvent, screen } from "@testing-library/react-native";

import { monthLabel } from "../core/monthChart";
import StatsScreen from "../routes/stats";
import { LEDGER_BUSINESS, renderLedgerScreen } from "../testing/ledgerScreen";

const mockStats = jest.fn();
const mockBusiness = LEDGER_BUSINESS;

jest.mock("expo-router", () => ({
  useRouter: () => ({ push: jest.fn() }),
  useFocusEffect: jest.requireActual("../testing/focusOnMount").useFocusEffect,
}));
jest.mock("../backend/ledger", () => ({ getStats: (businessId: string) => mockStats(businessId) }));
jest.mock("../session", () => ({ useBusiness: () => ({ business: mockBusiness }), withBusiness: (s: unknown) => s }));

/**
 * months(9) runs from 2025-01 to 2025-09. The index starts at 0, so April, index 3, is invoiced
 * 300. Keep n at 12 or below, or the month numbers stop being valid.
 */
const months = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ month: `2025-${String(i + 1).padStart(2, "0")}`, invoiced: i * 100, paid: "50.00" }));

/**
 * Amounts come both as strings and as numbers, and both must format. 1200.00 loses its cents while
 * 1200.50 keeps them, and the counts 1, 2 and 0 cover singular, plural and none.
 */
const STATS = {
  revenue_this_month: "1200.00",
  revenue_last_month: "1200.50",
  outstanding_amount: 0,
  outstanding_count: 1,
  overdue_amount: "99.99",
  overdue_count: 2,
  quotes_awaiting_amount: "0.00",
  quotes_awaiting_count: 0,
  monthly: months(9),
};

beforeEach(() => mockStats.mockReset());

describe("Overview", () => {
  it("Given the figures, when the overview shows, then whole amounts drop their cents, counts read in words, and six months are charted", async () => {
    mockStats.mockResolvedValue(STATS);
    renderLedgerScreen(<StatsScreen />);

    await screen.findByText("$1,200");
    expect(screen.getByText("Last month $1,200.50")).toBeTruthy();
    expect(screen.getByText("1 invoice")).toBeTruthy();
    expect(screen.getByText("$99.99")).toBeTruthy();
    expect(screen.getByText("2 invoices")).toBeTruthy();
    expect(screen.getByText("0 estimates")).toBeTruthy();
    expect(screen.getByText("Paid uses payment dates; invoiced uses issue dates. Amounts in AUD.")).toBeTruthy();

    // the last six of nine months, oldest first, each bar labelled with its amount
    expect(screen.getAllByLabelText(/^Invoiced /).map((bar) => bar.props.accessibilityLabel)).toEqual(
      ["$300", "$400", "$500", "$600", "$700", "$800"].map((a) => `Invoiced ${a}`),
    );
    // Every month has the same paid amount, so the number of bars is what can be checked here.
    expect(screen.getAllByLabelText(/^Paid /)).toHaveLength(6);
    // Expected labels come from the same monthLabel helper, so the test does not fix their
    // wording. March is the newest month that falls outside the six.
    for (const m of ["04", "05", "06", "07", "08", "09"]) expect(screen.getByText(monthLabel(`2025-${m}`, "en-AU"))).toBeTruthy();
    expect(screen.queryByText(monthLabel("2025-03", "en-AU"))).toBeNull();
  });

  // The answers are functions so that the rejected promise is created only when the screen asks
  // for it; one created with the table would be an unhandled rejection.
  it.each([
    [
      "the service cannot be reached",
      () => Promise.reject(new Error("No connection. Check your internet and try again.")),
      "No connection. Check your internet and try again.",
    ],
    ["the service gives no figures", () => Promise.resolve(null), "The figures aren't available right now."],
  ])(
    "Given %s, when the overview loads, then it says so with Try again instead of spinning, and a retry shows the figures",
    async (_case, answer, why) => {
      mockStats.mockImplementationOnce(answer);
      renderLedgerScreen(<StatsScreen />);
      await screen.findByText("Couldn't load the overview");
      expect(screen.getByText(why)).toBeTruthy();

      // The first answer is used up by now, so the good one has to be queued before the button is
      // pressed.
      mockStats.mockResolvedValueOnce(STATS);
      fireEvent.press(screen.getByRole("button", { name: "Try again" }));
      await screen.findByText("Last 6 months");
    },
  );
});
