// Phones keep the session sealed: it holds the refresh token.
export { secureSessionStorage as authStorage } from "./secureSessionStorage";
