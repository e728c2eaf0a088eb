// The website reaches the backend only as any client does: the public procedures through REST
// with the public (anon) key, and password recovery through the auth endpoints, so the same
// website runs against the local service and a hosted project alike.

/** Where the backend is; `url` may change after start (a test learns it late). */
export type Backend = { url(): string; anonKey: string };

/** A refusal by the backend, in its own words. */
export class BackendError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const TIMEOUT_MS = 10_000;

async function call(backend: Backend, path: string, body: unknown): Promise<Response> {
  return fetch(`${backend.url()}${path}`, {
    method: "POST",
    headers: { apikey: backend.anonKey, Authorization: `Bearer ${backend.anonKey}`, "Content-Type": "application/json" },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(TIMEOUT_MS),
  });
}

async function refusal(res: Response): Promise<BackendError> {
  const text = await res.text();
  let message = text;
  try {
    const parsed = JSON.parse(text) as { message?: unknown; msg?: unknown };
    message = String(parsed.message ?? parsed.msg ?? text);
  } catch {
    // not JSON: the text stands
  }
  return new BackendError(res.status, message || `The service answered ${res.status}`);
}

/** A public procedure's answer, as anyone with the public key may call it. */
export async function rpc<T>(backend: Backend, name: string, args: Record<string, unknown>): Promise<T> {
  const res = await call(backend, `/rest/v1/rpc/${encodeURIComponent(name)}`, args);
  if (!res.ok) throw await refusal(res);
  return (await res.json()) as T;
}

/** Asks for a password-reset link to the address, which comes back to `redirectTo`. */
export async function requestRecovery(backend: Backend, email: string, redirectTo: string): Promise<void> {
  const res = await call(backend, `/auth/v1/recover?redirect_to=${encodeURIComponent(redirectTo)}`, { email });
  if (!res.ok) throw await refusal(res);
}
