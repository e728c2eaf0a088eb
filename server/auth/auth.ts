// The auth endpoints (/auth/v1/…) in the shapes supabase-js reads: sessions,
// users and errors answered with `X-Supabase-Api-Version` and `{code, message}`.
import { createHash, randomBytes, randomUUID } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { ServiceContext } from "../gateway/context";
import type { Tx } from "../db/engine";
import { bearer, parseJson, readBody, send, sendJson } from "../gateway/http";
import { signToken, verifyJwt, type Claims } from "./jwt";
import type { AuthAction } from "./rateLimit";

export const ACCESS_TOKEN_SECONDS = 3600;
const SIGNUP_LINK_SECONDS = 24 * 3600;
/** An e-mail change asks for a sign-in this recent: a stolen access token alone cannot move the account. */
const REAUTH_SECONDS = 10 * 60;
const RECOVERY_LINK_SECONDS = 3600;
export const BCRYPT_COST = 10;
/** A rotated refresh token still works this long, as on the hosted platform. */
const REFRESH_REUSE_SECONDS = 10;
const MIN_PASSWORD = 6;
/** bcrypt reads only the first 72 bytes: a longer password would be a shorter one in disguise. */
const MAX_PASSWORD_BYTES = 72;
const MAX_EMAIL = 254;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const API_HEADERS = { "X-Supabase-Api-Version": "2024-01-01" };

export class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

/** The caller's address as the socket has it (a proxy in front would need its own rule). */
export function clientAddress(req: IncomingMessage): string {
  const address = req.socket.remoteAddress ?? "unknown";
  return address.startsWith("::ffff:") ? address.slice(7) : address;
}

/** The e-mail a limit may key on: only a text shaped like an address, so junk of any size keys nothing. */
function emailKey(email: unknown): string | null {
  if (typeof email !== "string" || email.length > MAX_EMAIL * 2) return null;
  const e = email.trim().toLowerCase();
  return e.length <= MAX_EMAIL && EMAIL.test(e) ? e : null;
}

/**
 * Counts an attempt per address and per e-mail; over the limit it is refused as the platform does.
 * Sign-ins count an e-mail together with the address it comes from: guesses at one account from
 * elsewhere never lock its owner out.
 */
function throttle(ctx: ServiceContext, action: AuthAction, address: string | null, email: unknown): void {
  const keys: string[] = [];
  if (address) keys.push(`ip:${address}`);
  const e = emailKey(email);
  if (e !== null) keys.push(action === "sign_in" ? `ip+email:${address ?? ""}\u0000${e}` : `email:${e}`);
  const verdict = ctx.limiter.take(action, keys);
  if (!verdict.ok) {
    throw new AuthError(
      429,
      "over_request_rate_limit",
      "Request rate limit reached",
      {},
      { "Retry-After": String(verdict.retryAfterSeconds) },
    );
  }
}

/** Auth's own statements run under the write time limit, as every request's do. */
const inTransaction = <T>(ctx: ServiceContext, fn: (tx: Tx) => Promise<T>): Promise<T> =>
  ctx.engine.transaction(fn, { timeLimitMs: ctx.timeLimits.writeMs });

const hashToken = (token: string) => createHash("sha256").update(token).digest("hex");

const USER_COLUMNS = `json_build_object(
  'id', u.id, 'aud', 'authenticated', 'role', 'authenticated', 'email', u.email,
  'email_confirmed_at', u.email_confirmed_at, 'phone', '', 'confirmed_at', u.email_confirmed_at,
  'last_sign_in_at', u.last_sign_in_at, 'app_metadata', u.raw_app_meta_data,
  'user_metadata', u.raw_user_meta_data, 'new_email', u.email_change,
  -- every account signs in by e-mail: its one identity, as GoTrue lists it
  'identities', json_build_array(json_build_object(
    'identity_id', md5(u.id::text || ':email')::uuid, 'id', u.id, 'user_id', u.id, 'provider', 'email', 'email', u.email,
    'identity_data', json_build_object('sub', u.id, 'email', u.email, 'email_verified', u.email_confirmed_at is not null, 'phone_verified', false),
    'last_sign_in_at', u.last_sign_in_at, 'created_at', u.created_at, 'updated_at', u.updated_at
  )),
  'created_at', u.created_at, 'updated_at', u.updated_at, 'is_anonymous', false
)::text as user_json, u.id::text as id, u.email, u.encrypted_password, u.email_confirmed_at is not null as confirmed,
u.raw_user_meta_data::text as meta, u.raw_app_meta_data::text as app_meta`;

type UserRow = {
  user_json: string;
  id: string;
  email: string;
  encrypted_password: string | null;
  confirmed: boolean;
  meta: string;
  app_meta: string;
};

async function userBy(tx: Pick<Tx, "query">, where: "id" | "email", value: string): Promise<UserRow | null> {
  const clause = where === "id" ? "u.id = $1::uuid" : "lower(u.email) = lower($1)";
  const rows = await tx.query(`select ${USER_COLUMNS} from auth.users u where ${clause}`, [value]);
  return (rows[0] as UserRow | undefined) ?? null;
}

function accessToken(ctx: ServiceContext, user: UserRow, sessionId: string): { token: string; exp: number } {
  const now = Math.floor(Date.now() / 1000);
  const exp = now + ACCESS_TOKEN_SECONDS;
  const claims: Claims = {
    iss: `${ctx.url}/auth/v1`,
    sub: user.id,
    aud: "authenticated",
    exp,
    iat: now,
    email: user.email,
    phone: "",
    app_metadata: JSON.parse(user.app_meta),
    user_metadata: JSON.parse(user.meta),
    role: "authenticated",
    aal: "aal1",
    amr: [{ method: "password", timestamp: now }],
    session_id: sessionId,
    is_anonymous: false,
  };
  return { token: signToken(claims, ctx.signingKeys), exp };
}

async function issueRefreshToken(tx: Tx, sessionId: string, userId: string): Promise<string> {
  const token = randomBytes(24).toString("base64url");
  await tx.query("insert into auth.refresh_tokens (token_hash, session_id, user_id) values ($1, $2::uuid, $3::uuid)", [
    hashToken(token),
    sessionId,
    userId,
  ]);
  return token;
}

async function newSession(ctx: ServiceContext, tx: Tx, user: UserRow): Promise<Record<string, unknown>> {
  const sessionId = randomUUID();
  await tx.query("insert into auth.sessions (id, user_id) values ($1::uuid, $2::uuid)", [sessionId, user.id]);
  await tx.query("update auth.users set last_sign_in_at = now() where id = $1::uuid", [user.id]);
  const fresh = (await userBy(tx, "id", user.id))!;
  return sessionBody(ctx, fresh, sessionId, await issueRefreshToken(tx, sessionId, user.id));
}

function sessionBody(ctx: ServiceContext, user: UserRow, sessionId: string, refreshToken: string): Record<string, unknown> {
  const { token, exp } = accessToken(ctx, user, sessionId);
  return {
    access_token: token,
    token_type: "bearer",
    expires_in: ACCESS_TOKEN_SECONDS,
    expires_at: exp,
    refresh_token: refreshToken,
    user: JSON.parse(user.user_json),
  };
}

function asObject(value: unknown): Record<string, unknown> {
  if (!value || typeof value !== "object" || Array.isArray(value)) {
    throw new AuthError(400, "bad_json", "Could not parse request body as JSON: expected an object");
  }
  return value as Record<string, unknown>;
}

function checkPassword(password: unknown): string {
  if (typeof password !== "string" || password === "") {
    throw new AuthError(422, "validation_failed", "Signup requires a valid password");
  }
  if (password.length < MIN_PASSWORD) {
    throw new AuthError(422, "weak_password", `Password should be at least ${MIN_PASSWORD} characters.`, {
      weak_password: { reasons: ["length"] },
    });
  }
  if (Buffer.byteLength(password, "utf8") > MAX_PASSWORD_BYTES) {
    throw new AuthError(422, "validation_failed", `Password cannot be longer than ${MAX_PASSWORD_BYTES} characters`);
  }
  return password;
}

function checkEmail(email: unknown): string {
  if (typeof email !== "string" || email.trim() === "")
    throw new AuthError(400, "validation_failed", "To signup, please provide your email");
  const e = email.trim().toLowerCase();
  if (e.length > MAX_EMAIL || !EMAIL.test(e))
    throw new AuthError(400, "validation_failed", "Unable to validate email address: invalid format");
  return e;
}

/** Redirects stay on this machine or the companion website; anything else falls back to the website. */
export function safeRedirect(ctx: ServiceContext, target: string | null): string {
  if (!target) return `${ctx.webUrl}/`;
  try {
    const url = new URL(target);
    const web = new URL(ctx.webUrl);
    const local = ["127.0.0.1", "localhost", "[::1]"].includes(url.hostname);
    if ((url.protocol === "http:" || url.protocol === "https:") && (local || url.host === web.host)) return url.toString();
  } catch {
    // not an address
  }
  return `${ctx.webUrl}/`;
}

type LinkKind = "signup" | "recovery" | "email_change";

async function oneTimeLink(
  ctx: ServiceContext,
  tx: Tx,
  userId: string,
  kind: LinkKind,
  redirectTo: string | null,
  payload: string | null = null,
) {
  const token = randomBytes(24).toString("base64url");
  await tx.query("insert into auth.one_time_tokens (token_hash, user_id, kind, redirect_to, payload) values ($1, $2::uuid, $3, $4, $5)", [
    hashToken(token),
    userId,
    kind,
    redirectTo,
    payload,
  ]);
  const q = new URLSearchParams({ token, type: kind });
  if (redirectTo) q.set("redirect_to", redirectTo);
  return `${ctx.url}/auth/v1/verify?${q.toString()}`;
}

/** Marks the confirmation of a sign-up that replaced another: its password is chosen when the mailbox opens it. */
const CONTESTED = "contested";

/** The link of an account's pending sign-up: the one that works, as every earlier one of the account stops working. */
async function signupLink(ctx: ServiceContext, tx: Tx, userId: string, redirectTo: string | null, payload: string | null) {
  await tx.query("delete from auth.one_time_tokens where user_id = $1::uuid and kind = 'signup'", [userId]);
  return oneTimeLink(ctx, tx, userId, "signup", redirectTo, payload);
}

/** The verified claims of the caller's access token, or an auth error as the platform gives it. */
function callerClaims(ctx: ServiceContext, req: IncomingMessage): Claims {
  const token = bearer(req);
  if (!token || token === ctx.anonKey || token === ctx.secrets.serviceKey) {
    throw new AuthError(401, "no_authorization", "This endpoint requires a valid Bearer token");
  }
  const v = verifyJwt(token, ctx.signingKeys);
  if (!v.ok) {
    const why = v.reason === "expired" ? "token has invalid claims: token is expired" : "token signature is invalid";
    throw new AuthError(403, "bad_jwt", `invalid JWT: unable to parse or verify signature, ${why}`);
  }
  if (typeof v.claims.sub !== "string") throw new AuthError(403, "bad_jwt", "invalid claim: missing sub claim");
  return v.claims;
}

async function currentUser(tx: Tx, claims: Claims): Promise<UserRow> {
  if (typeof claims.session_id === "string") {
    const s = await tx.query("select 1 from auth.sessions where id = $1::uuid", [claims.session_id]);
    if (s.length === 0) throw new AuthError(403, "session_not_found", "Session from session_id claim in JWT does not exist");
  }
  const user = await userBy(tx, "id", String(claims.sub));
  if (!user) throw new AuthError(403, "user_not_found", "User from sub claim in JWT does not exist");
  return user;
}

type Handler = (
  ctx: ServiceContext,
  req: IncomingMessage,
  url: URL,
  body: Record<string, unknown>,
) => Promise<{ status: number; body: unknown } | null>;

const signup: Handler = async (ctx, req, url, body) => {
  // a hosted project may sign up by phone or anonymously; here those providers are off, as it says when they are
  if (body.email === undefined && typeof body.phone === "string")
    throw new AuthError(422, "phone_provider_disabled", "Phone signups are disabled");
  if (body.email === undefined && body.password === undefined)
    throw new AuthError(422, "anonymous_provider_disabled", "Anonymous sign-ins are disabled");
  throttle(ctx, "sign_up", clientAddress(req), body.email);
  const email = checkEmail(body.email);
  const password = checkPassword(body.password);
  const data = body.data && typeof body.data === "object" && !Array.isArray(body.data) ? body.data : {};
  const redirectTo = url.searchParams.get("redirect_to");
  // hashed before the address is looked up, so a taken address answers no sooner than a free one
  const hash = await ctx.passwords.hash(password);
  return inTransaction(ctx, async (tx) => {
    const existing = await userBy(tx, "email", email);
    if (existing && !existing.confirmed) {
      // Someone signed this address up and never confirmed it (perhaps not its owner). This sign-up
      // replaces that one: its password and details, and the only confirmation link that works. The
      // address is now contested, so whoever opens the link chooses the password then: a squatter's
      // never survives the mailbox owner's confirmation, whichever of the two signed up last.
      await tx.query(
        "update auth.users set encrypted_password = $2, raw_user_meta_data = $3::jsonb, updated_at = now() where id = $1::uuid",
        [existing.id, hash, JSON.stringify(data)],
      );
      const link = await signupLink(ctx, tx, existing.id, redirectTo, CONTESTED);
      ctx.log(`confirm the sign-up of ${email}: ${link}`);
      return { status: 200, body: JSON.parse((await userBy(tx, "id", existing.id))!.user_json) };
    }
    if (existing) throw new AuthError(422, "user_already_exists", "User already registered");
    const id = randomUUID();
    try {
      await tx.query(
        `insert into auth.users (id, email, encrypted_password, email_confirmed_at, raw_user_meta_data, raw_app_meta_data)
         values ($1::uuid, $2, $3, case when $4::boolean then null else now() end, $5::jsonb, $6::jsonb)`,
        [id, email, hash, ctx.requireEmailConfirmation, JSON.stringify(data), JSON.stringify({ provider: "email", providers: ["email"] })],
      );
    } catch (e) {
      if ((e as { code?: string }).code === "23505") throw new AuthError(422, "user_already_exists", "User already registered");
      throw e;
    }
    const user = (await userBy(tx, "id", id))!;
    if (ctx.requireEmailConfirmation) {
      const link = await signupLink(ctx, tx, id, redirectTo, null);
      // The local stand-in for the confirmation mail.
      ctx.log(`confirm the sign-up of ${email}: ${link}`);
      return { status: 200, body: JSON.parse(user.user_json) };
    }
    return { status: 200, body: await newSession(ctx, tx, user) };
  });
};

const token: Handler = async (ctx, req, url, body) => {
  const grant = url.searchParams.get("grant_type");
  if (grant === "password") {
    throttle(ctx, "sign_in", clientAddress(req), body.email);
    if (typeof body.email !== "string" || typeof body.password !== "string" || body.email === "" || body.password === "") {
      throw new AuthError(400, "validation_failed", "missing email or phone");
    }
    // an address no account can have is answered at once: its shape is no secret, and it never reaches the database
    if (emailKey(body.email) === null) throw new AuthError(400, "invalid_credentials", "Invalid login credentials");
    const email = body.email.trim();
    const password = body.password;
    // one statement, no transaction around it: sign-in is the path that attackers load
    const user = await userBy(ctx.engine, "email", email);
    // an unknown address is checked against a dummy hash: its answer takes as long as a wrong password
    const matches = await ctx.passwords.verify(password, user?.encrypted_password ?? null);
    if (!user || !matches) throw new AuthError(400, "invalid_credentials", "Invalid login credentials");
    if (!user.confirmed) throw new AuthError(400, "email_not_confirmed", "Email not confirmed");
    return { status: 200, body: await inTransaction(ctx, (tx) => newSession(ctx, tx, user)) };
  }
  if (grant === "refresh_token") {
    throttle(ctx, "refresh", clientAddress(req), null);
    const given = body.refresh_token;
    if (typeof given !== "string" || given === "") throw new AuthError(400, "validation_failed", "Refresh Token is required");
    return ctx.engine
      .transaction(async (tx) => {
        const hash = hashToken(given);
        // The update both checks and rotates, so two uses of one token cannot both win.
        let used = await tx.query(
          "update auth.refresh_tokens set revoked = true, revoked_at = now() where token_hash = $1 and not revoked returning session_id::text as session_id, user_id::text as user_id",
          [hash],
        );
        if (used.length === 0) {
          const known = await tx.query(
            "select session_id::text as session_id, user_id::text as user_id, revoked_at > now() - make_interval(secs => $2::int) as recent from auth.refresh_tokens where token_hash = $1",
            [hash, REFRESH_REUSE_SECONDS],
          );
          if (known.length === 0) {
            return { error: new AuthError(400, "refresh_token_not_found", "Invalid Refresh Token: Refresh Token Not Found") };
          }
          if (!known[0].recent) {
            // A rotated token used again long after: the session may be stolen, so it ends.
            await tx.query("delete from auth.sessions where id = $1::uuid", [known[0].session_id]);
            return { error: new AuthError(400, "refresh_token_already_used", "Invalid Refresh Token: Already Used") };
          }
          // Used again moments after its rotation (a lost answer, a retry): the session goes on
          // with one fresh token; the others are revoked and soon refused.
          await tx.query("update auth.refresh_tokens set revoked = true, revoked_at = now() where session_id = $1::uuid and not revoked", [
            known[0].session_id,
          ]);
          used = known;
        }
        const { session_id: sessionId, user_id: userId } = used[0] as { session_id: string; user_id: string };
        const user = await userBy(tx, "id", userId);
        if (!user) return { error: new AuthError(400, "refresh_token_not_found", "Invalid Refresh Token: Refresh Token Not Found") };
        return { status: 200, body: sessionBody(ctx, user, sessionId, await issueRefreshToken(tx, sessionId, userId)) };
      })
      .then((r) => {
        // Errors are raised after the commit, so the ending of a reused session sticks.
        if ("error" in r && r.error) throw r.error;
        return r as { status: number; body: unknown };
      });
  }
  // sign-in with a provider's ID token or a wallet: providers a hosted project may enable and this service has off
  if (grant === "id_token" || grant === "web3")
    throw new AuthError(
      422,
      "provider_disabled",
      `Unsupported provider: ${grant === "web3" ? "web3" : "the ID token's issuer"} is not enabled`,
    );
  // no authorization code is ever issued here, so none can be exchanged
  if (grant === "pkce") throw new AuthError(404, "flow_state_not_found", "invalid flow state, no valid flow state found");
  throw new AuthError(400, "unsupported_grant_type", "unsupported_grant_type");
};

/**
 * What a hosted project's auth serves and this service does not, answered as GoTrue answers when the
 * feature is turned off, each with its code: never a 404 that reads like a mistyped address, nor a success.
 */
function refusedFeature(path: string, method: string, body: Record<string, unknown>): AuthError | null {
  if (path === "/otp" || (path === "/verify" && method === "POST") || path === "/magiclink") {
    return new AuthError(422, "otp_disabled", "Sign-in with one-time codes and magic links is disabled");
  }
  if (path === "/reauthenticate") return new AuthError(422, "otp_disabled", "Reauthentication codes are disabled");
  if (path === "/factors" && method === "POST") {
    const kind = body.factor_type === "phone" ? "phone" : body.factor_type === "webauthn" ? "webauthn" : "totp";
    return new AuthError(422, `mfa_${kind}_enroll_not_enabled`, `MFA enroll is disabled for ${kind === "totp" ? "TOTP" : kind}`);
  }
  // no factor can have been enrolled, so none can be challenged, verified or removed
  if (path.startsWith("/factors/")) return new AuthError(404, "mfa_factor_not_found", "Factor not found");
  if (path === "/sso" || path.startsWith("/sso/") || path.startsWith("/saml/"))
    return new AuthError(422, "saml_provider_disabled", "SAML 2.0 is disabled");
  if (path === "/authorize" || path === "/callback")
    return new AuthError(400, "provider_disabled", "Unsupported provider: provider is not enabled");
  if (path.startsWith("/user/identities")) return new AuthError(404, "manual_linking_disabled", "Manual linking is disabled");
  if (path === "/invite" || path.startsWith("/admin/") || path.startsWith("/passkeys") || path.startsWith("/oauth/")) {
    return new AuthError(404, "not_found", `This service does not implement ${path.startsWith("/admin/") ? "the admin API" : path}`);
  }
  return null;
}

const logout: Handler = async (ctx, req, url) => {
  const claims = callerClaims(ctx, req);
  const scope = url.searchParams.get("scope") ?? "global";
  const sessionId = typeof claims.session_id === "string" ? claims.session_id : null;
  await inTransaction(ctx, async (tx) => {
    if (scope === "local" && sessionId) await tx.query("delete from auth.sessions where id = $1::uuid", [sessionId]);
    else if (scope === "others") {
      await tx.query("delete from auth.sessions where user_id = $1::uuid and id <> $2::uuid", [claims.sub, sessionId ?? randomUUID()]);
    } else await tx.query("delete from auth.sessions where user_id = $1::uuid", [claims.sub]);
  });
  return { status: 204, body: null };
};

const getUser: Handler = async (ctx, req) => {
  const claims = callerClaims(ctx, req);
  const user = await inTransaction(ctx, (tx) => currentUser(tx, claims));
  return { status: 200, body: JSON.parse(user.user_json) };
};

const putUser: Handler = async (ctx, req, _url, body) => {
  const claims = callerClaims(ctx, req);
  const password = body.password === undefined ? null : checkPassword(body.password);
  const email = body.email === undefined ? null : checkEmail(body.email);
  const data = body.data;
  if (data !== undefined && (data === null || typeof data !== "object" || Array.isArray(data))) {
    throw new AuthError(400, "validation_failed", "data must be an object");
  }
  const currentPassword = body.current_password;
  if (currentPassword !== undefined && typeof currentPassword !== "string") {
    throw new AuthError(400, "validation_failed", "current_password must be a string");
  }
  if (password && currentPassword !== undefined) {
    // guesses at the current password count as sign-ins do; the hash is checked outside any transaction
    throttle(ctx, "sign_in", clientAddress(req), typeof claims.email === "string" ? claims.email : null);
    const known = await inTransaction(ctx, (tx) => currentUser(tx, claims));
    if (!(await ctx.passwords.verify(currentPassword, known.encrypted_password))) {
      throw new AuthError(400, "current_password_mismatch", "Current password is incorrect");
    }
  }
  const hash = password ? await ctx.passwords.hash(password) : null;
  const user = await inTransaction(ctx, async (tx) => {
    const current = await currentUser(tx, claims);
    // a stolen access token alone cannot change the password: the current one, or a recent sign-in
    if (password && currentPassword === undefined) {
      await requireRecentSignIn(tx, claims, "Enter your current password, or sign in again, to change your password");
    }
    let newEmail: string | null = null;
    if (email && email !== current.email) {
      const other = await userBy(tx, "email", email);
      if (other) throw new AuthError(422, "email_exists", "A user with this email address has already been registered");
      await requireRecentSignIn(tx, claims, "Sign in again to change your email address");
      if (ctx.requireEmailConfirmation) {
        // takes effect only once the new address is confirmed, from a link sent there
        await tx.query("update auth.users set email_change = $2, updated_at = now() where id = $1::uuid", [current.id, email]);
        await tx.query("delete from auth.one_time_tokens where user_id = $1::uuid and kind = 'email_change'", [current.id]);
        const link = await oneTimeLink(ctx, tx, current.id, "email_change", null, email);
        ctx.log(`confirm the new address ${email} of ${current.email}: ${link}`);
      } else newEmail = email;
    }
    await tx.query(
      `update auth.users set
         encrypted_password = coalesce($2, encrypted_password),
         email = coalesce($3, email),
         raw_user_meta_data = raw_user_meta_data || coalesce($4::jsonb, '{}'::jsonb),
         updated_at = now()
       where id = $1::uuid`,
      [current.id, hash, newEmail, data === undefined ? null : JSON.stringify(data)],
    );
    if (hash) {
      // A new password ends every other session (a thief's refresh token stops working)
      // and voids the reset links sent before it.
      await tx.query("delete from auth.sessions where user_id = $1::uuid and id is distinct from $2::uuid", [
        current.id,
        typeof claims.session_id === "string" ? claims.session_id : null,
      ]);
      await tx.query("delete from auth.one_time_tokens where user_id = $1::uuid and kind = 'recovery'", [current.id]);
    }
    return (await userBy(tx, "id", current.id))!;
  });
  return { status: 200, body: JSON.parse(user.user_json) };
};

/** Refuses unless the caller's session was signed into within the last few minutes. */
async function requireRecentSignIn(tx: Tx, claims: Claims, message: string): Promise<void> {
  const sessionId = typeof claims.session_id === "string" ? claims.session_id : null;
  const rows = sessionId
    ? await tx.query("select created_at > now() - make_interval(secs => $2::int) as recent from auth.sessions where id = $1::uuid", [
        sessionId,
        REAUTH_SECONDS,
      ])
    : [];
  if (!rows[0]?.recent) {
    throw new AuthError(400, "reauthentication_needed", message);
  }
}

/** Logs a one-time reset link for the address when it has an account; says nothing either way. */
export async function requestRecovery(
  ctx: ServiceContext,
  emailText: unknown,
  redirectTo: string | null,
  address: string | null = null,
): Promise<void> {
  throttle(ctx, "recover", address, emailText);
  const email = checkEmail(emailText);
  await inTransaction(ctx, async (tx) => {
    const user = await userBy(tx, "email", email);
    if (!user) return;
    const link = await oneTimeLink(ctx, tx, user.id, "recovery", redirectTo);
    // The local stand-in for the reset mail; the link works once, for an hour.
    ctx.log(`password reset for ${email}: ${link}`);
  });
}

/** Sends a sign-up's confirmation, or an e-mail change's, again; the answer is the same whether or not there was one to send. */
const resend: Handler = async (ctx, req, url, body) => {
  throttle(ctx, "recover", clientAddress(req), body.email);
  const type = body.type;
  if (type !== "signup" && type !== "email_change")
    throw new AuthError(400, "validation_failed", "Missing one of these types: signup, email_change");
  const email = checkEmail(body.email);
  const redirectTo = url.searchParams.get("redirect_to") ?? (asObject(body.options ?? {}).emailRedirectTo as string | undefined) ?? null;
  await inTransaction(ctx, async (tx) => {
    const user = await userBy(tx, "email", email);
    if (!user) return;
    if (type === "signup" && !user.confirmed) {
      // the current pending sign-up's link again, contested or not as it was
      const [pending] = await tx.query(
        "select payload from auth.one_time_tokens where user_id = $1::uuid and kind = 'signup' order by created_at desc limit 1",
        [user.id],
      );
      const payload = pending?.payload === CONTESTED ? CONTESTED : null;
      const link = await signupLink(ctx, tx, user.id, typeof redirectTo === "string" ? redirectTo : null, payload);
      ctx.log(`confirm the sign-up of ${email}: ${link}`);
    }
    if (type === "email_change") {
      const [pending] = await tx.query("select email_change from auth.users where id = $1::uuid and email_change is not null", [user.id]);
      if (!pending) return;
      const link = await oneTimeLink(ctx, tx, user.id, "email_change", null, String(pending.email_change));
      ctx.log(`confirm the new address ${String(pending.email_change)} of ${email}: ${link}`);
    }
  });
  return { status: 200, body: {} };
};

const recover: Handler = async (ctx, req, url, body) => {
  await requestRecovery(ctx, body.email, url.searchParams.get("redirect_to"), clientAddress(req));
  // The same answer whether or not the address has an account.
  return { status: 200, body: {} };
};

/** Opened from a mailed link in a browser: confirms or signs in, then redirects with the session in the fragment. */
async function verify(ctx: ServiceContext, url: URL, res: ServerResponse): Promise<void> {
  const given = url.searchParams.get("token") ?? "";
  const type = url.searchParams.get("type");
  const result = await inTransaction(ctx, async (tx) => {
    const rows = await tx.query(
      `delete from auth.one_time_tokens where token_hash = $1 and kind = $2
         and created_at > now() - make_interval(secs => $3::int)
       returning user_id::text as user_id, redirect_to, payload`,
      [hashToken(given), type, type === "recovery" ? RECOVERY_LINK_SECONDS : SIGNUP_LINK_SECONDS],
    );
    if (rows.length === 0) return null;
    const {
      user_id: userId,
      redirect_to: redirectTo,
      payload,
    } = rows[0] as { user_id: string; redirect_to: string | null; payload: string | null };
    let choosePassword = false;
    if (type === "signup") {
      // A contested address's password is chosen now, by whoever holds the mailbox: the one signed up
      // with is dropped (no one can sign in with it), and the link leads to choosing a new one.
      // (a link made before contested sign-ups were marked carries the later password's hash: contested too)
      choosePassword = payload !== null;
      await tx.query(
        `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()),
           encrypted_password = case when $2 then null else encrypted_password end, updated_at = now()
         where id = $1::uuid`,
        [userId, choosePassword],
      );
    } else if (type === "email_change") {
      const taken = await tx.query("select 1 from auth.users where email = $1 and id <> $2::uuid", [payload, userId]);
      if (taken.length > 0 || !payload) return null;
      await tx.query(
        "update auth.users set email = $2, email_change = null, email_confirmed_at = now(), updated_at = now() where id = $1::uuid",
        [userId, payload],
      );
    } else {
      // a reset link reached the mailbox, which confirms the address; one used voids the others sent before it
      await tx.query("update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()) where id = $1::uuid", [userId]);
      await tx.query("delete from auth.one_time_tokens where user_id = $1::uuid and kind = 'recovery'", [userId]);
    }
    const user = await userBy(tx, "id", userId);
    if (!user) return null;
    return {
      redirectTo: choosePassword ? `${ctx.webUrl}/forgot-password` : redirectTo,
      type: choosePassword ? "recovery" : type,
      session: await newSession(ctx, tx, user),
    };
  });
  const target = safeRedirect(ctx, result?.redirectTo ?? url.searchParams.get("redirect_to"));
  const fragment = new URLSearchParams();
  if (result) {
    const s = result.session;
    for (const k of ["access_token", "expires_at", "expires_in", "refresh_token", "token_type"]) fragment.set(k, String(s[k]));
    fragment.set("type", result.type ?? "");
  } else {
    fragment.set("error", "access_denied");
    fragment.set("error_code", "otp_expired");
    fragment.set("error_description", "Email link is invalid or has expired");
  }
  const location = `${target.split("#")[0]}#${fragment.toString()}`;
  send(res, 303, null, { Location: location, "Cache-Control": "no-store" });
}

const ROUTES: Record<string, Partial<Record<string, Handler>>> = {
  "/signup": { POST: signup },
  "/token": { POST: token },
  "/logout": { POST: logout },
  "/user": { GET: getUser, PUT: putUser },
  "/recover": { POST: recover },
  "/resend": { POST: resend },
};

/** Handles a request below /auth/v1; `path` is the rest of the path. The apikey was checked before. */
export async function handleAuth(ctx: ServiceContext, req: IncomingMessage, res: ServerResponse, path: string, url: URL): Promise<void> {
  const method = req.method ?? "GET";
  try {
    if (path === "/verify" && method === "GET") return await verify(ctx, url, res);
    if (path === "/.well-known/jwks.json" && method === "GET") {
      // a project signing with its shared secret publishes no keys, as a hosted one does
      return sendJson(res, 200, { keys: ctx.signingKeys.rsa ? [ctx.signingKeys.rsa.publicJwk] : [] }, API_HEADERS);
    }
    if (path === "/settings" && method === "GET") {
      return sendJson(
        res,
        200,
        { external: { email: true }, disable_signup: false, mailer_autoconfirm: !ctx.requireEmailConfirmation },
        API_HEADERS,
      );
    }
    const handler = ROUTES[path]?.[method];
    const raw = method === "GET" || method === "DELETE" ? "" : await readBody(req);
    const parsed = parseJson(raw);
    if (!parsed.ok) throw new AuthError(400, "bad_json", `Could not parse request body as JSON: ${parsed.message}`);
    const body = method === "GET" ? {} : asObject(parsed.value);
    if (!handler) throw refusedFeature(path, method, body) ?? new AuthError(404, "not_found", "Not found");
    const result = await handler(ctx, req, url, body);
    if (!result) return;
    if (result.status === 204) return send(res, 204, null, API_HEADERS);
    sendJson(res, result.status, result.body, { ...API_HEADERS, "Cache-Control": "no-store" });
  } catch (error) {
    if (error instanceof AuthError) {
      return sendJson(
        res,
        error.status,
        { code: error.code, message: error.message, msg: error.message, error_code: error.code, ...error.extra },
        { ...API_HEADERS, ...error.headers },
      );
    }
    const status = (error as { status?: number }).status;
    if (status === 413) return sendJson(res, 413, { code: "request_too_large", message: "Request body too large" }, API_HEADERS);
    // supabase-js ignores the body of a 5xx and retries some; a database refusal is the caller's problem.
    const message = error instanceof Error ? error.message : "Request failed";
    ctx.log(`auth ${method} ${path} failed: ${message}`);
    sendJson(res, 400, { code: "unexpected_failure", message }, API_HEADERS);
  }
}
