// The PostgREST query language as supabase-js writes it: select lists with
// embeds, filters and logic trees, and order terms. Parsing only; every name
// found here is checked against the catalog before it reaches SQL.

export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    /** A text, or for some codes (PGRST201) the list of objects PostgREST gives. */
    readonly details: string | readonly Record<string, string>[] | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }
}

/** What a hosted project's PostgREST honours and this service does not: refused by name, never answered otherwise. */
export const notImplemented = (feature: string) =>
  new RestError(400, "PGRST127", "Feature not implemented", `This service does not implement ${feature}`);

/** A hosted project's PostgREST has aggregates off (db-aggregates-enabled = false) and says so. */
export const AGGREGATES_OFF = new RestError(400, "PGRST123", "Use of aggregate functions is not allowed");

export type PathStep = { key: string; asText: boolean };
export type Field = { column: string; path: PathStep[] };

export type SelectItem =
  | { kind: "star" }
  | { kind: "column"; field: Field; alias: string | null; cast: string | null }
  | { kind: "embed"; name: string; alias: string | null; hint: string | null; inner: boolean; items: SelectItem[] };

export type Operator =
  "eq" | "neq" | "gt" | "gte" | "lt" | "lte" | "like" | "ilike" | "match" | "imatch" | "is" | "isdistinct" | "in" | "cs" | "cd" | "ov";

const OPERATORS = new Set<string>([
  "eq",
  "neq",
  "gt",
  "gte",
  "lt",
  "lte",
  "like",
  "ilike",
  "match",
  "imatch",
  "is",
  "isdistinct",
  "in",
  "cs",
  "cd",
  "ov",
]);

export type Condition =
  | { kind: "filter"; field: Field; negate: boolean; op: Operator; value: string; list: string[] | null }
  | { kind: "group"; op: "and" | "or"; negate: boolean; items: Condition[] };

export type OrderTerm = { field: Field; desc: boolean; nulls: "first" | "last" | null };

const NAME = /^[A-Za-z_][A-Za-z0-9_$]*$/;

const bad = (message: string, details: string | null = null) => new RestError(400, "PGRST100", message, details);

/** Splits on commas that are outside parentheses and double quotes. */
export function splitTopLevel(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      if (ch === "\\") i++;
      else if (ch === '"') quoted = false;
    } else if (ch === '"') quoted = true;
    else if (ch === "(") depth++;
    else if (ch === ")") {
      depth--;
      if (depth < 0) throw bad(`"failed to parse" unexpected ")" in "${text}"`);
    } else if (ch === "," && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  if (depth !== 0 || quoted) throw bad(`failed to parse "${text}"`, "unbalanced parentheses or quotes");
  parts.push(text.slice(start));
  return parts;
}

function unquote(value: string): string {
  if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
    return value.slice(1, -1).replace(/\\(.)/g, "$1");
  }
  return value;
}

function name(text: string, what: string): string {
  const n = unquote(text.trim());
  if (!NAME.test(n)) throw bad(`failed to parse ${what} "${text}"`);
  return n;
}

export function parseField(text: string): Field {
  // most fields are a bare column: no json path to split
  if (!text.includes("->")) return { column: name(text, "column"), path: [] };
  const pieces = text.split(/(->>|->)/);
  const column = name(pieces[0], "column");
  const path: PathStep[] = [];
  for (let i = 1; i < pieces.length; i += 2) {
    const key = unquote(pieces[i + 1] ?? "");
    if (key === "") throw bad(`failed to parse json path "${text}"`);
    path.push({ key, asText: pieces[i] === "->>" });
  }
  return { column, path };
}

/** Where a single colon (not part of "::") separates an alias from the rest. */
function aliasSplit(text: string): [string | null, string] {
  for (let i = 0; i < text.length; i++) {
    if (text[i] === "(" || text[i] === '"') break;
    if (text[i] === ":") {
      if (text[i + 1] === ":") return [null, text];
      return [name(text.slice(0, i), "alias"), text.slice(i + 1)];
    }
  }
  return [null, text];
}

const CASTS = new Set([
  "text",
  "int",
  "int4",
  "int8",
  "integer",
  "bigint",
  "numeric",
  "float8",
  "float4",
  "real",
  "double precision",
  "boolean",
  "bool",
  "json",
  "jsonb",
  "date",
  "timestamptz",
  "timestamp",
  "uuid",
  "varchar",
]);

export function parseSelect(text: string | null): SelectItem[] {
  const given = text ?? "*";
  // whitespace outside double quotes is dropped; a list without any is taken as it is
  const source = /\s/.test(given) ? given.replace(/\s+(?=(?:[^"]*"[^"]*")*[^"]*$)/g, "") : given;
  if (source === "") return [{ kind: "star" }];
  return splitTopLevel(source).map(parseSelectItem);
}

/** `count()`, `amount.sum()`, `total.avg()::int`: PostgREST's aggregates. */
const AGGREGATE = /^([^()]+\.)?(count|sum|avg|min|max)\(\)(::[\w ]+)?$/;

function parseSelectItem(raw: string): SelectItem {
  if (raw === "") throw bad('failed to parse select parameter ("")', "empty item in the select list");
  if (raw === "*") return { kind: "star" };
  if (raw.startsWith("...")) throw notImplemented("spread embeds (...)");
  const [alias, rest] = aliasSplit(raw);
  if (AGGREGATE.test(rest)) throw AGGREGATES_OFF;
  const open = rest.indexOf("(");
  if (open >= 0) {
    if (!rest.endsWith(")")) throw bad(`failed to parse select parameter (${raw})`);
    const head = rest.slice(0, open).split("!");
    const relation = name(head[0], "embedded resource");
    let hint: string | null = null;
    let inner = false;
    for (const mod of head.slice(1)) {
      if (mod === "inner") inner = true;
      else if (mod === "left") inner = false;
      else if (hint === null) hint = name(mod, "relationship hint");
      else throw bad(`failed to parse select parameter (${raw})`);
    }
    const inside = rest.slice(open + 1, -1);
    const items = inside === "" ? [] : splitTopLevel(inside).map(parseSelectItem);
    return { kind: "embed", name: relation, alias, hint, inner, items };
  }
  const [fieldText, cast, extra] = rest.includes("::") ? rest.split("::") : [rest];
  if (extra !== undefined) throw bad(`failed to parse select parameter (${raw})`);
  if (cast !== undefined && !CASTS.has(cast)) throw bad(`failed to parse select parameter (${raw})`, `unsupported cast "${cast}"`);
  return { kind: "column", field: parseField(fieldText), alias, cast: cast ?? null };
}

function parseList(value: string): string[] {
  if (!value.startsWith("(") || !value.endsWith(")")) throw bad(`failed to parse filter (in.${value})`, 'expected a list "(a,b)"');
  const inside = value.slice(1, -1);
  return inside === "" ? [] : splitTopLevel(inside).map(unquote);
}

/** "[not.]op.value" for one field; inside a logic tree a value may be double-quoted. */
export function parseFilter(fieldText: string, expression: string, inTree = false): Condition {
  const field = parseField(fieldText);
  let rest = expression;
  let negate = false;
  if (rest.startsWith("not.")) {
    negate = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf(".");
  if (dot < 0) throw bad(`failed to parse filter (${expression})`, "expected an operator and a value");
  const op = rest.slice(0, dot);
  if (!OPERATORS.has(op)) throw bad(`failed to parse filter (${expression})`, `unknown operator "${op}"`);
  const value = rest.slice(dot + 1);
  if (op === "is" && !["null", "not_null", "true", "false", "unknown"].includes(value.toLowerCase())) {
    throw bad(`failed to parse filter (${expression})`, "is takes null, not_null, true, false or unknown");
  }
  return {
    kind: "filter",
    field,
    negate,
    op: op as Operator,
    value: inTree ? unquote(value) : value,
    list: op === "in" ? parseList(value) : null,
  };
}

/** A logic tree: "(a.eq.1,and(b.gt.2,c.lt.3))". */
export function parseLogic(op: "and" | "or", negate: boolean, value: string, depth = 0): Condition {
  if (depth > 20) throw bad("logic tree too deep");
  if (!value.startsWith("(") || !value.endsWith(")")) throw bad(`failed to parse logic tree (${value})`);
  const inside = value.slice(1, -1);
  if (inside === "") throw bad(`failed to parse logic tree (${value})`, "empty logic tree");
  const items = splitTopLevel(inside).map((item): Condition => {
    const m = /^(not\.)?(and|or)(\(.*\))$/s.exec(item);
    if (m) return parseLogic(m[2] as "and" | "or", Boolean(m[1]), m[3], depth + 1);
    const dot = item.indexOf(".");
    if (dot < 0) throw bad(`failed to parse logic tree (${value})`, `"${item}" is not a filter`);
    return parseFilter(item.slice(0, dot), item.slice(dot + 1), true);
  });
  return { kind: "group", op, negate, items };
}

export function parseOrder(text: string): OrderTerm[] {
  return splitTopLevel(text).map((term) => {
    const parts = term.split(".");
    const field = parseField(parts[0]);
    let desc = false;
    let nulls: OrderTerm["nulls"] = null;
    for (const mod of parts.slice(1)) {
      if (mod === "asc") desc = false;
      else if (mod === "desc") desc = true;
      else if (mod === "nullsfirst") nulls = "first";
      else if (mod === "nullslast") nulls = "last";
      else throw bad(`failed to parse order (${text})`, `unknown modifier "${mod}"`);
    }
    return { field, desc, nulls };
  });
}

export function parseCount(text: string | null, what: "limit" | "offset"): number | null {
  if (text === null) return null;
  if (!/^\d{1,9}$/.test(text)) throw bad(`failed to parse ${what} (${text})`, "expected a whole number");
  return Number(text);
}

/** Query parameters sorted into the parts of a request. Embed paths prefix keys ("lines.order"). */
export type ParsedQuery = {
  select: SelectItem[];
  where: Map<string, Condition[]>;
  order: Map<string, OrderTerm[]>;
  limit: Map<string, number>;
  offset: Map<string, number>;
  onConflict: string[] | null;
  columns: string[] | null;
};

/**
 * The most embedded resources one read may ask for, and how deep they may nest. Each embed is a
 * query per row of its parent, so without a ceiling a short address (one document's lines embedded
 * 250 times) runs for minutes and answers hundreds of megabytes; the app asks for two, one deep.
 */
export const MAX_EMBEDS = 10;
export const MAX_EMBED_DEPTH = 3;

function checkEmbeds(items: SelectItem[]): void {
  let count = 0;
  const walk = (list: SelectItem[], depth: number) => {
    for (const item of list) {
      if (item.kind !== "embed") continue;
      count += 1;
      if (count > MAX_EMBEDS) {
        throw new RestError(
          400,
          "PGRST100",
          `A read may embed at most ${MAX_EMBEDS} resources`,
          `the select list embeds more than ${MAX_EMBEDS}`,
          "Ask for fewer embedded resources, or read them apart",
        );
      }
      if (depth > MAX_EMBED_DEPTH) {
        throw new RestError(
          400,
          "PGRST100",
          `Embedded resources may nest at most ${MAX_EMBED_DEPTH} deep`,
          `"${item.name}" is embedded ${depth} deep`,
          null,
        );
      }
      walk(item.items, depth + 1);
    }
  };
  walk(items, 1);
}

/** No text of the database holds a NUL; past here one would reach the wire protocol itself. */
export function refuseNul(params: URLSearchParams): void {
  for (const [key, value] of params) {
    if (key.includes("\u0000") || value.includes("\u0000"))
      throw bad("NUL characters are not allowed in a request", `in "${key.replace(/\u0000/g, "\\0")}"`);
  }
}

export function parseQuery(params: URLSearchParams, options: { filtersAllowed?: boolean } = {}): ParsedQuery {
  refuseNul(params);
  const result: ParsedQuery = {
    select: parseSelect(params.get("select")),
    where: new Map(),
    order: new Map(),
    limit: new Map(),
    offset: new Map(),
    onConflict: params.has("on_conflict") ? splitTopLevel(params.get("on_conflict")!).map((c) => name(c, "on_conflict column")) : null,
    columns: params.has("columns") ? splitTopLevel(params.get("columns")!).map((c) => name(c, "column")) : null,
  };
  checkEmbeds(result.select);
  for (const [key, value] of params) {
    if (key === "select" || key === "on_conflict" || key === "columns") continue;
    // "a.b.order" is the order of the embed at path a.b; a plain key belongs to the top level.
    const arrow = key.indexOf("->");
    const head = arrow < 0 ? key : key.slice(0, arrow);
    const segments = head.split(".");
    let prefix = segments.slice(0, -1);
    const last = segments[segments.length - 1] + (arrow < 0 ? "" : key.slice(arrow));
    let negate = false;
    if ((last === "or" || last === "and") && prefix[prefix.length - 1] === "not") {
      negate = true;
      prefix = prefix.slice(0, -1);
    }
    for (const p of prefix) name(p, "embedded resource");
    const path = prefix.join(".");
    if (last === "order") result.order.set(path, [...(result.order.get(path) ?? []), ...parseOrder(value)]);
    else if (last === "limit") result.limit.set(path, parseCount(value, "limit")!);
    else if (last === "offset") result.offset.set(path, parseCount(value, "offset")!);
    else if (last === "or" || last === "and") result.where.set(path, [...(result.where.get(path) ?? []), parseLogic(last, negate, value)]);
    else {
      if (options.filtersAllowed === false) throw bad(`unexpected parameter "${key}"`);
      result.where.set(path, [...(result.where.get(path) ?? []), parseFilter(last, value)]);
    }
  }
  return result;
}
