import AsyncStorage from "@react-native-async-storage/async-storage";
import { Platform } from "react-native";

import { reportLaunch } from "./launchReport";

/**
 * Jest moves the mock calls above the imports and lets their factories use outer variables only
 * when the name begins with "mock". Keep that prefix when renaming.
 */
const mockRpc = jest.fn();
// The arrow function looks up mockRpc when rpc is called. Passing mockRpc itself would read it
// while the imports load, before the constant has a value.
jest.mock("./backendClient", () => ({ backendClient: { rpc: (...args: unknown[]) => mockRpc(...args) } }));

const mockConfig: { version?: string } = { version: "2.4.1" };
jest.mock("./config", () => ({
  // A getter for the same reason: mockConfig is read at launch time. The same object is handed out
  // again and again, so a test can change the version by assignment.
  get config() {
    return mockConfig;
  },
}));

type Event = { p_kind: string; p_platform: string; p_install_id: string; p_version: string };

/**
 * Gives the arguments of the calls since the last reset, in sending order, and checks the
 * procedure name of each on the way. Calls that were answered with a failure are included.
 */
function sentEvents(): Event[] {
  return mockRpc.mock.calls.map(([name, args]) => {
    expect(name).toBe("record_app_event");
    return args as Event;
  });
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // The reset drops the recorded calls and also the prepared answers, so the normal answer has to
  // be set after it.
  mockRpc.mockReset();
  mockRpc.mockResolvedValue({ data: null, error: null });
  mockConfig.version = "2.4.1";
});

describe("reportLaunch", () => {
  it("Given a first start, When the launch is reported, Then install and open are sent in order with one new stored identifier", async () => {
    await reportLaunch();

    // Comparing both events with the stored value shows that one identifier was made, saved and
    // used twice.
    const stored = await AsyncStorage.getItem("tovrina.install_id");
    expect(stored).toMatch(/^[0-9a-f]{32}$/);
    expect(sentEvents()).toEqual([
      { p_kind: "install", p_platform: Platform.OS, p_install_id: stored, p_version: "2.4.1" },
      { p_kind: "open", p_platform: Platform.OS, p_install_id: stored, p_version: "2.4.1" },
    ]);
  });

  it("Given a stored identifier, When the launch is reported, Then only open is sent with that identifier", async () => {
    await AsyncStorage.setItem("tovrina.install_id", "0123456789abcdef0123456789abcdef");

    await reportLaunch();

    expect(sentEvents()).toEqual([
      { p_kind: "open", p_platform: Platform.OS, p_install_id: "0123456789abcdef0123456789abcdef", p_version: "2.4.1" },
    ]);
  });

  it.each(["ios", "android", "web"] as const)("Given the app runs on %s, Then that platform is reported", async (os) => {
    const original = Platform.OS;
    // The property must stay configurable, or the second definition that restores it would throw.
    Object.defineProperty(Platform, "OS", { value: os, configurable: true });
    try {
      await reportLaunch();
    } finally {
      Object.defineProperty(Platform, "OS", { value: original, configurable: true });
    }
    // Storage is empty here, so each run is a first start and sends two events.
    expect(sentEvents().map((e) => e.p_platform)).toEqual([os, os]);
  });

  it("Given a build without a version, Then 1.0.0 is reported", async () => {
    mockConfig.version = undefined;
    await reportLaunch();
    expect(sentEvents().map((e) => e.p_version)).toEqual(["1.0.0", "1.0.0"]);
  });

  it("Given the identifier cannot be written, When the launch is reported, Then nothing is sent, it does not fail, and the next start counts as a first start", async () => {
    // The storage mock is itself a jest function; fail its next write only.
    (AsyncStorage.setItem as jest.Mock).mockRejectedValueOnce(new Error("disk full"));

    // The write is awaited before the first event, so its failure jumps straight to the catch and
    // no unsaved identifier is reported.
    await expect(reportLaunch()).resolves.toBeUndefined();
    expect(mockRpc).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem("tovrina.install_id")).toBeNull();

    await reportLaunch();
    expect(sentEvents().map((e) => e.p_kind)).toEqual(["install", "open"]);
  });

  it("Given a first start without network, Then the identifier is kept, the report ends quietly, and the next start sends only open", async () => {
    // The rejected install call ends the launch, so open is not attempted either. The identifier
    // was written earlier and remains.
    mockRpc.mockRejectedValue(new TypeError("Network request failed"));

    await expect(reportLaunch()).resolves.toBeUndefined();
    const stored = await AsyncStorage.getItem("tovrina.install_id");
    expect(stored).toMatch(/^[0-9a-f]{32}$/);

    // Forgets the failed call of the first start; otherwise its install event would show up in the
    // list below.
    mockRpc.mockReset();
    mockRpc.mockResolvedValue({ data: null, error: null });
    await reportLaunch();
    expect(sentEvents()).toEqual([expect.objectContaining({ p_kind: "open", p_install_id: stored })]);
  });

  it("Given the service refuses the install event, Then open is still sent and install is not sent again later", async () => {
    // A refusal arrives as a normal answer with an error inside, not as a rejection, so the launch
    // carries on to open.
    mockRpc.mockResolvedValueOnce({ data: null, error: { message: "refused" } });
    await reportLaunch();
    await reportLaunch();
    expect(sentEvents().map((e) => e.p_kind)).toEqual(["install", "open", "open"]);
  });
});
