import AsyncStorage from "@react-native-async-storage/async-storage";
import type { Session } from "@supabase/supabase-js";
import { act, render, screen, waitFor } from "@testing-library/react-native";
import { useQueryClient, type QueryClient } from "@tanstack/react-query";
import { useEffect } from "react";
import { Text } from "react-native";

import { fakeBackend, type FakeBackend } from "../testing/fakeBackend";
import { QueryProvider } from "../testing/QueryProvider";
import { queryKeys } from "./queries/keys";
import { SessionProvider, useBusiness, useSession, type SessionState } from "./SessionProvider";
import { withBusiness } from "./withBusiness";

type AuthListener = (event: string, session: Session | null) => void;

/**
 * Jest lifts jest.mock above the rest of the file and lets its factory refer only to outside
 * variables whose names begin with "mock", so the prefix here and on mockBackend must stay.
 */
const mockAuth = {
  listeners: [] as AuthListener[],
  stored: null as Session | null | Error,
  signOutError: null as { message: string } | null,
  signOutCalls: [] as unknown[],
};
let mockBackend: FakeBackend;

jest.mock("../backend/backendClient", () => ({
  backendClient: {
    // Looks up mockBackend at call time, because beforeEach assigns a new one for each test after
    // this factory is set up.
    from: (table: string) => mockBackend.client.from(table),
    auth: {
      getSession: async () => {
        // An Error placed in stored stands for storage that cannot be read, so it is thrown
        // instead of returned.
        if (mockAuth.stored instanceof Error) throw mockAuth.stored;
        return { data: { session: mockAuth.stored }, error: null };
      },
      onAuthStateChange: (listener: AuthListener) => {
        // Subscribing sends no first event; listeners hear only what a test emits.
        mockAuth.listeners.push(listener);
        return {
          data: { subscription: { unsubscribe: () => (mockAuth.listeners = mockAuth.listeners.filter((l) => l !== listener)) } },
        };
      },
      signOut: async (options?: unknown) => {
        mockAuth.signOutCalls.push(options ?? "global");
        // Only a sign-out without options can fail. This lets a test make the global attempt fail
        // and still see the local one succeed.
        return { error: options ? null : mockAuth.signOutError };
      },
    },
  },
}));

/**
 * Holds just the user fields these tests need, hence the double cast. Without a name the metadata
 * is empty.
 */
function sessionOf(id: string, name?: string): Session {
  return { user: { id, email: `${id}@example.com`, user_metadata: name ? { full_name: name } : {} } } as unknown as Session;
}

const SAM = sessionOf("sam", "Sam Lee");
const ALEX = sessionOf("alex");

function biz(id: string, name: string) {
  return { id, name, country: "AU", currency: "AUD", timezone: "Australia/Melbourne", locale: "en-AU" };
}

/**
 * A membership row with the business name nested inside, as a joined read returns it.
 */
function member(user: string, business: string, role: string, created: string, name: string) {
  return { user_id: user, business_id: business, role, created_at: created, businesses: { name } };
}

// The value the probe saw last, for calling its operations from the test.
const seen: { state: SessionState | null; queryClient: QueryClient | null } = { state: null, queryClient: null };
function Probe() {
  const state = useSession();
  const queryClient = useQueryClient();
  // With no dependency list this runs after every render, so seen holds the latest state and not
  // the first one.
  useEffect(() => {
    seen.state = state;
    seen.queryClient = queryClient;
  });
  const { ready, session, business, role, memberships } = state;
  return (
    <Text testID="probe">
      {[
        ready ? "ready" : "waiting",
        session?.user.id ?? "no session",
        business?.name ?? "no business",
        role ?? "no role",
        memberships.length,
      ].join(" | ")}
    </Text>
  );
}

/**
 * Call this anew for each operation, since a state kept from earlier may belong to an older
 * render.
 */
function current(): SessionState {
  if (!seen.state) throw new Error("the probe has not shown yet");
  return seen.state;
}

/**
 * Works because the Probe joins its parts into a single string child, for example "ready | sam |
 * Harbour Plumbing | owner | 2".
 */
const shown = () => screen.getByTestId("probe").props.children as string;

async function start() {
  render(
    <QueryProvider>
      <SessionProvider>
        <Probe />
      </SessionProvider>
    </QueryProvider>,
  );
  await waitFor(() => expect(shown()).toMatch(/^ready/));
}

function emit(event: string, session: Session | null) {
  // Wrapped in act so that the state updates the listeners cause are applied before the test goes
  // on.
  act(() => mockAuth.listeners.forEach((l) => l(event, session)));
}

beforeEach(async () => {
  await AsyncStorage.clear();
  mockAuth.listeners = [];
  mockAuth.stored = SAM;
  mockAuth.signOutError = null;
  mockAuth.signOutCalls = [];
  // Sam belongs to two businesses. Harbour has the older membership, 2024 against 2025, so it is
  // the one expected when no choice is stored. Alex has no membership at all.
  mockBackend = fakeBackend({
    business_members: [
      member("sam", "b-harbour", "owner", "2024-01-01", "Harbour Plumbing"),
      member("sam", "b-ridge", "staff", "2025-01-01", "Ridge Electrical"),
    ],
    businesses: [biz("b-harbour", "Harbour Plumbing"), biz("b-ridge", "Ridge Electrical")],
    tax_rates: [],
  });
});

describe("SessionProvider", () => {
  it("Given a stored session, When the app starts, Then it is not ready until the business is loaded", async () => {
    const release = mockBackend.hold("businesses");
    render(
      <QueryProvider>
        <SessionProvider>
          <Probe />
        </SessionProvider>
      </QueryProvider>,
    );
    // Waiting until the read has begun shows that the provider is held up by the business itself
    // and has not merely failed to start.
    await waitFor(() => expect(mockBackend.reads.some((r) => r.startsWith("businesses"))).toBe(true));
    expect(shown()).toBe("waiting | sam | no business | no role | 0");
    release();
    await waitFor(() => expect(shown()).toBe("ready | sam | Harbour Plumbing | owner | 2"));
  });

  it.each<[string, Session | null | Error]>([
    ["no stored session", null],
    ["a stored session that cannot be read", new Error("storage broken")],
  ])("Given %s, When the app starts, Then it is ready without a session", async (_case, stored) => {
    mockAuth.stored = stored;
    await start();
    expect(shown()).toBe("ready | no session | no business | no role | 0");
  });

  it("Given every read fails, When the app starts, Then it still becomes ready, without a business", async () => {
    mockBackend.failing.add("business_members");
    await start();
    expect(shown()).toBe("ready | sam | no business | no role | 0");
  });

  it("Given the loaded business matches no membership, Then the role is none", async () => {
    // The answer names a business that is in neither of Sam's two memberships, so no role can be
    // found although the count remains 2.
    mockBackend.answers.set("businesses", { data: biz("b-elsewhere", "Elsewhere Pty Ltd"), error: null });
    await start();
    expect(shown()).toBe("ready | sam | Elsewhere Pty Ltd | no role | 2");
  });

  it("Given a switch to another business, Then that business and its role are loaded and the choice is stored", async () => {
    await start();
    await act(() => current().switchBusiness("b-ridge"));
    await waitFor(() => expect(shown()).toBe("ready | sam | Ridge Electrical | staff | 2"));
    expect(await AsyncStorage.getItem("tovrina.business")).toBe("b-ridge");
  });

  it("Given a switch still loading, When the user signs out, Then the old business never comes back", async () => {
    await start();
    // Placed after start, so the first load is finished and only the read caused by the switch is
    // held.
    const release = mockBackend.hold("businesses");
    let switching: Promise<void> = Promise.resolve();
    // The promise is kept rather than awaited, because the switch cannot finish before release is
    // called.
    act(() => {
      switching = current().switchBusiness("b-ridge");
    });
    // One read came from the start and the second from the switch, so the switch is now truly
    // under way.
    await waitFor(() => expect(mockBackend.reads.filter((r) => r.startsWith("businesses"))).toHaveLength(2));

    emit("SIGNED_OUT", null);
    await waitFor(() => expect(shown()).toBe("ready | no session | no business | no role | 0"));

    // The held answer arrives only after the sign-out. The same line is then expected again, which
    // fails if a late result is still applied.
    release();
    await act(() => switching);
    expect(shown()).toBe("ready | no session | no business | no role | 0");
  });

  it("Given a user signs out, When another user without a business signs in, Then the previous choice is gone and there is no business", async () => {
    await start();
    await act(() => current().switchBusiness("b-ridge"));

    await act(() => current().signOut());
    expect(mockAuth.signOutCalls).toEqual(["global"]);
    expect(await AsyncStorage.getItem("tovrina.business")).toBeNull();
    emit("SIGNED_OUT", null);
    await waitFor(() => expect(shown()).toBe("ready | no session | no business | no role | 0"));

    emit("SIGNED_IN", ALEX);
    await waitFor(() => expect(shown()).toBe("ready | alex | no business | no role | 0"));
    // The last read is the membership lookup for Alex, so no business was requested after it came
    // back empty.
    expect(mockBackend.reads.at(-1)).toBe("business_members?user_id=alex");
  });

  it("Given a user who signs in again after switching, Then the oldest membership is chosen", async () => {
    await start();
    await act(() => current().switchBusiness("b-ridge"));
    await act(() => current().signOut());
    emit("SIGNED_OUT", null);
    // Sent straight after the sign-out, without waiting for the signed-out state to show. Harbour
    // must come back although Ridge was the last choice.
    emit("SIGNED_IN", SAM);
    await waitFor(() => expect(shown()).toBe("ready | sam | Harbour Plumbing | owner | 2"));
  });

  it("Given the service cannot be reached, When the user signs out, Then the session is still forgotten on this device", async () => {
    mockAuth.signOutError = { message: "Failed to fetch" };
    await start();
    await act(() => current().signOut());
    // The failed global attempt is followed by a local one, in this order.
    expect(mockAuth.signOutCalls).toEqual(["global", { scope: "local" }]);
  });

  it("Given a token refresh, Then only the session changes and nothing is reloaded", async () => {
    await start();
    const readsBefore = mockBackend.reads.length;
    // Equal in content to SAM but a different object, so the toBe check below proves that the new
    // session was taken over.
    const refreshed = sessionOf("sam", "Sam Lee");
    emit("TOKEN_REFRESHED", refreshed);
    // A short real delay gives an unwanted reload time to show up in the list of reads.
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(current().session).toBe(refreshed);
    expect(mockBackend.reads).toHaveLength(readsBefore);
    expect(shown()).toBe("ready | sam | Harbour Plumbing | owner | 2");
  });

  it("Given a business was just created, When the business context is invalidated, Then the new business is loaded", async () => {
    // Emptied before the start, so the first load finds no business; the row added later is seen
    // only after the invalidation.
    mockBackend.tables.business_members = [];
    await start();
    expect(shown()).toBe("ready | sam | no business | no role | 0");
    mockBackend.tables.business_members = [member("sam", "b-harbour", "owner", "2024-01-01", "Harbour Plumbing")];
    await act(() => seen.queryClient!.invalidateQueries({ queryKey: queryKeys.businessContexts() }));
    await waitFor(() => expect(shown()).toBe("ready | sam | Harbour Plumbing | owner | 1"));
  });
});

describe("useSession, useBusiness and withBusiness", () => {
  // React reports errors thrown while rendering through console.error. Each test that expects one
  // silences it and restores it afterwards.
  const silence = () => jest.spyOn(console, "error").mockImplementation(() => undefined);

  it("Given no provider, Then useSession raises", () => {
    const restore = silence();
    expect(() => render(<Probe />)).toThrow("useSession outside provider");
    restore.mockRestore();
  });

  it("Given no business, Then useBusiness raises", async () => {
    mockAuth.stored = null;
    function NeedsBusiness() {
      useBusiness();
      return null;
    }
    const restore = silence();
    // The error comes out of the first render itself, so nothing has to be awaited.
    expect(() =>
      render(
        <QueryProvider>
          <SessionProvider>
            <NeedsBusiness />
          </SessionProvider>
        </QueryProvider>,
      ),
    ).toThrow("No business");
    restore.mockRestore();
  });

  it("Given a guarded screen, Then it shows nothing until a business is loaded, then shows with its parameters", async () => {
    const release = mockBackend.hold("businesses");
    // useBusiness can be called here without a check, because the guard renders the inner
    // component only once a business is loaded.
    const Screen = withBusiness(({ greeting }: { greeting: string }) => {
      const { business } = useBusiness();
      return <Text>{`${greeting}, ${business.name}`}</Text>;
    });
    render(
      <QueryProvider>
        <SessionProvider>
          <Screen greeting="G'day" />
        </SessionProvider>
      </QueryProvider>,
    );
    // Checked while the business read is still held, so the guard must be showing nothing.
    expect(screen.queryByText(/G'day/)).toBeNull();
    release();
    expect(await screen.findByText("G'day, Harbour Plumbing")).toBeTruthy();
  });
});
