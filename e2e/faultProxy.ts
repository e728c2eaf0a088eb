// A proxy between the app and the service that misbehaves on request, as a building site's one bar
// of signal does: it refuses connections, holds a request without answering, delays answers, or
// lets the service do the work and then drops the answer. Journeys choose the fault through its
// control address; requests the fault does not pick, and every CORS preflight, pass untouched.
import { createServer, request as forward, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export type FaultKind = "none" | "refuse" | "hold" | "delay" | "drop";

/**
 * What a journey asks for: a fault, the requests it picks (method, a path prefix, and the user whose
 * access token they carry, so journeys running beside it are never picked), and a delay.
 */
export type FaultPlan = { fault: FaultKind; method?: string; path?: string; user?: string; delayMs?: number };

export type FaultProxy = { url: string; close(): Promise<void> };

/** The proxy's control address: POST a `FaultPlan` as JSON. */
export const CONTROL_PATH = "/__fault";

/** Whose access token a request carries: its `sub`, read without checking (the service checks it). */
function userOf(req: IncomingMessage): string | null {
  const token = /^Bearer ([^.]+)\.([^.]+)\./.exec(req.headers.authorization ?? "");
  if (!token) return null;
  try {
    const claims = JSON.parse(Buffer.from(token[2], "base64url").toString("utf8")) as { sub?: unknown };
    return typeof claims.sub === "string" ? claims.sub : null;
  } catch {
    return null;
  }
}

function picks(plan: FaultPlan, req: IncomingMessage): boolean {
  if (plan.fault === "none" || req.method === "OPTIONS") return false;
  if (plan.method && plan.method !== req.method) return false;
  return !plan.path || (req.url ?? "").startsWith(plan.path);
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((done, fail) => {
    const parts: Buffer[] = [];
    req.on("data", (part: Buffer) => parts.push(part));
    req.on("end", () => done(Buffer.concat(parts)));
    req.on("error", fail);
  });
}

type Answer = { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer };

function pass(target: URL, req: IncomingMessage, body: Buffer): Promise<Answer> {
  return new Promise((done, fail) => {
    const out = forward(
      { host: target.hostname, port: target.port, method: req.method, path: req.url, headers: { ...req.headers, host: target.host } },
      (res) => {
        void readBody(res).then((answer) => done({ status: res.statusCode ?? 502, headers: res.headers, body: answer }), fail);
      },
    );
    out.on("error", fail);
    out.end(body);
  });
}

export async function startFaultProxy(targetUrl: string, port = 0): Promise<FaultProxy> {
  const target = new URL(targetUrl);
  // a plan for each user a journey names, and one for requests of anybody ("")
  const plans = new Map<string, FaultPlan>();
  const held = new Map<string, Set<ServerResponse>>();
  const letGo = (user: string) => {
    for (const r of held.get(user) ?? []) r.destroy();
    held.delete(user);
  };

  const server: Server = createServer((req, res) => {
    void (async () => {
      if (req.url === CONTROL_PATH && req.method === "POST") {
        const plan = JSON.parse((await readBody(req)).toString("utf8") || "{}") as FaultPlan;
        const user = plan.user ?? "";
        plans.set(user, plan);
        // A new plan lets go of what the old one held.
        letGo(user);
        res.writeHead(204).end();
        return;
      }
      const body = await readBody(req);
      const user = userOf(req) ?? "";
      const plan = plans.get(user) ?? plans.get("") ?? { fault: "none" as const };
      const fault = picks(plan, req) ? plan : { fault: "none" as const };
      const heldBy = plans.has(user) ? user : "";
      if (fault.fault === "refuse") {
        req.socket.destroy();
        return;
      }
      if (fault.fault === "hold") {
        held.set(heldBy, (held.get(heldBy) ?? new Set()).add(res));
        return;
      }
      const answer = await pass(target, req, body);
      if (fault.fault === "drop") {
        // The service did the work; only its answer is lost.
        req.socket.destroy();
        return;
      }
      if (fault.fault === "delay") await new Promise((wait) => setTimeout(wait, fault.delayMs ?? 1000));
      const headers = { ...answer.headers };
      delete headers["transfer-encoding"];
      delete headers["content-length"];
      res.writeHead(answer.status, headers as Record<string, string>).end(answer.body);
    })().catch(() => res.destroy());
  });
  server.keepAliveTimeout = 1000;
  await new Promise<void>((ready) => server.listen(port, "127.0.0.1", ready));
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${bound}`,
    close: () =>
      new Promise<void>((closed) => {
        for (const user of [...held.keys()]) letGo(user);
        server.closeAllConnections();
        server.close(() => closed());
      }),
  };
}

/** Sets the proxy's fault, from a journey's process. */
export async function setFault(proxyUrl: string, plan: FaultPlan): Promise<void> {
  const res = await fetch(`${proxyUrl}${CONTROL_PATH}`, { method: "POST", body: JSON.stringify(plan) });
  if (res.status !== 204) throw new Error(`the fault proxy answered ${res.status}`);
}
