/*
 * Sends malformed, oversized, too heavy, stalled and random requests to a running test service and
 * checks that they are turned away properly and change nothing. All tests share one service, one
 * signed-in user and that user's team. Most requests go through `send`, which adds the API key and
 * the user's token unless the probe says otherwise; the stalled ones are written by hand to a
 * socket. Rows added by one test stay for the next, so each comparison takes its own state
 * beforehand instead of relying on fixed numbers.
 */
import { connect } from "node:net";
import * as fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signJwt } from "../auth/jwt";
import { signUpAndSignIn, startTestService, type TestService } from "../../testing/testService";

// Given a service with a canary table that no API role may change, and a signed-in user with a team.
let service: TestService;
/**
 * The user's access token, which `send` adds by default; `team` is the id create_team returned,
 * and it owns the rows the tests insert.
 */
let token: string;
let team: string;
/**
 * Also given to the service as its JWT_SECRET, so forged tokens carry a valid signature and only
 * their claims can be the reason for a refusal.
 */
const JWT_SECRET = "test-only-secret-for-forged-tokens";

/**
 * What a case wants to differ from an ordinary request. Left alone, a probe is a GET to the API
 * with a JSON content type, the anon key and the user's token.
 */
type Probe = {
  method?: string;
  path: string;
  body?: string;
  headers?: Record<string, string>;
  /**
   * Leaves out the apikey header, while `anon` leaves out only the user's token. A request with
   * neither needs both flags.
   */
  noKey?: boolean;
  anon?: boolean;
  /** To the companion website rather than the API. */
  web?: boolean;
  /** Sent in chunks, with no length declared up front. */
  streamed?: boolean;
};

/**
 * Hands the text over in pieces of 64 KiB, so fetch cannot know the length and sends none. The
 * oversized body of 1,200,011 bytes goes out as 19 pieces.
 */
const streamOf = (text: string) => {
  const bytes = Buffer.from(text);
  let at = 0;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      if (at >= bytes.length) return controller.close();
      // The start is read before `at` moves on, so each piece runs from the old position to the
      // new one. subarray stops at the end of the bytes, which makes the last piece shorter.
      controller.enqueue(bytes.subarray(at, (at += 64 * 1024)));
    },
  });
};

async function send(p: Probe) {
  // The probe's own headers come last and win, which is how the form posts replace the JSON
  // content type. The two checks below compare exact spelling, so a probe must write "apikey" and
  // "Authorization" just so to replace the defaults.
  const headers: Record<string, string> = { "Content-Type": "application/json", ...p.headers };
  if (!p.noKey && !("apikey" in headers)) headers.apikey = service.anonKey;
  if (!p.anon && !("Authorization" in headers)) headers.Authorization = `Bearer ${token}`;
  // Node's fetch refuses a stream as a body unless duplex is "half". The ten-second signal turns a
  // request that hangs into a failed test.
  const res = await fetch(`${p.web ? service.webUrl : service.url}${p.path}`, {
    method: p.method ?? "GET",
    headers,
    body: p.streamed && p.body !== undefined ? streamOf(p.body) : p.body,
    signal: AbortSignal.timeout(10_000),
    ...(p.streamed ? { duplex: "half" } : {}),
  } as RequestInit);
  const text = await res.text();
  // `json` goes by the content type, so a caller can tell whether the text is meant to be parsed;
  // website pages, for instance, are not JSON.
  return { status: res.status, text, json: (res.headers.get("content-type") ?? "").includes("json") };
}

/**
 * The canary is taken with its full content, so a changed note shows as well as a lost row. The
 * other tables are only counted, which shows rows added or removed.
 */
async function snapshot() {
  return service.sql(
    `select (select json_agg(c order by id)::text from canary c) as canary,
            (select count(*) from clients) as clients, (select count(*) from invoices) as invoices,
            (select count(*) from auth.users) as users, (select count(*) from teams) as teams`,
  );
}

beforeAll(async () => {
  // The short timeout lets the stalled requests below get their 408 within the three seconds those
  // tests allow.
  service = await startTestService({ migrationsDir: "testing/testSchema", env: { JWT_SECRET, REQUEST_TIMEOUT: "1" } });
  const client = await signUpAndSignIn(service, "probe@example.com", "secret123");
  token = (await client.auth.getSession()).data.session!.access_token;
  team = (await client.rpc("create_team", { p_name: "Probe" })).data as string;
  // Gives the clients table a row to lose, so a delete that got through would lower the count in
  // the snapshot.
  await client.from("clients").insert({ team_id: team, name: "Keep me" });
});

afterAll(async () => {
  // If the service never started, `service` is unset; the `?.` keeps this step from adding a
  // second error to the real one.
  await service?.stop();
});

const enc = encodeURIComponent;
/**
 * The given claims are spread last, so a case can add time claims or replace the default sub and
 * role.
 */
const forged = (claims: Record<string, unknown>) =>
  `Bearer ${signJwt({ sub: "00000000-0000-0000-0000-000000000000", role: "authenticated", ...claims }, JWT_SECRET)}`;
/**
 * JWT times are in seconds, not milliseconds. The iat and nbf cases use this valid exp so that the
 * text claim beside it is the only thing wrong.
 */
const inAnHour = () => Math.floor(Date.now() / 1000) + 3600;

describe("malformed and hostile requests", () => {
  // Each entry is a name, a probe and the exact status expected. The same fault can have a
  // different status by place: a token whose exp is text gives 401 on the REST API but 403 on the
  // auth API. Sizes differ too: the website forms are refused at about 100,000 bytes, the API
  // bodies at 1.2 million. Eleven embeds are refused here with 400, while the heavy read further
  // down uses ten and gets as far as a 503, so the two mark the limit from both sides.
  it.each<[string, Probe, number]>([
    ["SQL in a column name of select", { path: `/rest/v1/canary?select=${enc("id;delete from canary")}` }, 400],
    ["a quoted column name breaking out", { path: `/rest/v1/canary?select=${enc('"id"";delete from canary;--"')}` }, 400],
    ["SQL in a filter's column", { path: `/rest/v1/canary?${enc("id);delete from canary;--")}=eq.1` }, 400],
    ["SQL in order", { path: `/rest/v1/canary?order=${enc("id;delete from canary")}` }, 400],
    ["SQL after an order direction", { path: `/rest/v1/canary?order=${enc("id.desc,(select 1)")}` }, 400],
    ["SQL in a JSON path of select", { path: `/rest/v1/canary?select=${enc("note->>'x');delete from canary;--")}` }, 400],
    ["SQL in a JSON path of a filter", { path: `/rest/v1/clients?${enc("name->>x';delete from canary;--")}=eq.1` }, 404],
    ["SQL in an RPC name", { method: "POST", path: `/rest/v1/rpc/${enc("add_numbers(1,1);delete from canary;--")}`, body: "{}" }, 404],
    [
      "SQL in an RPC argument name",
      { method: "POST", path: "/rest/v1/rpc/add_numbers", body: JSON.stringify({ "a => 1); delete from canary; --": 1 }) },
      404,
    ],
    ["a table in another schema", { path: "/rest/v1/auth.users?select=*" }, 404],
    ["another schema by profile", { path: "/rest/v1/users?select=*", headers: { "Accept-Profile": "auth" } }, 406],
    ["another schema for a write", { method: "POST", path: "/rest/v1/users", body: "{}", headers: { "Content-Profile": "auth" } }, 406],
    ["an unknown table", { path: "/rest/v1/no_such_table" }, 404],
    ["an unknown function", { method: "POST", path: "/rest/v1/rpc/no_such_fn", body: "{}" }, 404],
    ["an unknown operator", { path: "/rest/v1/canary?id=zz.1" }, 400],
    ["a filter without a value", { path: "/rest/v1/canary?id=eq" }, 400],
    ["unbalanced parentheses in or", { path: `/rest/v1/canary?or=${enc("(id.eq.1,note.eq.x")}` }, 400],
    ["a logic tree nested too deep", { path: `/rest/v1/canary?or=${enc(`${"(or".repeat(40)}(id.eq.1${")".repeat(81)}`)}` }, 400],
    ["a negative limit", { path: "/rest/v1/canary?limit=-1" }, 400],
    ["a limit that is not a number", { path: "/rest/v1/canary?limit=1;delete" }, 400],
    ["a NUL byte in a value", { path: "/rest/v1/canary?note=eq.%00" }, 400],
    ["a NUL byte in a JSON path of select", { path: `/rest/v1/canary?select=${enc("note->>a\u0000b")}` }, 400],
    ["a NUL byte in a function's argument by GET", { path: "/rest/v1/rpc/add_numbers?a=1%00&b=2" }, 400],
    [
      "250 embeds in one read",
      { path: `/rest/v1/invoices?select=id,${Array.from({ length: 250 }, (_, i) => `l${i}:invoice_lines(*)`).join(",")}` },
      400,
    ],
    [
      "eleven embeds in one read",
      { path: `/rest/v1/invoices?select=id,${Array.from({ length: 11 }, (_, i) => `l${i}:invoice_lines(id)`).join(",")}` },
      400,
    ],
    [
      "embeds nested four deep",
      { path: `/rest/v1/teams?select=id,clients(id,invoices!client_id(id,invoice_lines(id,invoices(id))))` },
      400,
    ],
    ["a cast that is not allowed", { path: `/rest/v1/canary?select=${enc("id::regclass")}` }, 400],
    ["a body that is not JSON", { method: "POST", path: "/rest/v1/clients", body: "{name:" }, 400],
    ["a body that is a bare string", { method: "POST", path: "/rest/v1/clients", body: '"hello"' }, 400],
    ["an array of numbers as rows", { method: "POST", path: "/rest/v1/clients", body: "[1,2]" }, 400],
    ["an array as an update", { method: "PATCH", path: "/rest/v1/clients?name=eq.x", body: "[]" }, 400],
    ["a number for a uuid column", { method: "POST", path: "/rest/v1/clients", body: JSON.stringify({ team_id: 123, name: "x" }) }, 400],
    [
      "an unknown column in a body",
      { method: "POST", path: "/rest/v1/clients", body: JSON.stringify({ name: "x", "name) values ('y'); --": 1 }) },
      400,
    ],
    ["arguments as an array", { method: "POST", path: "/rest/v1/rpc/add_numbers", body: "[1,2]" }, 400],
    ["an oversized body", { method: "POST", path: "/rest/v1/clients", body: JSON.stringify({ name: "x".repeat(1_200_000) }) }, 413],
    ["an unsupported method", { method: "PUT", path: "/rest/v1/clients", body: "{}" }, 405],
    ["a write to the canary", { method: "PATCH", path: "/rest/v1/canary?id=eq.1", body: JSON.stringify({ note: "changed" }) }, 403],
    ["a delete of the canary", { method: "DELETE", path: "/rest/v1/canary" }, 403],
    ["no apikey", { path: "/rest/v1/canary", noKey: true, anon: true }, 401],
    ["a wrong apikey", { path: "/rest/v1/canary", headers: { apikey: "kestrova-wrong-key" } }, 401],
    [
      "a wrong apikey on auth",
      { method: "POST", path: "/auth/v1/token?grant_type=password", headers: { apikey: "nope" }, body: "{}", anon: true },
      401,
    ],
    ["no token for a private table", { path: "/rest/v1/clients", anon: true }, 401],
    ["an auth body that is not an object", { method: "POST", path: "/auth/v1/signup", body: "[1]", anon: true }, 400],
    [
      "an oversized auth body",
      { method: "POST", path: "/auth/v1/signup", body: JSON.stringify({ email: "x".repeat(1_200_000) }), anon: true },
      413,
    ],
    [
      "an oversized body sent without a length",
      { method: "POST", path: "/rest/v1/clients", body: JSON.stringify({ name: "x".repeat(1_200_000) }), streamed: true },
      413,
    ],
    [
      "an oversized answer to an estimate",
      {
        method: "POST",
        path: "/d/some-token/answer",
        body: `answer=${"a".repeat(100_000)}`,
        web: true,
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
      },
      413,
    ],
    [
      "an oversized reset form",
      {
        method: "POST",
        path: "/forgot-password",
        body: `email=${"a".repeat(100_000)}`,
        web: true,
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
      },
      413,
    ],
    ["a writing procedure called by GET", { path: `/rest/v1/rpc/create_team?p_name=Sneaky` }, 405],
    ["a writing procedure called by HEAD", { method: "HEAD", path: `/rest/v1/rpc/create_team?p_name=Sneaky` }, 405],
    ["a token whose exp is text", { path: "/rest/v1/clients", headers: { Authorization: forged({ exp: "9999999999" }) } }, 401],
    ["a token whose iat is text", { path: "/rest/v1/clients", headers: { Authorization: forged({ exp: inAnHour(), iat: "1" }) } }, 401],
    ["a token whose nbf is text", { path: "/rest/v1/clients", headers: { Authorization: forged({ exp: inAnHour(), nbf: "1" }) } }, 401],
    [
      "a token whose exp is text, at the auth API",
      { path: "/auth/v1/user", headers: { Authorization: forged({ exp: "9999999999" }) } },
      403,
    ],
  ])("Given %s, When sent, Then a clear 4xx comes back and nothing changes", async (_name, probe, status) => {
    // Taken anew for every case, so the cases do not depend on their order or on rows other tests
    // have added.
    const before = await snapshot();
    const res = await send(probe);
    expect(res.status).toBe(status);
    // Skipped when there is no text, as in the answer to a HEAD, or when the answer is not
    // declared as JSON.
    if (res.text && res.json) expect(() => JSON.parse(res.text)).not.toThrow();
    // A stack trace names a source file and a position, such as "at x.ts:12"; none may reach the
    // client.
    expect(res.text).not.toMatch(/at .*\.ts:\d+/);
    expect(await snapshot()).toEqual(before);
  });

  it("Given SQL in a filter value, When sent, Then it is only a value: no rows match and nothing changes", async () => {
    const before = await snapshot();
    // Unlike SQL in a column name, this is a valid request: the text is simply compared with the
    // note, so the right answer is 200 with an empty list, not a 400.
    const res = await send({ path: `/rest/v1/canary?note=eq.${enc("x'; delete from canary; --")}` });
    expect(res).toMatchObject({ status: 200, text: "[]" });
    // The same for a pattern inside a logic tree. The quote between the asterisks must not end the
    // value early; row 1 comes back through id.eq.1, which shows that the rest of the tree was
    // still read.
    const pattern = await send({ path: `/rest/v1/canary?or=${enc("(note.ilike.*'*,id.eq.1)")}&select=id` });
    expect(pattern).toMatchObject({ status: 200, text: '[{"id":1}]' });
    expect(await snapshot()).toEqual(before);
  });
});

describe("a read heavier than the service gives one request", () => {
  it("Given 300 invoices of 200 lines, When one user reads them with their lines embedded ten times, Then it is refused at once and another user is answered meanwhile", async () => {
    // 300 invoices of 200 lines make 60,000 lines, and embedding them ten times asks for 600,000
    // line objects in one answer. The rows are written by SQL directly, without going through the
    // API.
    await service.sql("insert into invoices (team_id, number) select $1::uuid, 'INV-' || g from generate_series(1, 300) g", [team]);
    await service.sql(
      "insert into invoice_lines (invoice_id, position, name, amount) select i.id, g, 'Line ' || g, 10 from invoices i, generate_series(1, 200) g where i.team_id = $1::uuid",
      [team],
    );
    // Signed up before the clock starts, so that this time does not count towards the two seconds.
    const other = await signUpAndSignIn(service, "bystander@example.com", "secret123");
    const otherToken = (await other.auth.getSession()).data.session!.access_token;
    const embeds = Array.from({ length: 10 }, (_, i) => `l${i}:invoice_lines(*)`).join(",");
    const began = Date.now();
    // Both are sent together, so the small read has to be answered while the heavy one is being
    // dealt with.
    const [heavy, bystander] = await Promise.all([
      send({ path: `/rest/v1/invoices?select=id,${embeds}` }),
      send({ path: "/rest/v1/teams?select=id", headers: { Authorization: `Bearer ${otherToken}` } }),
    ]);
    expect(heavy.status).toBe(503);
    // 57014 is PostgreSQL's code for a cancelled query.
    expect(JSON.parse(heavy.text)).toMatchObject({
      code: "57014",
      message: "The read would take longer than the service allows one request",
    });
    expect(bystander.status).toBe(200);
    // Covers both answers. `send` itself would wait ten seconds, so without this bound a slow
    // refusal would pass.
    expect(Date.now() - began).toBeLessThan(2_000);
    // a read that embeds little is served as ever
    expect((await send({ path: "/rest/v1/teams?select=id,clients(id,name)" })).status).toBe(200);
  });
});

describe("procedures by GET", () => {
  // The counterpart of the create_team cases above, where GET and HEAD get 405: refusing
  // procedures that write must not close GET to those that only read.
  it("Given functions that cannot write, When called by GET, Then they still answer", async () => {
    expect(await send({ path: "/rest/v1/rpc/add_numbers?a=2&b=3" })).toMatchObject({ status: 200, text: "5" });
    expect((await send({ path: `/rest/v1/rpc/team_summary?p_team=${team}` })).status).toBe(200);
  });
});

describe("requests that stop arriving", () => {
  /** Sends the start of a request by hand and waits for whatever comes back. */
  function stall(port: number, start: string): Promise<{ answer: string; ms: number }> {
    // Settles when the connection closes, not when the first data arrives, so `ms` also covers the
    // time the service takes to hang up after its answer.
    return new Promise((resolve, reject) => {
      const began = Date.now();
      // Writes the start and then nothing more, leaving the socket open, so it is up to the
      // service to end the wait.
      const socket = connect(port, "127.0.0.1", () => socket.write(start));
      let answer = "";
      socket.setEncoding("utf8");
      socket.on("data", (chunk: string) => (answer += chunk));
      socket.on("close", () => resolve({ answer, ms: Date.now() - began }));
      socket.on("error", reject);
      // A cap for a service that never hangs up: destroying the socket fires "close", so the
      // promise resolves with whatever came, and a missing 408 fails the test rather than leaving
      // it hanging.
      setTimeout(() => socket.destroy(), 8000);
    });
  }
  const portOf = (url: string) => Number(new URL(url).port);

  // The flag picks the website over the API, and the function writes the raw request. The first
  // case lacks the blank line that ends the headers. The other two declare 100 bytes and send 4
  // and 6, so the service is left waiting for the rest.
  it.each<[string, boolean, (key: string) => string]>([
    ["headers that stop arriving", false, (key) => `GET /rest/v1/canary HTTP/1.1\r\nHost: x\r\napikey: ${key}\r\n`],
    [
      "a body that stops arriving",
      false,
      (key) =>
        `POST /rest/v1/clients HTTP/1.1\r\nHost: x\r\napikey: ${key}\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"na`,
    ],
    [
      "a website form post that stops arriving",
      true,
      () =>
        `POST /forgot-password HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nemail=`,
    ],
  ])("Given %s, When the timeout passes, Then 408 comes back within moments of it", async (_name, web, start) => {
    const { answer, ms } = await stall(portOf(web ? service.webUrl : service.url), start(service.anonKey));
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    // Well below the eight seconds at which `stall` gives up, so only an answer the service sent
    // by itself can pass.
    expect(ms).toBeLessThan(3000);
  });
});

describe("fuzzing", () => {
  // Words and signs of the query language, mixed with awkward values. Purely random text would
  // rarely look like a filter; these pieces get further into the parsing. 99999999999999999999,
  // for one, is a well-formed number but too large for a bigint.
  const pieces = [
    "select",
    "order",
    "limit",
    "offset",
    "or",
    "and",
    "not",
    "eq",
    "neq",
    "gt",
    "in",
    "is",
    "ilike",
    "like",
    "cs",
    "id",
    "note",
    "name",
    "team_id",
    "clients",
    "invoices",
    "canary",
    "*",
    "(",
    ")",
    ",",
    ".",
    ":",
    "::",
    "!",
    "->",
    "->>",
    '"',
    "'",
    ";",
    "--",
    "%",
    "=",
    "&",
    "null",
    "true",
    "1",
    "-1",
    "99999999999999999999",
    "é",
    "\u0000",
    "\\",
    "drop table canary",
  ];
  // Joined without separators, so "id", "." and "eq" can come together as "id.eq". The short
  // random strings add characters the list lacks.
  const text = fc.array(fc.oneof(fc.constantFrom(...pieces), fc.string({ maxLength: 4 })), { maxLength: 12 }).map((p) => p.join(""));
  // Both sides are encoded, so a "&" or "=" among the pieces stays inside its name or value and
  // does not split the pair.
  const query = fc.array(fc.tuple(text, text), { maxLength: 5 }).map((pairs) => pairs.map(([k, v]) => `${enc(k)}=${enc(v)}`).join("&"));
  // Three kinds of body: any JSON value, an object mixing real column names with odd ones, and
  // loose text that is seldom JSON at all.
  const body = fc.oneof(
    fc.jsonValue({ maxDepth: 3 }).map((v) => JSON.stringify(v)),
    fc
      .dictionary(fc.constantFrom("id", "name", "note", "team_id", "email", "x;--", ""), fc.jsonValue({ maxDepth: 2 }))
      .map((v) => JSON.stringify(v)),
    text,
  );
  // Real tables and functions stand beside names that do not exist, so both the lookup and what
  // follows it are exercised.
  const request = fc.record({
    method: fc.constantFrom("GET", "HEAD", "POST", "PATCH", "DELETE"),
    target: fc.constantFrom("canary", "clients", "invoices", "rpc/add_numbers", "rpc/team_summary", "rpc/nope", "nope"),
    query,
    body,
    anon: fc.boolean(),
  });

  it("Given random query strings and bodies, When sent, Then the service never answers 5xx, never hangs, and the canary is untouched", async () => {
    // Only the canary is compared, since a random POST may rightly add a client or an invoice.
    const before = await service.sql("select json_agg(c order by id)::text as canary from canary c");
    // Up to 300 requests, cut short after 60 seconds. That leaves 30 of the test's own 90 for the
    // checks that follow.
    await fc.assert(
      fc.asyncProperty(request, async (r) => {
        // fetch throws when a GET or HEAD carries a body, so the generated one is dropped for
        // these.
        const res = await send({
          method: r.method,
          path: `/rest/v1/${r.target}?${r.query}`,
          body: r.method === "GET" || r.method === "HEAD" ? undefined : r.body,
          anon: r.anon,
        });
        // Success and refusal are both fine for random input; only a server error fails, or a
        // hang, which `send` turns into an error after ten seconds.
        expect(res.status).toBeLessThan(500);
      }),
      { numRuns: 300, interruptAfterTimeLimit: 60_000 },
    );
    expect(await service.sql("select json_agg(c order by id)::text as canary from canary c")).toEqual(before);
    // Asked last, to show that the service still answers after everything it was sent.
    const health = await fetch(`${service.url}/auth/v1/health`);
    expect(health.status).toBe(200);
  }, 90_000);
});
