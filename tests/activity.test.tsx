/*
 * Renders the activity screen against a faked ledger read and checks three things together: the
 * sentences shown, the navigation on a press, and the marker of the newest event seen. Each test
 * sets the answer of mockActivity before rendering, since the screen reads as it mounts. The
 * marker lives in AsyncStorage, which is emptied before each test, so a test that needs an earlier
 * marker writes it first.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { fireEvent, screen, waitFor } from "@testing-library/react-native";

import Notifications from "../routes/notifications";
import { LEDGER_BUSINESS, renderLedgerScreen } from "../testing/ledgerScreen";

/**
 * Jest lifts the jest.mock calls above the imports, and its Babel plugin lets their factories
 * refer to outer variables only when the names begin with "mock". Renaming these breaks the file.
 */
const mockPush = jest.fn();
const mockActivity = jest.fn();
const mockBusiness = LEDGER_BUSINESS;

jest.mock("expo-router", () => ({
  useRouter: () => ({ push: mockPush }),
  useFocusEffect: jest.requireActual("../testing/focusOnMount").useFocusEffect,
}));
// The arrow function looks mockActivity up when the screen calls it, not when the factory runs, at
// which point the constant may not be set yet.
jest.mock("../backend/ledger", () => ({ listActivity: (businessId: string) => mockActivity(businessId) }));
jest.mock("../session", () => ({ useBusiness: () => ({ business: mockBusiness }), withBusiness: (s: unknown) => s }));

const SEEN = "tovrina.activity_seen";

/**
 * Builds a row as the ledger read returns it, with the document nested. A null doc gives a null
 * documents field while document_id stays set, which is the case of a document that is gone:
 * event("e1", ..., null) still points to doc-e1.
 */
function event(id: string, kind: string, created_at: string, doc: { number: string; type: string; name?: string } | null) {
  return {
    id,
    kind,
    created_at,
    document_id: `doc-${id}`,
    documents: doc && { number: doc.number, type: doc.type, customer_snapshot: { name: doc.name ?? null } },
  };
}

beforeEach(async () => {
  mockPush.mockReset();
  mockActivity.mockReset();
  await AsyncStorage.clear();
});

describe("Activity feed", () => {
  it("Given events, when the feed shows, then each reads as a sentence with its time, opens its document, and the newest is marked seen", async () => {
    // The marker starts older than both events, so the change to the newest one's time can be told
    // from a marker that was never touched.
    await AsyncStorage.setItem(SEEN, "2025-03-01T00:00:00.000000+00:00");
    mockActivity.mockResolvedValue([
      event("e2", "viewed", "2025-03-05T04:04:00.000000+00:00", { number: "INV-0001", type: "invoice", name: "Jane Smith" }),
      event("e1", "payment_recorded", "2025-03-04T01:00:00.000000+00:00", null),
    ]);
    renderLedgerScreen(<Notifications />);

    await screen.findByText("Jane Smith opened invoice INV-0001");
    expect(screen.getByText("Payment recorded on a document")).toBeTruthy();
    // The stored time is 04:04 UTC and the screen shows 3:04 pm, eleven hours ahead, so the feed's
    // zone is not UTC.
    expect(screen.getByText("5 Mar 2025, 3:04 pm")).toBeTruthy();
    // The write to storage finishes after the text appears, hence the wait. The value must be the
    // event's created_at character for character, microseconds included.
    await waitFor(async () => expect(await AsyncStorage.getItem(SEEN)).toBe("2025-03-05T04:04:00.000000+00:00"));

    // an event whose document is gone still opens by its id
    fireEvent.press(screen.getByText("Payment recorded on a document"));
    expect(mockPush).toHaveBeenCalledWith("/doc/doc-e1");
  });

  // Neither an empty answer nor a failed one has a newest event, so the marker must not move. If
  // it did, events that were never shown would count as seen.
  it.each([
    ["no events", () => Promise.resolve([]), "No activity yet"],
    ["a failed read", () => Promise.reject(new Error("No connection. Check your internet and try again.")), "Couldn't load activity"],
  ])("Given %s, when the feed shows, then it says so and the earlier marker stays as it was", async (_case, answer, shown) => {
    await AsyncStorage.setItem(SEEN, "2025-03-01T00:00:00.000000+00:00");
    mockActivity.mockImplementation(answer);
    renderLedgerScreen(<Notifications />);
    await screen.findByText(shown);
    expect(await AsyncStorage.getItem(SEEN)).toBe("2025-03-01T00:00:00.000000+00:00");
  });

  it("Given the read failed, when Try again finds events, then they show and are marked seen", async () => {
    mockActivity.mockRejectedValueOnce(new Error("No connection. Check your internet and try again."));
    renderLedgerScreen(<Notifications />);
    await screen.findByText("No connection. Check your internet and try again.");
    // The second answer is queued only after the error has appeared, so the events can come from
    // no read but the one that Try again starts.
    mockActivity.mockResolvedValueOnce([
      event("e3", "accepted", "2025-03-06T00:00:00Z", { number: "EST-0004", type: "quote", name: "Sam" }),
    ]);
    fireEvent.press(screen.getByRole("button", { name: "Try again" }));
    await screen.findByText("Sam accepted estimate EST-0004");
    await waitFor(async () => expect(await AsyncStorage.getItem(SEEN)).toBe("2025-03-06T00:00:00Z"));
  });
});
