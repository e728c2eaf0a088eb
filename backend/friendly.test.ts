/*
 * Checks, as a table of inputs and exact outputs, how `friendly` turns whatever a service call
 * failed with into the one sentence a user reads. The cases fix which signs select a sentence (an
 * error's code, status, name or message text), which rule wins when two match, and when a message
 * passes through unchanged. The last two tests cover the optional second argument, which replaces
 * the default fallback. The cases share no state, so their order doesn't matter.
 */
import { describe, expect, it } from "vitest";

import { friendly } from "./friendly";

/**
 * These sentences are written out rather than imported, so rewording one in `friendly` fails the
 * cases here until both agree.
 */
const FALLBACK = "Something went wrong. Try again.";
/**
 * Also expected for the code `network_unavailable`, which `deferredAuth` puts on its error when
 * the auth client's code can't be loaded.
 */
const NO_CONNECTION = "No connection. Check your internet and try again.";
const NO_PERMISSION = "You don't have permission to do that.";
const RATE_LIMITED = "Too many attempts. Wait a few minutes and try again.";

describe("friendly: Given a service error, When it is worded for the user, Then the user sees", () => {
  // Precedence matters: a leading capitals code is stripped before the other rules are tried, and
  // connection words beat permission words. A code with nothing after its colon gives "", while an
  // empty message gives the fallback. Length is counted in UTF-16 units: 89 emoji plus "x" is 89 ×
  // 2 + 1 = 179 and passes, 90 emoji is 180 and falls back.
  it.each<[string, unknown, string]>([
    ["the fallback for no error at all", undefined, FALLBACK],
    ["the fallback for null", null, FALLBACK],
    ["the fallback for an error without a message", {}, FALLBACK],
    ["the fallback for an empty message", { message: "" }, FALLBACK],
    ["the fallback for a message that is not text", { message: 42 }, FALLBACK],
    [
      "the service's own words without the DEFAULT_BUSINESS code",
      { message: "DEFAULT_BUSINESS:  Pick another business first. " },
      "Pick another business first.",
    ],
    [
      "the service's own words without the HAS_PAYMENTS code",
      { message: "HAS_PAYMENTS: Remove its payments first." },
      "Remove its payments first.",
    ],
    ["an empty text for a code with nothing after its colon", { message: "HAS_PAYMENTS:" }, ""],
    ["the later rules when the code is not at the very start", { message: "error HAS_PAYMENTS: failed to fetch" }, NO_CONNECTION],
    ["a short message unchanged when a code is not at the start", { message: "Oops HAS_PAYMENTS: x" }, "Oops HAS_PAYMENTS: x"],
    ["a lower-case code unchanged (codes are matched in capitals)", { message: "has_payments: nope" }, "has_payments: nope"],
    ["the connection text for a network failure", new TypeError("Network request failed"), NO_CONNECTION],
    ["the connection text for a failed fetch in any capitals", { message: "TypeError: FETCH failed" }, NO_CONNECTION],
    [
      "the permission text for row-level security",
      { message: 'new row violates row-level security policy for table "documents"' },
      NO_PERMISSION,
    ],
    ["the permission text for permission denied", { message: "permission denied for table payments" }, NO_PERMISSION],
    [
      "the connection text when a message holds both (connection is checked first)",
      { message: "permission denied: fetch aborted" },
      NO_CONNECTION,
    ],
    ["a capitalised Permission denied unchanged", { message: "Permission denied" }, "Permission denied"],
    ["a message of 179 characters unchanged", { message: "x".repeat(179) }, "x".repeat(179)],
    ["the fallback for a message of 180 characters", { message: "x".repeat(180) }, FALLBACK],
    ["179 code units counted in UTF-16 (emoji count twice)", { message: "😀".repeat(89) + "x" }, "😀".repeat(89) + "x"],
    ["the fallback at 180 UTF-16 code units", { message: "😀".repeat(90) }, FALLBACK],
    [
      "the wait text for the service's throttle",
      { message: "Request rate limit reached", code: "over_request_rate_limit", status: 429 },
      RATE_LIMITED,
    ],
    ["the wait text for a throttle known only by its status", { message: "Too Many Requests", status: 429 }, RATE_LIMITED],
    ["the wait text for a mail throttle by its words", { message: "Email rate limit exceeded" }, RATE_LIMITED],
    [
      "the connection text for a request past its limit, by its code",
      { message: "Request took too long", code: "request_timeout" },
      NO_CONNECTION,
    ],
    [
      "the connection text for sign-in code not fetched, by its code",
      { message: "Could not load", code: "network_unavailable" },
      NO_CONNECTION,
    ],
    [
      "the connection text for auth-js's fetch failure, by its name",
      { message: "Load failed", name: "AuthRetryableFetchError" },
      NO_CONNECTION,
    ],
    ["the permission text for PostgreSQL's 42501, whatever its words", { message: "denied for function x", code: "42501" }, NO_PERMISSION],
    [
      "a try-again text for a statement cut off at its time limit (57014), not the database's words",
      { message: "canceling statement due to statement timeout", code: "57014" },
      "That took too long to look up. Try again in a moment.",
    ],
  ])("%s", (_case, error, expected) => {
    // `toBe` compares the whole string, so the spaces left around a stripped code's text would
    // fail the case.
    expect(friendly(error)).toBe(expected);
  });

  // `getDocument` depends on this argument: for an empty single-row read it passes null with
  // "Document not found", and that text must come back.
  it.each<[string, unknown]>([
    ["no error", undefined],
    ["an error without a message", new Error("")],
  ])("the caller's own fallback for %s", (_case, error) => {
    expect(friendly(error, "Document not found")).toBe("Document not found");
  });

  // At 500 characters the message is past the 179 that still pass through, so a caller's own
  // wording must also cover messages that are present but too long.
  it("a long message gives the caller's fallback, not the default one", () => {
    expect(friendly({ message: "y".repeat(500) }, "Could not save")).toBe("Could not save");
  });
});
