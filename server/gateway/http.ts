import type { IncomingMessage, ServerResponse } from "node:http";

export const MAX_BODY_BYTES = 1024 * 1024;

export const CORS_HEADERS: Record<string, string> = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Methods": "GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS",
  "Access-Control-Allow-Headers":
    "apikey, authorization, x-client-info, content-type, prefer, accept, accept-profile, content-profile, range, x-supabase-api-version, x-retry-count",
  "Access-Control-Expose-Headers": "Content-Range, X-Supabase-Api-Version, Range, Retry-After",
  "Access-Control-Max-Age": "86400",
};

export class BodyError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The raw body, refused with 413 once it passes the limit. */
export function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<string> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers["content-length"] ?? "0");
    if (declared > limit) {
      req.resume();
      reject(new BodyError(413, "Payload Too Large"));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on("data", (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > limit) {
        failed = true;
        reject(new BodyError(413, "Payload Too Large"));
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => {
      if (!failed) resolve(Buffer.concat(chunks).toString("utf8"));
    });
    req.on("error", (e) => {
      if (!failed) {
        failed = true;
        reject(e);
      }
    });
  });
}

/** Parses a JSON body; an empty body reads as `empty`. */
export function parseJson(text: string, empty: unknown = {}): { ok: true; value: unknown } | { ok: false; message: string } {
  if (text.trim() === "") return { ok: true, value: empty };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch (e) {
    return { ok: false, message: e instanceof Error ? e.message : "invalid JSON" };
  }
}

const CORS_NAMES = Object.keys(CORS_HEADERS);

/**
 * Below this a body goes out as text: Node writes the head and a short body in
 * one write. A longer one is encoded once into a buffer, which Node writes with
 * the head without copying it again.
 */
const TEXT_BODY_LIMIT = 16 * 1024;

/**
 * Sends an answer. A body may come in parts (a long read's pieces): a short one
 * is joined, a long one goes out part by part, in one write of the socket (Node
 * corks a response's writes), so it never becomes one long string or buffer.
 */
export function send(res: ServerResponse, status: number, body: string | string[] | null, headers: Record<string, string> = {}): void {
  if (res.headersSent) return;
  // a flat list of names and values: Node takes it as it is, without copying it into an object
  const all: string[] = [];
  for (const name of CORS_NAMES) if (!(name in headers)) all.push(name, CORS_HEADERS[name]);
  for (const name in headers) all.push(name, headers[name]);
  if (body === null) {
    res.writeHead(status, all);
    res.end();
    return;
  }
  if (!("Content-Type" in headers)) all.push("Content-Type", "application/json; charset=utf-8");
  const parts = typeof body === "string" ? [body] : body;
  let chars = 0;
  for (const part of parts) chars += part.length;
  // a body with its length: no chunked framing for the client to undo
  if (chars < TEXT_BODY_LIMIT) {
    const text = parts.join("");
    all.push("Content-Length", String(Buffer.byteLength(text, "utf8")));
    res.writeHead(status, all);
    res.end(text, "utf8");
    return;
  }
  let length = 0;
  for (const part of parts) length += Buffer.byteLength(part, "utf8");
  all.push("Content-Length", String(length));
  res.writeHead(status, all);
  writeInTurns(res, parts);
}

/** How much of a long body is encoded and written before other requests get a turn. */
const BYTES_PER_TURN = 256 * 1024;

/**
 * Writes the parts as text, the socket encoding each straight into what it hands the kernel,
 * and gives other requests their turn every BYTES_PER_TURN: a long answer written at once would
 * hold everyone else for the milliseconds its encoding takes.
 */
function writeInTurns(res: ServerResponse, parts: string[], from = 0): void {
  let written = 0;
  for (let i = from; i < parts.length; i++) {
    if (res.destroyed) return;
    res.write(parts[i], "utf8");
    written += parts[i].length;
    if (written >= BYTES_PER_TURN && i + 1 < parts.length) {
      setImmediate(() => writeInTurns(res, parts, i + 1));
      return;
    }
  }
  res.end();
}

export const sendJson = (res: ServerResponse, status: number, value: unknown, headers: Record<string, string> = {}) =>
  send(res, status, JSON.stringify(value), headers);

export function header(req: IncomingMessage, name: string): string | null {
  const v = req.headers[name.toLowerCase()];
  if (Array.isArray(v)) return v[0] ?? null;
  return v ?? null;
}

/** The token of "Authorization: Bearer …", or null. */
export function bearer(req: IncomingMessage): string | null {
  const auth = header(req, "authorization");
  if (!auth) return null;
  const m = /^bearer\s+(.+)$/i.exec(auth.trim());
  return m ? m[1].trim() : null;
}
