// The account's changing operations: signing in and creating an account. Each
// gives an `OpResult` worded for the user, and recognises the service's errors by their code.
import { backendClient } from "./backendClient";
import { friendly } from "./friendly";
import { WEB_URL } from "./links";
import type { OpResult } from "./records";

const BY_CODE: Readonly<Record<string, string>> = {
  invalid_credentials: "That email and password don't match.",
  email_not_confirmed: "Confirm your email first — check your inbox.",
  user_already_exists: "An account with that email already exists. Log in instead.",
  email_exists: "An account with that email already exists. Log in instead.",
};

/** An auth error's words: the app's own for the codes it knows, else the wording every error gets. */
function worded(error: unknown): string {
  const code = error && typeof error === "object" ? (error as { code?: unknown }).code : undefined;
  if (typeof code === "string" && Object.prototype.hasOwnProperty.call(BY_CODE, code)) return BY_CODE[code];
  return friendly(error);
}

async function attempt<T extends object = Record<never, never>>(run: () => Promise<OpResult<T>>): Promise<OpResult<T>> {
  try {
    return await run();
  } catch (error) {
    return { ok: false, error: friendly(error) };
  }
}

export function signIn(email: string, password: string): Promise<OpResult> {
  return attempt(async (): Promise<OpResult> => {
    const { error } = await backendClient.auth.signInWithPassword({ email, password });
    return error ? { ok: false, error: worded(error) } : { ok: true };
  });
}

/** A new account; `confirm` when the service waits for the address to be confirmed before a session. */
export function signUp(fullName: string, email: string, password: string): Promise<OpResult<{ confirm: boolean }>> {
  return attempt(async (): Promise<OpResult<{ confirm: boolean }>> => {
    const { data, error } = await backendClient.auth.signUp({
      email,
      password,
      options: { data: { full_name: fullName }, emailRedirectTo: `${WEB_URL}/auth/callback?next=/home` },
    });
    return error ? { ok: false, error: worded(error) } : { ok: true, confirm: !data.session };
  });
}
