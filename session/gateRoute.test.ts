/*
 * Checks the start-up gate as a table: each row gives `gateRoute` two flags and a first segment,
 * and names the redirect expected.
 */
import { describe, expect, it } from "vitest";

import { gateRoute } from "./gateRoute";

// The session is decided before the business, so no session with a business on `doc` still expects
// `/login`.
describe("gateRoute: Given the session, the business and the current route, Then the gate", () => {
  it.each<[boolean, boolean, string | undefined, string | null]>([
    // session, business, first segment, where the gate sends the user (null: stays)
    [false, false, "login", null],
    [false, true, "login", null],
    [false, false, "setup", "/login"],
    [false, false, "(tabs)", "/login"],
    [false, true, "doc", "/login"],
    [false, false, undefined, "/login"],
    [true, false, "setup", null],
    [true, false, "login", "/setup"],
    [true, false, "(tabs)", "/setup"],
    [true, false, "editor", "/setup"],
    [true, false, undefined, "/setup"],
    [true, true, "login", "/"],
    [true, true, "setup", "/"],
    [true, true, "(tabs)", null],
    [true, true, "doc", null],
    [true, true, "editor", null],
    [true, true, "stats", null],
  ])("with session %s and business %s on %s sends to %s", (session, business, segment, expected) => {
    // `toBe` tells null from undefined, so staying put must be an explicit null.
    expect(gateRoute(session, business, segment)).toBe(expected);
  });
});
