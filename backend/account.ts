// The account's changing operations: signing in and creating an account. Each
// gives an `OpResult` worded for the user, and recognises the service's errors by their code.
import { backendClient } from "./backendClient";
import { friendly } from "./friendly";
import { WEB_URL } from "./links";
import type { OpResult } from "./records";

const EXISTS = "An account with that email already exists. Log in instead.";
const BY_CODE = new Map([
  ["invalid_credentials", "That email and password don't match."],
  ["email_not_confirmed", "Confirm your email first — check your inbox."],
  ["user_already_exists", EXISTS],
  ["email_exists", EXISTS],
]);

/** An error's words: the app's own for the auth codes it knows, else the wording every error gets. */
function worded(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return (typeof code === "string" && BY_CODE.get(code)) || friendly(error);
}

export async function signIn(email: string, password: string): Promise<OpResult> {
  try {
    const { error } = await backendClient.auth.signInWithPassword({ email, password });
    return error ? { ok: false, error: worded(error) } : { ok: true };
  } catch (error) {
    return { ok: false, error: worded(error) };
  }
}

/** A new account; `confirm` when the service waits for the address to be confirmed before a session. */
export async function signUp(fullName: string, email: string, password: string): Promise<OpResult<{ confirm: boolean }>> {
  try {
    const { data, error } = await backendClient.auth.signUp({
      email,
      password,
      options: { data: { full_name: fullName }, emailRedirectTo: `${WEB_URL}/auth/callback?next=/home` },
    });
    return error ? { ok: false, error: worded(error) } : { ok: true, confirm: !data.session };
  } catch (error) {
    return { ok: false, error: worded(error) };
  }
}
