/*
 * Shows the connection line above a small reader of one query and drives both through React
 * Query's onlineManager, so no real network is involved. Going offline and online again toggles
 * the offline line and also makes the query read anew. The mocked answers are used up in order,
 * which ties what is on screen to the number of reads made so far.
 */
import { onlineManager, useQuery } from "@tanstack/react-query";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { Text } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { ConnectionLine, OFFLINE_LINE, STALE_LINE } from "../features/ConnectionLine";
import { QueryProvider } from "../testing/QueryProvider";
import { ThemeProvider } from "../ui/theme";

const METRICS = { frame: { x: 0, y: 0, width: 360, height: 780 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const mockRead = jest.fn();

function Shown() {
  // With staleTime 0 the data counts as stale at once, so the return of the connection triggers
  // another read. With fresh data React Query would skip it, and the stale line would have nothing
  // to report.
  const read = useQuery({ queryKey: ["invoices"], queryFn: () => mockRead(), staleTime: 0 });
  return <Text>{read.data ?? "loading"}</Text>;
}

function show() {
  render(
    <QueryProvider>
      <SafeAreaProvider initialMetrics={METRICS}>
        <ThemeProvider>
          <ConnectionLine />
          <Shown />
        </ThemeProvider>
      </SafeAreaProvider>
    </QueryProvider>,
  );
}

// onlineManager is shared by the whole module, so a test that ended offline would leave the next
// one's queries paused.
afterEach(() => act(() => onlineManager.setOnline(true)));

describe("ConnectionLine", () => {
  it("Given the device goes offline, Then one line says so, and it goes when the connection returns", async () => {
    mockRead.mockResolvedValue("INV-0001");
    show();
    await screen.findByText("INV-0001");
    expect(screen.queryByText(OFFLINE_LINE)).toBeNull();
    act(() => onlineManager.setOnline(false));
    expect(screen.getByText(OFFLINE_LINE)).toBeTruthy();
    act(() => onlineManager.setOnline(true));
    await waitFor(() => expect(screen.queryByText(OFFLINE_LINE)).toBeNull());
  });

  it("Given a read that could not renew what is shown, Then what was loaded stays, the line says so, and Try again reads again", async () => {
    // Three reads are planned: the first load, the failing read on reconnection and the one behind
    // Try again. An automatic retry would use up INV-0002 before the button is pressed.
    mockRead.mockResolvedValueOnce("INV-0001").mockRejectedValueOnce(new Error("No connection")).mockResolvedValueOnce("INV-0002");
    show();
    await screen.findByText("INV-0001");
    // the connection returning reads again; this read fails
    act(() => onlineManager.setOnline(false));
    act(() => onlineManager.setOnline(true));
    expect(await screen.findByText(STALE_LINE)).toBeTruthy();
    // A failed refetch keeps the earlier data in the query, so INV-0001 must still be there beside
    // the stale line.
    expect(screen.getByText("INV-0001")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Try again" }));
    expect(await screen.findByText("INV-0002")).toBeTruthy();
    await waitFor(() => expect(screen.queryByText(STALE_LINE)).toBeNull());
  });
});
