/*
 * Runs the session storage over an in-memory keychain and Node's random bytes. The tests write
 * through setItem, then inspect or damage the two stores directly: AsyncStorage for the sealed
 * text, the keychain for its key. Both are emptied before each test, so no key carries over.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import * as SecureStore from "expo-secure-store";

import { secureSessionStorage } from "./secureSessionStorage";

// The keychain, in memory.
const mockKeychain = new Map<string, string>();
// Jest hoists this above the imports and lets the factory use an outer variable only when its name
// starts with "mock". The map is touched only inside the methods, which run after it has been
// created.
jest.mock("expo-secure-store", () => ({
  getItemAsync: async (key: string) => mockKeychain.get(key) ?? null,
  setItemAsync: async (key: string, value: string) => {
    // Refuses names as secure storage does. Without this check the last test would pass even if
    // keyName replaced nothing.
    if (!/^[\w.-]+$/.test(key)) throw new Error(`Invalid key ${key}`);
    mockKeychain.set(key, value);
  },
  deleteItemAsync: async (key: string) => {
    mockKeychain.delete(key);
  },
}));
jest.mock("expo-crypto", () => ({
  getRandomBytes: (n: number) => new Uint8Array(jest.requireActual<typeof import("crypto")>("crypto").randomBytes(n)),
}));

const NAME = "sb-127-auth-token";
const SESSION = JSON.stringify({ access_token: "access-abc", refresh_token: "refresh-SECRET-123", user: { id: "u1" } });

beforeEach(async () => {
  mockKeychain.clear();
  await AsyncStorage.clear();
});

describe("secureSessionStorage", () => {
  it("Given a stored session, When it is read back, Then it is the same text, and device storage holds none of it in the clear", async () => {
    await secureSessionStorage.setItem(NAME, SESSION);

    expect(await secureSessionStorage.getItem(NAME)).toBe(SESSION);
    const plain = await AsyncStorage.getItem(NAME);
    expect(plain).toBeTruthy();
    expect(plain).not.toContain("refresh");
    // The sealed text is hexadecimal, so a session that was merely hex-encoded would pass the
    // check above; this one looks for the encoded form.
    expect(plain).not.toContain(Buffer.from("refresh-SECRET").toString("hex"));
    // The key lives only in secure storage.
    expect([...mockKeychain.keys()]).toEqual([`${NAME}.key`]);
  });

  it("Given the same value written twice, Then the sealed texts differ but both read back", async () => {
    await secureSessionStorage.setItem(NAME, SESSION);
    const first = await AsyncStorage.getItem(NAME);
    await secureSessionStorage.setItem(NAME, SESSION);
    // The second write reuses the key already in the keychain, so the difference comes from the
    // fresh nonce drawn on each write.
    expect(await AsyncStorage.getItem(NAME)).not.toBe(first);
    expect(await secureSessionStorage.getItem(NAME)).toBe(SESSION);
  });

  it.each<[string, () => Promise<void>]>([
    ["its key is gone from secure storage", async () => SecureStore.deleteItemAsync(`${NAME}.key`)],
    [
      "its sealed text was altered",
      async () => {
        const sealed = (await AsyncStorage.getItem(NAME)) as string;
        // The end of the sealed text belongs to the AES-GCM tag, so changing one digit there makes
        // decryption throw. Choosing 1 for a 0, and 0 otherwise, guarantees a real change.
        const flipped = sealed.slice(-1) === "0" ? "1" : "0";
        await AsyncStorage.setItem(NAME, sealed.slice(0, -1) + flipped);
      },
    ],
    ["its sealed text is not hexadecimal", async () => AsyncStorage.setItem(NAME, "{not sealed}")],
  ])("Given a stored session whose %s, When it is read, Then it counts as no session", async (_case, damage) => {
    await secureSessionStorage.setItem(NAME, SESSION);
    await damage();
    expect(await secureSessionStorage.getItem(NAME)).toBeNull();
  });

  it("Given nothing stored, Then reading gives none", async () => {
    expect(await secureSessionStorage.getItem(NAME)).toBeNull();
  });

  it("Given a stored session, When it is removed, Then both the sealed text and its key are gone", async () => {
    await secureSessionStorage.setItem(NAME, SESSION);
    await secureSessionStorage.removeItem(NAME);
    expect(await AsyncStorage.getItem(NAME)).toBeNull();
    expect(mockKeychain.size).toBe(0);
    expect(await secureSessionStorage.getItem(NAME)).toBeNull();
  });

  it("Given an item name with characters secure storage refuses, Then it is still kept and read back", async () => {
    // The space and the colon become underscores in the keychain name, "sb-my_project_auth.key",
    // while AsyncStorage keeps the name as given.
    await secureSessionStorage.setItem("sb-my project:auth", SESSION);
    expect(await secureSessionStorage.getItem("sb-my project:auth")).toBe(SESSION);
  });
});
