/*
 * Fills in and sends the login screen as a user would, then checks what reaches the auth client
 * and what text comes back. The client's two calls are mocks that succeed with a session unless a
 * case says otherwise, so refusals and unconfirmed sign-ups are set up by overriding them. A case
 * renders, picks the sign-up tab if it needs it, fills the fields and submits; the tab has to come
 * before the filling because the name field exists only in that mode.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import Login from "../routes/login";
import { QueryProvider } from "../testing/QueryProvider";

/**
 * Jest lifts the mock factories above these lines and lets them refer to outer variables only when
 * the name starts with "mock".
 */
const mockSignIn = jest.fn();
const mockSignUp = jest.fn();
jest.mock("../backend/backendClient", () => ({
  backendClient: {
    auth: {
      // The arrow looks up mockSignIn when it is called. Passing the mock directly would read the
      // constant while the factory runs, before it has been initialised.
      signInWithPassword: (...args: unknown[]) => mockSignIn(...args),
      signUp: (...args: unknown[]) => mockSignUp(...args),
    },
  },
}));
// Pins the base of the confirmation address that the sign-up case compares in full.
jest.mock("../backend/links", () => ({ WEB_URL: "https://web.example" }));

/**
 * SafeAreaProvider holds back its children until it knows the insets. No native layout event
 * arrives in a test, so they are given up front.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function show() {
  render(
    <QueryProvider>
      <SafeAreaProvider initialMetrics={METRICS}>
        <Login />
      </SafeAreaProvider>
    </QueryProvider>,
  );
}

/**
 * An undefined field is left untouched, while an empty string is typed in. Passing a name in
 * log-in mode would throw, because the lookup finds no such field.
 */
function fill(fields: { name?: string; email?: string; password?: string }) {
  if (fields.name !== undefined) fireEvent.changeText(screen.getByLabelText("Your name"), fields.name);
  if (fields.email !== undefined) fireEvent.changeText(screen.getByLabelText("Email"), fields.email);
  if (fields.password !== undefined) fireEvent.changeText(screen.getByLabelText("Password"), fields.password);
}

/**
 * Asking for the button role matters for "Log in", which is also the title of a tab.
 */
const submit = (title: string) => fireEvent.press(screen.getByRole("button", { name: title }));

beforeEach(() => {
  // mockReset drops the refusals set by an earlier case along with its calls, so the default has
  // to be set again after it.
  mockSignIn.mockReset().mockResolvedValue({ data: { session: {} }, error: null });
  mockSignUp.mockReset().mockResolvedValue({ data: { session: {} }, error: null });
});

describe("Login: Given the input checks, When the form is sent, Then the first failing check shows and nothing is sent", () => {
  // Rows with two faults pin the order of the checks: email, then password, then name. With a bad
  // email and no name the email message shows; with a short password and no name the password
  // message does. Seven characters are refused and eight accepted. In the last row eight spaces
  // pass as a password, because it is not trimmed, while a name of spaces counts as empty.
  it.each<[string, "login" | "signup", { name?: string; email?: string; password?: string }, string]>([
    ["log in without an at sign", "login", { email: "sam.example.com", password: "x" }, "Enter a valid email."],
    ["log in without a dot after the at sign", "login", { email: "sam@example", password: "x" }, "Enter a valid email."],
    ["log in with a space inside the address", "login", { email: "sam lee@example.com", password: "x" }, "Enter a valid email."],
    ["log in without a password", "login", { email: "sam@example.com", password: "" }, "Enter your password."],
    ["sign up with a bad email and no name", "signup", { name: "", email: "nope", password: "longenough" }, "Enter a valid email."],
    ["sign up with 7 characters", "signup", { name: "Sam", email: "sam@example.com", password: "1234567" }, "Use at least 8 characters."],
    [
      "sign up with a short password and no name",
      "signup",
      { name: "", email: "sam@example.com", password: "short" },
      "Use at least 8 characters.",
    ],
    ["sign up with a name of spaces", "signup", { name: "   ", email: "sam@example.com", password: "        " }, "Enter your name."],
  ])("%s", async (_case, mode, fields, message) => {
    show();
    if (mode === "signup") fireEvent.press(screen.getByRole("tab", { name: "Create account" }));
    fill(fields);
    submit(mode === "login" ? "Log in" : "Create free account");
    // Waiting for the message first means the form has made its decision by the time the two
    // negative checks run.
    expect(await screen.findByText(message)).toBeTruthy();
    expect(mockSignIn).not.toHaveBeenCalled();
    expect(mockSignUp).not.toHaveBeenCalled();
  });
});

describe("Login: Given valid input", () => {
  it("When logging in with spaces around the address and a one-space password, Then the trimmed address and the password are sent unchanged", async () => {
    show();
    // Only the outer spaces of the address go; its capitals stay. The password is not trimmed, so
    // a single space is enough to pass the log-in check.
    fill({ email: "  Sam@Example.com ", password: " " });
    submit("Log in");
    await waitFor(() => expect(mockSignIn).toHaveBeenCalledWith({ email: "Sam@Example.com", password: " " }));
  });

  it("When signing up, Then the name, address, password and confirmation address go to the service", async () => {
    show();
    fireEvent.press(screen.getByRole("tab", { name: "Create account" }));
    // The name is trimmed to "Sam Lee" before sending, but the eight spaces of the password go out
    // exactly as typed.
    fill({ name: "  Sam Lee ", email: "sam@example.com", password: "        " });
    submit("Create free account");
    await waitFor(() =>
      expect(mockSignUp).toHaveBeenCalledWith({
        email: "sam@example.com",
        password: "        ",
        options: { data: { full_name: "Sam Lee" }, emailRedirectTo: "https://web.example/auth/callback?next=/home" },
      }),
    );
    // The default answer carries a session, so there is nothing to confirm and no notice may
    // appear.
    expect(screen.queryByText(/confirmation link/)).toBeNull();
  });

  it("When a sign-up needs the address confirmed first, Then the user is told where the link went", async () => {
    // No error but a null session is how the service says that the account exists and its address
    // still awaits confirmation.
    mockSignUp.mockResolvedValue({ data: { session: null, user: {} }, error: null });
    show();
    fireEvent.press(screen.getByRole("tab", { name: "Create account" }));
    fill({ name: "Sam", email: " sam@example.com ", password: "password1" });
    submit("Create free account");
    // The address in the notice is the trimmed one, without the spaces that were typed around it.
    expect(await screen.findByText("We've sent a confirmation link to sam@example.com. Open it, then log in here.")).toBeTruthy();
  });
});

describe("Login: Given the service refuses, Then the user reads", () => {
  // as auth-js gives them: the code decides, whatever the words (a hosted project may word them otherwise)
  it.each<[string, "login" | "signup", { message: string; code?: string }, string]>([
    [
      "a wrong password",
      "login",
      { code: "invalid_credentials", message: "Invalid login credentials" },
      "That email and password don't match.",
    ],
    [
      "an unconfirmed address",
      "login",
      { code: "email_not_confirmed", message: "Email not confirmed" },
      "Confirm your email first — check your inbox.",
    ],
    [
      "a lost connection at log-in",
      "login",
      { message: "TypeError: Failed to fetch" },
      "No connection. Check your internet and try again.",
    ],
    [
      "an address already registered",
      "signup",
      { code: "user_already_exists", message: "A user with this email address has already been registered" },
      "An account with that email already exists. Log in instead.",
    ],
    [
      "any other short message at sign-up",
      "signup",
      { message: "Signups not allowed for this instance" },
      "Signups not allowed for this instance",
    ],
  ])("for %s", async (_case, mode, error, shown) => {
    // The client reports a refusal by resolving with an error, not by rejecting. Both calls get
    // the same answer, since the row's mode decides which one is made.
    const failure = { data: { session: null }, error };
    mockSignIn.mockResolvedValue(failure);
    mockSignUp.mockResolvedValue(failure);
    show();
    if (mode === "signup") fireEvent.press(screen.getByRole("tab", { name: "Create account" }));
    fill({ name: mode === "signup" ? "Sam" : undefined, email: "sam@example.com", password: "password1" });
    submit(mode === "login" ? "Log in" : "Create free account");
    expect(await screen.findByText(shown)).toBeTruthy();
  });
});

describe("Login: Given the two modes", () => {
  it("When switching from sign-up to log-in and back, Then the name is kept and the error is cleared", async () => {
    show();
    fireEvent.press(screen.getByRole("tab", { name: "Create account" }));
    // The password is left empty too, but the email is checked first, so its message is the one to
    // look for.
    fill({ name: "Sam Lee", email: "bad" });
    submit("Create free account");
    expect(await screen.findByText("Enter a valid email.")).toBeTruthy();

    fireEvent.press(screen.getByRole("tab", { name: "Log in" }));
    expect(screen.queryByLabelText("Your name")).toBeNull();
    expect(screen.queryByText("Enter a valid email.")).toBeNull();
    expect(screen.getByText("Forgot your password?")).toBeTruthy();

    fireEvent.press(screen.getByRole("tab", { name: "Create account" }));
    // The field was gone in log-in mode and still comes back filled, so its text has to be held
    // outside the field itself.
    expect(screen.getByLabelText("Your name").props.value).toBe("Sam Lee");
    expect(screen.getByText("By creating an account you agree to the Terms and Privacy Policy.")).toBeTruthy();
  });

  it("When the eye button is pressed, Then the password shows and the button offers to hide it", () => {
    show();
    expect(screen.getByLabelText("Password").props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole("button", { name: "Show password" }));
    expect(screen.getByLabelText("Password").props.secureTextEntry).toBe(false);
    // The label names what the next press will do, so it changes along with the field.
    expect(screen.getByRole("button", { name: "Hide password" })).toBeTruthy();
  });
});
