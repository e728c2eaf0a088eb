/*
 * Shows one card that either logs a user in or creates an account, depending on the chosen mode.
 * The mode decides which fields appear, which checks run and which account call is made, while the
 * email and password are shared by both. An attempt runs from the button or from the keyboard's go
 * key: it checks the input locally, waits for the service, then shows an error, a notice about a
 * confirmation link, or nothing when the sign-in simply worked. Error and notice are cleared at
 * the start of an attempt and on a change of mode.
 */
import Feather from "@expo/vector-icons/Feather";
import { useState } from "react";
import { Pressable, StyleSheet, View } from "react-native";

import { isPlausibleEmail } from "../core/email";
import { WEB_URL } from "../backend/links";
import { signIn, signUp } from "../backend/account";
import { prepareSignIn } from "../session/signInPreload";
import { Button } from "../ui/Button";
import { Card } from "../ui/Card";
import { Field } from "../ui/Field";
import { Logo } from "../ui/Logo";
import { Screen } from "../ui/Screen";
import { SegmentedControl, type SegmentOption } from "../ui/SegmentedControl";
import { navyInk } from "../ui/palettes";
import { radius, spacing, iconSize, leading, measure, controlHeight } from "../ui/tokens";
import { useTheme } from "../ui/theme";
import { Txt } from "../ui/Txt";

type Mode = "login" | "signup";

/**
 * The values are the modes themselves, so the control's choice goes straight to `chooseMode`
 * without any mapping.
 */
const MODES: readonly SegmentOption<Mode>[] = [
  { value: "login", label: "Log in" },
  { value: "signup", label: "Create account" },
];

// Signs in or creates an account. It never navigates: the session's sign-in event moves the gate on.
export default function Login() {
  const { c } = useTheme();
  const [mode, setMode] = useState<Mode>("login");
  const [name, setName] = useState("");
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  // Kept apart from the password, so showing or hiding it leaves the text as typed. It isn't reset
  // by a change of mode.
  const [passwordShown, setPasswordShown] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  // Busy while an attempt runs; the button itself drops a second press made before it re-draws.
  const [loading, setLoading] = useState(false);

  // Messages belong to the mode they arose in, so both are dropped here: "Use at least 8
  // characters." would make no sense over the login form. What has been typed stays, so a user who
  // picked the wrong mode needn't enter it again.
  const chooseMode = (next: Mode) => {
    setMode(next);
    setError(null);
    setNotice(null);
  };

  // The checks run in order and the first failure ends the attempt, so at most one error shows and
  // the service isn't called. `return setError(...)` is just a short way to set the message and
  // leave.
  const submit = async () => {
    // The password field's go key calls this directly and not through the button, so the button's
    // own guard doesn't cover it.
    if (loading) return;
    setError(null);
    setNotice(null);
    // Keyboards and autofill often add a space at the end. The trimmed address is the one checked,
    // sent and named in the notice, while the field keeps what was typed.
    const address = email.trim();
    if (!isPlausibleEmail(address)) return setError("Enter a valid email.");
    // Logging in asks only that something was typed; the minimum length applies to a new password.
    // A password of 7 characters is therefore sent when logging in but stopped when creating an
    // account.
    if (mode === "login" && password.length < 1) return setError("Enter your password.");
    if (mode === "signup" && password.length < 8) return setError("Use at least 8 characters.");

    // A name of spaces alone trims to "" and is refused like an empty one. In login mode the name
    // is neither checked nor sent, even if one was typed before the mode changed.
    const fullName = name.trim();
    if (mode === "signup" && !fullName) return setError("Enter your name.");
    // Set after the checks, so input that fails one never leaves the button busy.
    setLoading(true);
    // The password goes as typed, without trimming, because spaces can be part of it.
    const result = mode === "login" ? await signIn(address, password) : await signUp(fullName, address, password);
    setLoading(false);
    // The `in` test comes before `confirm` is read because not every successful result has that
    // field. Without a confirmation to wait for, neither message is set and the screen stays as it
    // is.
    if (!result.ok) setError(result.error);
    else if ("confirm" in result && result.confirm) setNotice(`We've sent a confirmation link to ${address}. Open it, then log in here.`);
  };

  // The inner promise is returned from `then`, so the one `catch` covers both a module that
  // doesn't load and a browser that doesn't open. In either case nothing happens on screen.
  const openForgotPassword = () => {
    // Fetched when asked for: most visits to sign-in never open it.
    import("expo-web-browser").then((browser) => browser.openBrowserAsync(`${WEB_URL}/forgot-password`)).catch(() => undefined);
  };

  // The text fields call `prepareSignIn` on focus, ahead of the attempt itself. Moving between
  // fields calls it again, so it has to put up with repeated calls.
  return (
    <Screen form background="navy" contentStyle={styles.scroll}>
      <View style={styles.column}>
        {/* The plate takes the card colour so the wordmark, drawn for the mode in force, always shows. */}
        <View style={[styles.plate, { backgroundColor: c.paper }]}>
          <Logo size={34} />
        </View>
        <Txt variant="hero" style={[styles.headline, { color: navyInk.text }]}>
          Invoice from anywhere.
        </Txt>
        <Txt variant="emphasis" weight="400" style={[styles.subline, { color: navyInk.subline }]}>
          Create, send and get paid — same account as the website.
        </Txt>

        <Card style={styles.card}>
          <SegmentedControl options={MODES} value={mode} onChange={chooseMode} />

          {mode === "signup" ? (
            <Field
              label="Your name"
              value={name}
              onFocus={prepareSignIn}
              onChangeText={setName}
              autoComplete="name"
              textContentType="name"
              autoCapitalize="words"
              returnKeyType="next"
            />
          ) : null}
          <Field
            label="Email"
            value={email}
            onFocus={prepareSignIn}
            onChangeText={setEmail}
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType="email-address"
            autoComplete="email"
            textContentType="emailAddress"
            returnKeyType="next"
          />
          <View>
            <Field
              label="Password"
              value={password}
              onFocus={prepareSignIn}
              onChangeText={setPassword}
              secureTextEntry={!passwordShown}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete={mode === "login" ? "current-password" : "new-password"}
              textContentType={mode === "login" ? "password" : "newPassword"}
              returnKeyType="go"
              onSubmitEditing={submit}
              style={{ paddingRight: 48 }}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={passwordShown ? "Hide password" : "Show password"}
              onPress={() => setPasswordShown((shown) => !shown)}
              hitSlop={6}
              style={styles.eye}
            >
              <Feather name={passwordShown ? "eye-off" : "eye"} size={iconSize.lg} color={c.slate} />
            </Pressable>
          </View>

          {error ? (
            <Txt tone="bad" variant="secondary" weight="400" style={styles.message}>
              {error}
            </Txt>
          ) : null}
          {notice ? (
            <Txt tone="ok" variant="secondary" weight="400" style={styles.message}>
              {notice}
            </Txt>
          ) : null}

          <Button
            title={mode === "login" ? "Log in" : "Create free account"}
            size="lg"
            loading={loading}
            onPress={submit}
            style={styles.submit}
          />

          {mode === "login" ? (
            <Pressable accessibilityRole="link" onPress={openForgotPassword} style={styles.forgot}>
              <Txt tone="brand" variant="secondary" weight="600">
                Forgot your password?
              </Txt>
            </Pressable>
          ) : (
            <Txt tone="slate" variant="label" weight="400" style={styles.terms}>
              By creating an account you agree to the Terms and Privacy Policy.
            </Txt>
          )}
        </Card>
      </View>
    </Screen>
  );
}

/**
 * `eye` lies over the right end of the password field, 40 wide, and the field's right padding of
 * 48 keeps long text from running under it. It is anchored to the bottom and as tall as a field
 * control, so the label above doesn't push it out of line. `flexGrow: 1` with centring puts a
 * short form mid-screen and still lets a tall one scroll.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, justifyContent: "center", paddingHorizontal: spacing.gutter, paddingVertical: spacing.huge },
  column: { width: "100%", maxWidth: measure.form, alignSelf: "center" },
  plate: { alignSelf: "flex-start", borderRadius: radius.lg, paddingHorizontal: spacing.gutter, paddingVertical: spacing.xl },
  headline: { marginTop: spacing.xxxl, lineHeight: leading.headline },
  subline: { marginTop: spacing.md, lineHeight: leading.relaxed },
  card: { marginTop: spacing.xxxl, gap: spacing.xxl },
  eye: {
    position: "absolute",
    right: spacing.sm,
    bottom: 0,
    height: controlHeight.field,
    width: 40,
    alignItems: "center",
    justifyContent: "center",
  },
  message: { lineHeight: leading.snug },
  submit: { marginTop: spacing.xxs },
  forgot: { alignSelf: "center", paddingVertical: spacing.sm },
  terms: { textAlign: "center", lineHeight: leading.fine },
});
