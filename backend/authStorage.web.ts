import AsyncStorage from "@react-native-async-storage/async-storage";

// The web keeps the session in the browser's own storage; the sealed phone storage (its cipher
// and the secure store) never runs here, so it stays out of the web bundle.
export const authStorage = AsyncStorage;
