import AsyncStorage from "@react-native-async-storage/async-storage";
import { gcm } from "@noble/ciphers/aes.js";
import { bytesToHex, bytesToUtf8, concatBytes, hexToBytes, utf8ToBytes } from "@noble/ciphers/utils.js";
import { getRandomBytes } from "expo-crypto";
import * as SecureStore from "expo-secure-store";

// Session storage for phones. The session holds the refresh token, so it must not sit in plain
// device storage; it is also larger than a secure-store item may be. So each value is sealed with
// AES-GCM under a random 256-bit key kept in the platform's secure storage, and only the sealed
// text goes to AsyncStorage. A value that cannot be opened (key lost, text altered) reads as none.

const NONCE_BYTES = 12;

// Secure-store keys allow only letters, digits, ".", "-" and "_".
function keyName(name: string): string {
  return `${name.replace(/[^A-Za-z0-9._-]/g, "_")}.key`;
}

async function readKey(name: string): Promise<Uint8Array | null> {
  const hex = await SecureStore.getItemAsync(keyName(name));
  return hex ? hexToBytes(hex) : null;
}

async function keyFor(name: string): Promise<Uint8Array> {
  const existing = await readKey(name);
  if (existing) return existing;
  const key = getRandomBytes(32);
  await SecureStore.setItemAsync(keyName(name), bytesToHex(key));
  return key;
}

export const secureSessionStorage = {
  async getItem(name: string): Promise<string | null> {
    const sealed = await AsyncStorage.getItem(name);
    if (!sealed) return null;
    try {
      const key = await readKey(name);
      if (!key) return null;
      const bytes = hexToBytes(sealed);
      const nonce = bytes.subarray(0, NONCE_BYTES);
      const opened = gcm(key, nonce, utf8ToBytes(name)).decrypt(bytes.subarray(NONCE_BYTES));
      return bytesToUtf8(opened);
    } catch {
      return null;
    }
  },

  async setItem(name: string, value: string): Promise<void> {
    const key = await keyFor(name);
    const nonce = getRandomBytes(NONCE_BYTES);
    const sealed = gcm(key, nonce, utf8ToBytes(name)).encrypt(utf8ToBytes(value));
    await AsyncStorage.setItem(name, bytesToHex(concatBytes(nonce, sealed)));
  },

  async removeItem(name: string): Promise<void> {
    await AsyncStorage.removeItem(name);
    await SecureStore.deleteItemAsync(keyName(name));
  },
};
