// /rest/v1/{table} and /rest/v1/rpc/{fn}: each request is one transaction as
// the caller's role with the verified claims set, so row-level security decides.
import type { IncomingMessage, ServerResponse } from "node:http";
import { asCaller, timeLimitFor, type Caller } from "../db/asCaller";
import type { ApiRole, ServiceContext, TxEnd } from "../gateway/context";
import type { Outcome, Statement } from "../db/engine";
import { clientAddress } from "../auth/auth";
import { header, parseJson, readBody, send } from "../gateway/http";
import type { Catalog } from "./catalog";
import { RestError, notImplemented, parseQuery, refuseNul, type ParsedQuery } from "./restQuery";
import { ROW_SEPARATOR, buildCall, buildDelete, buildInsert, buildRead, buildUpdate, type ReadStatement } from "./restSql";

type Prefer = {
  returnRepresentation: boolean;
  count: "exact" | "planned" | "estimated" | null;
  resolution: "merge" | "ignore" | null;
  /** `max-affected`, enforced as PostgREST enforces it: under `handling=strict` only. */
  maxAffected: number | null;
  /** The write is undone once its answer is made. */
  rollback: boolean;
};

// Preferences as PostgREST takes them. What it honours and this service does too is kept; what a
// hosted project would honour and this service does not is refused by name, never quietly
// ignored (its answer would differ); anything else is ignored, unless `handling=strict` asks
// for every preference to be fulfilled, which PostgREST refuses with PGRST122.
const HONOURED =
  /^(return=(representation|minimal)|count=(exact|planned|estimated)|resolution=(merge|ignore)-duplicates|handling=(lenient|strict)|tx=(commit|rollback)|max-affected=\d+)$/;
const NOT_IMPLEMENTED: readonly [RegExp, string][] = [
  [/^missing=default$/, "the preference missing=default"],
  [/^timezone=/, "the preference timezone"],
  [/^return=headers-only$/, "the preference return=headers-only"],
];

function parsePrefer(req: IncomingMessage, txEnd: TxEnd): Prefer {
  const overridable = txEnd.endsWith("-allow-override");
  const byDefault = txEnd.startsWith("rollback");
  const text = [req.headers["prefer"] ?? []].flat().join(",");
  const parts = text
    .split(",")
    .map((p) => p.trim())
    .filter(Boolean);
  for (const part of parts) {
    const refused = NOT_IMPLEMENTED.find(([pattern]) => pattern.test(part));
    if (refused) throw notImplemented(refused[1]);
  }
  const strict = parts.includes("handling=strict");
  // tx=commit|rollback is honoured only where the service's setting allows an override; a hosted
  // project does not, so there it is ignored, or refused under strict handling.
  const asked = parts.find((p) => p === "tx=commit" || p === "tx=rollback");
  if (strict) {
    const invalid = parts.filter((p) => !HONOURED.test(p) || (p === asked && !overridable));
    if (invalid.length > 0) {
      throw new RestError(400, "PGRST122", "Invalid preferences given with handling=strict", `Invalid preferences: ${invalid.join(", ")}`);
    }
  }
  const max = parts.find((p) => p.startsWith("max-affected="));
  return {
    returnRepresentation: parts.includes("return=representation"),
    count: (["exact", "planned", "estimated"] as const).find((c) => parts.includes(`count=${c}`)) ?? null,
    resolution: parts.includes("resolution=merge-duplicates") ? "merge" : parts.includes("resolution=ignore-duplicates") ? "ignore" : null,
    maxAffected: strict && max ? Number(max.slice("max-affected=".length)) : null,
    rollback: overridable && asked ? asked === "tx=rollback" : byDefault,
  };
}

/** A write that touched more rows than `max-affected` allows is refused, and rolled back with it. */
function withinMaxAffected(prefer: Prefer, affected: number): void {
  if (prefer.maxAffected !== null && affected > prefer.maxAffected) {
    throw new RestError(400, "PGRST124", "Query result exceeds max-affected preference constraint", `The query affects ${affected} rows`);
  }
}

type Media = { object: boolean; stripNulls: boolean };

const JSON_MEDIA = new Set(["*/*", "application/*", "application/json"]);
const PGRST_MEDIA = new Set([
  "application/vnd.pgrst.object+json",
  "application/vnd.pgrst.object",
  "application/vnd.pgrst.array+json",
  "application/vnd.pgrst.array",
]);

/**
 * The answer's media type from `Accept`: JSON, one object, and either with nulls stripped. What
 * else PostgREST can answer (CSV, GeoJSON, plans, binary) this service cannot, so it refuses it as
 * PostgREST refuses a type it has no handler for, rather than answering JSON in its place.
 */
function negotiate(req: IncomingMessage): Media {
  const accept = header(req, "accept");
  if (!accept || accept.trim() === "") return { object: false, stripNulls: false };
  for (const range of accept.split(",")) {
    const [type, ...params] = range.split(";").map((p) => p.trim().toLowerCase());
    if (JSON_MEDIA.has(type)) return { object: false, stripNulls: false };
    if (PGRST_MEDIA.has(type)) {
      return { object: type.includes(".object"), stripNulls: params.some((p) => p.replace(/\s/g, "") === "nulls=stripped") };
    }
  }
  throw new RestError(406, "PGRST107", `None of these media types are available: ${accept}`, null, null);
}

/** Drops every null-valued key of every object in the answer, as PostgREST's `nulls=stripped` does. */
function stripNulls(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(stripNulls);
  if (value !== null && typeof value === "object") {
    return Object.fromEntries(Object.entries(value).flatMap(([k, v]) => (v === null ? [] : [[k, stripNulls(v)]])));
  }
  return value;
}

/** Postgres errors as PostgREST words them: the database's message, a 4xx status. */
export function fromDatabaseError(error: unknown, role: ApiRole): RestError {
  if (error instanceof RestError) return error;
  const e = error as { code?: string; message?: string; detail?: string; hint?: string };
  const code = typeof e.code === "string" ? e.code : "";
  const message = typeof e.message === "string" ? e.message : "Request failed";
  let status = 400;
  if (code === "42501") status = role === "anon" ? 401 : 403;
  else if (["23505", "23503", "23P01", "40001", "40P01", "55P03"].includes(code)) status = 409;
  else if (code === "42P01" || code === "42883") status = 404;
  else if (code === "25006") status = 405;
  else if (code === "54000" || code === "54001") status = 413;
  // a statement cut off by its time limit: operator intervention, which PostgREST answers 500
  else if (code.startsWith("57")) status = 500;
  else if (/^PT[4]\d\d$/.test(code)) status = Number(code.slice(2));
  return new RestError(status, code || "PGRST000", message, e.detail ?? null, e.hint ?? null);
}

/**
 * One request's statement, run as the caller (both go to the database together),
 * and its answer. With `beforeCommit` the answer is made before the commit, so an
 * answer that refuses (a single object asked of a change of several rows) keeps
 * nothing, as on the platform.
 */
async function runAs(
  ctx: ServiceContext,
  caller: Caller,
  method: string,
  url: URL,
  st: Statement,
  answer: (o: Outcome) => Answer,
  beforeCommit = false,
  rollback = false,
): Promise<Answer> {
  let made: Answer | undefined;
  try {
    const timeLimitMs = timeLimitFor(method, ctx.timeLimits);
    const [, outcome] = await ctx.engine.batch([asCaller(caller, { method, path: url.pathname }, timeLimitMs), st], {
      check:
        beforeCommit || rollback
          ? (all) => {
              made = answer(all[1]);
              // the answer is made; failing the check is how a batch is undone
              if (rollback) throw ROLLED_BACK;
            }
          : undefined,
      lane: laneOf(caller),
      timeLimitMs,
    });
    return made ?? answer(outcome);
  } catch (error) {
    if (error === ROLLED_BACK && made) return made;
    throw error;
  }
}

const ROLLED_BACK = new Error("rolled back as the request asked");

/** Whose turn a request takes on an engine that runs one statement at a time: each user's own; anonymous callers share one. */
const laneOf = (caller: Caller): string => (typeof caller.claims.sub === "string" ? `user:${caller.claims.sub}` : caller.role);

/** A body in parts is sent as they are, never joined into one long string. */
type Answer = { status: number; body: string | string[] | null; headers: Record<string, string> };

const JSON_TYPE = "application/json; charset=utf-8";
const OBJECT_TYPE = "application/vnd.pgrst.object+json; charset=utf-8";

function singleOrError(rows: { body: string; n: number }): string {
  if (rows.n !== 1) {
    throw new RestError(406, "PGRST116", "Cannot coerce the result to a single JSON object", `The result contains ${rows.n} rows`);
  }
  // json_agg of one row is "[<row>]": the row itself, byte for byte.
  return rows.body.slice(1, -1);
}

/** A read's rows: the answer's JSON in parts, how many rows it holds and, when counted, how many match. */
type ReadRows = { parts: string[]; n: number; total: number | null };

function readRows(outcome: Outcome, answer: ReadStatement["answer"]): ReadRows {
  if (answer === "array") {
    const [row] = outcome.rows as { body: string; n: number; total?: number }[];
    return { parts: [row.body], n: row.n, total: row.total === undefined ? null : Number(row.total) };
  }
  // pieces of rows, each its rows' JSON joined: the answer is them joined likewise, in brackets
  const parts = ["["];
  let n = 0;
  for (const [i, piece] of (outcome.rows as { body: string; n: number }[]).entries()) {
    if (i > 0) parts.push(ROW_SEPARATOR);
    parts.push(piece.body);
    n += piece.n;
  }
  parts.push("]");
  return { parts, n, total: null };
}

function readTable(outcome: Outcome, object: boolean, read: Read, planned: number | null): Answer {
  const { offset } = read;
  const rows = readRows(outcome, read.statement.answer);
  const { parts, n } = rows;
  const total = rows.total ?? planned;
  const headers: Record<string, string> = { "Content-Type": JSON_TYPE };
  headers["Content-Range"] = `${n === 0 ? "*" : `${offset}-${offset + n - 1}`}/${total ?? "*"}`;
  if (object) {
    return { status: 200, body: singleOrError({ body: parts.join(""), n }), headers: { ...headers, "Content-Type": OBJECT_TYPE } };
  }
  const partial = total !== null && n < total && !(n === 0 && offset >= total);
  return { status: partial ? 206 : 200, body: parts, headers };
}

/**
 * A read whose embeds would take longer than the service gives one request is refused before it
 * runs. PGlite runs one statement at a time: its time limit ends such a read, but only after it has
 * held everyone else for the whole limit. A read of a thousand documents each with its lines embedded
 * ten times is told from the app's own (one document with its lines and payments) by the planner's
 * estimate, made as the caller, and refused before it starts.
 */
async function checkCost(ctx: ServiceContext, caller: Caller, method: string, url: URL, st: Statement): Promise<void> {
  const cost = await costOf(ctx, caller, method, url, st);
  if (cost > ctx.maxReadCost) {
    throw new RestError(
      503,
      "57014",
      "The read would take longer than the service allows one request",
      `estimated cost ${Math.round(cost)} over ${ctx.maxReadCost}`,
      "Ask for fewer rows or embedded resources, or filter them",
    );
  }
}

/** Estimates kept per service: how long one is trusted, and how many are kept (the oldest goes first). */
const COST_KEPT_MS = 60_000;
const COSTS_KEPT = 2_000;
const keptCosts = new WeakMap<ServiceContext, Map<string, { cost: number; at: number }>>();

/**
 * The planner's estimate of a read as the caller. The same read asked again by the same caller
 * within a minute is not planned again: an app reloading a screen, or a client repeating a read
 * that was refused, costs the database nothing for the estimate.
 */
async function costOf(ctx: ServiceContext, caller: Caller, method: string, url: URL, st: Statement): Promise<number> {
  let kept = keptCosts.get(ctx);
  if (!kept) keptCosts.set(ctx, (kept = new Map()));
  const key = JSON.stringify([laneOf(caller), caller.role, st.text, st.params]);
  const now = Date.now();
  const known = kept.get(key);
  if (known && now - known.at < COST_KEPT_MS) return known.cost;
  const { cost } = planOf(await explain(ctx, caller, method, url, st));
  kept.delete(key);
  if (kept.size >= COSTS_KEPT) kept.delete(kept.keys().next().value!);
  kept.set(key, { cost, at: now });
  return cost;
}

/** The planner's view of a statement, made as the caller. */
async function explain(
  ctx: ServiceContext,
  caller: Caller,
  method: string,
  url: URL,
  st: Statement,
): Promise<Record<string, unknown> | undefined> {
  const timeLimitMs = timeLimitFor(method, ctx.timeLimits);
  const [, plan] = await ctx.engine.batch(
    [asCaller(caller, { method, path: url.pathname }, timeLimitMs), { text: `explain (format json) ${st.text}`, params: st.params }],
    { lane: laneOf(caller), timeLimitMs },
  );
  return plan.rows[0];
}

function planOf(row: Record<string, unknown> | undefined): { cost: number; rows: number } {
  const raw = row?.["QUERY PLAN"];
  const doc = typeof raw === "string" ? JSON.parse(raw) : raw;
  const plan = Array.isArray(doc) ? doc[0]?.Plan : undefined;
  const number = (v: unknown) => (typeof v === "number" ? v : 0);
  return { cost: number(plan?.["Total Cost"]), rows: number(plan?.["Plan Rows"]) };
}

/** An answer past the service's ceiling is refused rather than sent, so no read can flood the network or a client. */
function bounded(answer: Answer, maxBytes: number): Answer {
  const { body } = answer;
  let size = 0;
  if (typeof body === "string") size = body.length;
  else if (body) for (const part of body) size += part.length;
  if (size > maxBytes) {
    throw new RestError(
      503,
      "54000",
      `The answer is larger than the service sends at once (${Math.round(maxBytes / 1048576)} MB)`,
      null,
      "Ask for fewer rows, columns or embedded resources",
    );
  }
  return answer;
}

function write(outcome: Outcome, object: boolean, returning: boolean, created: boolean): Answer {
  const counted = outcome.rows[0] as { inserted?: number; affected?: number } | undefined;
  // an upsert that only updated rows created none
  const status = created && counted?.inserted !== 0 ? 201 : 200;
  if (!returning) {
    const affected = counted?.affected ?? outcome.count;
    // a single-object request still demands exactly one affected row
    if (object && affected !== 1) singleOrError({ body: "[]", n: affected });
    // an update or delete answers nothing; an insert, or an upsert that only updated, says which it was
    return { status: created ? status : 204, body: null, headers: { "Content-Range": `*/${affected}` } };
  }
  const [row] = outcome.rows as { body: string; n: number }[];
  const range = `${row.n === 0 ? "*" : `0-${row.n - 1}`}/${row.n}`;
  if (object) return { status, body: singleOrError(row), headers: { "Content-Type": OBJECT_TYPE, "Content-Range": range } };
  return { status, body: row.body, headers: { "Content-Type": JSON_TYPE, "Content-Range": range } };
}

const NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** As a hosted project's max rows: a read answers at most this many rows, however many it asks for. */
function withMaxRows(query: ParsedQuery, maxRows: number): ParsedQuery {
  query.limit.set("", Math.min(query.limit.get("") ?? maxRows, maxRows));
  return query;
}

/** `costed`: the read embeds other resources, whose work grows with the data; the planner's estimate is checked first. */
type Read = { statement: ReadStatement; offset: number; costed: boolean };

/** Reads kept per catalog; a full set starts again, so an address asked once costs only one build. */
const READS_KEPT = 500;
const reads = new WeakMap<Catalog, Map<string, Read>>();

/**
 * A read's statement follows from the catalog and its address alone (who asks is
 * set beside it on every request), and a screen asks the same address on every
 * visit: it is built once, then taken as built.
 */
function readFor(catalog: Catalog, table: string, search: string, count: boolean, maxRows: number): Read {
  let kept = reads.get(catalog);
  if (!kept) reads.set(catalog, (kept = new Map()));
  const key = `${count ? "count" : "rows"} ${table}${search}`;
  let read = kept.get(key);
  if (!read) {
    const query = withMaxRows(parseQuery(new URLSearchParams(search)), maxRows);
    const statement = buildRead(catalog, table, query, count);
    Object.freeze(statement.params);
    read = Object.freeze({ statement: Object.freeze(statement), offset: query.offset.get("") ?? 0, costed: statement.embeds });
    if (kept.size >= READS_KEPT) kept.clear();
    kept.set(key, read);
  }
  return read;
}

/** Handles a request below /rest/v1; the caller was authenticated before. */
export async function handleRest(
  ctx: ServiceContext,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  url: URL,
  caller: Caller,
): Promise<void> {
  const method = req.method ?? "GET";
  try {
    const profile = header(req, method === "GET" || method === "HEAD" ? "accept-profile" : "content-profile");
    if (profile && profile !== "public") {
      throw new RestError(406, "PGRST106", "The schema must be one of the following: public", null, null);
    }
    const segments = path
      .split("/")
      .filter(Boolean)
      .map((s) => {
        try {
          return decodeURIComponent(s);
        } catch {
          throw new RestError(400, "PGRST100", "malformed path");
        }
      });
    const prefer = parsePrefer(req, ctx.txEnd);
    const media = negotiate(req);
    const raw = method === "GET" || method === "HEAD" || method === "DELETE" ? "" : await readBody(req);
    let answer: Answer;
    if (segments[0] === "rpc" && segments.length === 2) {
      answer = await callFunction(ctx, req, segments[1], method, url, raw, caller, prefer, media);
    } else if (segments.length === 1) {
      answer = await tableRequest(ctx, segments[0], method, url, raw, prefer, media, caller);
    } else {
      throw new RestError(404, "PGRST125", `Invalid path specified in request URL`);
    }
    if (media.stripNulls && answer.body !== null) {
      const text = typeof answer.body === "string" ? answer.body : answer.body.join("");
      answer = { ...answer, body: JSON.stringify(stripNulls(JSON.parse(text))) };
    }
    return send(res, answer.status, method === "HEAD" ? null : answer.body, answer.headers);
  } catch (error) {
    const status = (error as { status?: number }).status;
    if (status === 413 && !(error instanceof RestError)) {
      return send(res, 413, JSON.stringify({ code: "PGRST413", message: "Payload Too Large", details: null, hint: null }));
    }
    const e = fromDatabaseError(error, caller.role);
    if (!e.code || e.code === "PGRST000") ctx.log(`rest ${method} ${path} failed: ${e.message}`);
    const body = method === "HEAD" ? null : JSON.stringify({ code: e.code, details: e.details, hint: e.hint, message: e.message });
    return send(res, e.status, body);
  }
}

async function tableRequest(
  ctx: ServiceContext,
  table: string,
  method: string,
  url: URL,
  raw: string,
  prefer: Prefer,
  media: Media,
  caller: Caller,
): Promise<Answer> {
  if (!NAME.test(table)) throw new RestError(404, "PGRST205", `Could not find the table 'public.${table}' in the schema cache`);
  if (method === "GET" || method === "HEAD") {
    // A planned count is the planner's estimate of the rows; an estimated one is exact up to the
    // service's max rows and the plan's above, as PostgREST counts them.
    let planned: number | null = null;
    if (prefer.count === "planned" || prefer.count === "estimated") {
      const probe = readFor(ctx.catalog(), table, url.search, false, ctx.maxRows).statement.probe;
      planned = planOf(await explain(ctx, caller, method, url, probe)).rows;
    }
    const exact = prefer.count === "exact" || (prefer.count === "estimated" && planned !== null && planned <= ctx.maxRows);
    const read = readFor(ctx.catalog(), table, url.search, exact, ctx.maxRows);
    if (read.costed) await checkCost(ctx, caller, method, url, read.statement);
    return runAs(ctx, caller, method, url, read.statement, (o) =>
      bounded(readTable(o, media.object, read, exact ? null : planned), ctx.maxAnswerBytes),
    );
  }
  const query = parseQuery(url.searchParams);
  const body = () => {
    const parsed = parseJson(raw, null);
    if (!parsed.ok) throw new RestError(400, "PGRST102", "Empty or invalid json", parsed.message);
    if (parsed.value === null || typeof parsed.value !== "object")
      throw new RestError(400, "PGRST102", "The request body must be a JSON object or array");
    return parsed.value;
  };
  const returning = prefer.returnRepresentation;
  // Under max-affected the answer is made before the commit, so a write over the limit is undone.
  const limiting = prefer.maxAffected !== null;
  const limited = (o: Outcome, made: Answer): Answer => {
    withinMaxAffected(prefer, returning ? Number((o.rows[0] as { n?: unknown } | undefined)?.n ?? 0) : o.count);
    return made;
  };
  // an update or delete of existing rows, held to max-affected and to a single object when asked
  const change = (st: Statement) =>
    runAs(
      ctx,
      caller,
      method,
      url,
      st,
      (o) => limited(o, write(o, media.object, returning, false)),
      media.object || limiting,
      prefer.rollback,
    );
  switch (method) {
    case "POST": {
      const value = body();
      const st = buildInsert(ctx.catalog(), table, query, value, { returning, resolution: prefer.resolution });
      return runAs(ctx, caller, method, url, st, (o) => write(o, media.object, returning, true), media.object, prefer.rollback);
    }
    case "PATCH":
      return change(buildUpdate(ctx.catalog(), table, query, body(), { returning, resolution: null }));
    case "DELETE":
      return change(buildDelete(ctx.catalog(), table, query, { returning, resolution: null }));
    default:
      throw new RestError(405, "PGRST117", `Unsupported HTTP method: ${method}`);
  }
}

const RESULT_SHAPING = new Set(["select", "order", "limit", "offset", "and", "or", "on_conflict", "columns"]);
const FILTER_VALUE =
  /^(not\.)?(eq|neq|gt|gte|lt|lte|like|ilike|match|imatch|in|is|isdistinct|fts|plfts|phfts|wfts|cs|cd|ov|sl|sr|nxr|nxl|adj)\./;

async function callFunction(
  ctx: ServiceContext,
  req: IncomingMessage,
  name: string,
  method: string,
  url: URL,
  raw: string,
  caller: Caller,
  prefer: Prefer,
  media: Media,
): Promise<Answer> {
  if (!NAME.test(name)) throw new RestError(404, "PGRST202", `Could not find the function public.${name} in the schema cache`);
  if (header(req, "range")) throw notImplemented("the Range header on a function's result (use limit and offset)");
  refuseNul(url.searchParams);
  // On a GET the parameters naming an argument are the call's; the rest, as on a POST, shape its
  // result: select, filters, order and range, as on a read of the table whose rows it returns.
  const argNames = new Set((ctx.catalog().functions.get(name) ?? []).flatMap((f) => f.args.map((a) => a.name)));
  const byGet = method === "GET" || method === "HEAD";
  const isArg = ([key, value]: [string, string]) => byGet && argNames.has(key) && !RESULT_SHAPING.has(key) && !FILTER_VALUE.test(value);
  const shaping = [...url.searchParams].filter((entry) => !isArg(entry));
  const query = shaping.length > 0 ? parseQuery(new URLSearchParams(shaping)) : null;
  let args: Record<string, unknown>;
  if (byGet) {
    args = Object.fromEntries([...url.searchParams].filter(isArg));
  } else if (method === "POST") {
    const parsed = parseJson(raw, {});
    if (!parsed.ok) throw new RestError(400, "PGRST102", "Empty or invalid json", parsed.message);
    if (!parsed.value || typeof parsed.value !== "object" || Array.isArray(parsed.value)) {
      throw new RestError(400, "PGRST102", "The arguments of a function call must be a JSON object");
    }
    args = parsed.value as Record<string, unknown>;
  } else {
    throw new RestError(405, "PGRST101", "Only GET and POST requests are allowed for functions");
  }
  const shape = query ? { query: withMaxRows(query, ctx.maxRows), count: prefer.count !== null } : null;
  const { statement, fn } = buildCall(ctx.catalog(), name, args, shape);
  if (name === "record_app_event") {
    // the one procedure anyone with the public key may write through: a launch report per address, not a flood
    const verdict = ctx.limiter.take("app_event", [`ip:${clientAddress(req)}`]);
    if (!verdict.ok)
      throw new RestError(429, "over_request_rate_limit", "Request rate limit reached", `try again in ${verdict.retryAfterSeconds} s`);
  }
  if ((method === "GET" || method === "HEAD") && fn.volatility === "volatile") {
    // a GET may be repeated, prefetched or cached on the way; only a function that cannot write runs on it
    throw new RestError(405, "PGRST101", "Cannot use the GET method on a volatile function; use POST");
  }
  const answer = (o: Outcome): Answer => {
    const [row] = o.rows as { body: string | null; n: number; total?: number }[];
    if (fn.returnsVoid) return { status: 204, body: null, headers: {} };
    // what a function gives is counted as rows are: a single value is one
    const offset = query?.offset.get("") ?? 0;
    const total = prefer.count ? (row.total ?? row.n) : "*";
    const range = { "Content-Range": `${row.n === 0 ? "*" : `${offset}-${offset + row.n - 1}`}/${total}` };
    // the rows a set-returning function gives are what max-affected counts, as PostgREST counts them
    if (fn.returnsSet) withinMaxAffected(prefer, row.n);
    if (media.object && fn.returnsSet) {
      return { status: 200, body: singleOrError({ body: row.body ?? "[]", n: row.n }), headers: { "Content-Type": OBJECT_TYPE, ...range } };
    }
    return { status: 200, body: row.body ?? "null", headers: { "Content-Type": JSON_TYPE, ...range } };
  };
  const beforeCommit = fn.returnsSet && (media.object || prefer.maxAffected !== null);
  return runAs(ctx, caller, method, url, statement, answer, beforeCommit, prefer.rollback && method === "POST");
}
