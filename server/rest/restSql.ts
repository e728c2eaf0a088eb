// Turns a parsed REST request into one SQL statement. Names come only from the
// catalog (quoted), values only as bound parameters; results are built as JSON
// text in SQL, so both engines answer byte for byte alike.
import type { Catalog, DbFunction, ForeignKey, Table } from "./catalog";
import { closestName } from "./closestName";
import type { Statement } from "../db/engine";
import {
  AGGREGATES_OFF,
  RestError,
  notImplemented,
  parseQuery,
  type Condition,
  type Field,
  type OrderTerm,
  type ParsedQuery,
  type SelectItem,
} from "./restQuery";

export const ident = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** `toOne`: the embed is one object; `childHoldsKey`: the embedded table holds the foreign key. */
type Relation = { table: Table; fk: ForeignKey; toOne: boolean; childHoldsKey: boolean };

/** A Postgres array literal of texts; each element quoted, so commas and braces stay inside. */
export function arrayLiteral(values: unknown[]): string {
  const items = values.map((v) => {
    if (v === null || v === undefined) return "NULL";
    const text = typeof v === "object" ? JSON.stringify(v) : String(v);
    return `"${text.replace(/\\/g, "\\\\").replace(/"/g, '\\"')}"`;
  });
  return `{${items.join(",")}}`;
}

export class SqlBuilder {
  readonly params: unknown[] = [];
  private aliasCount = 0;
  private usedPaths = new Set<string>([""]);
  /** An embedded table's name in errors, as PostgREST's query names it: the table and how deep it is embedded. */
  private readonly shownAs = new Map<string, string>();

  constructor(
    private readonly catalog: Catalog,
    private readonly query: ParsedQuery,
  ) {}

  bind(value: unknown): string {
    this.params.push(value);
    return `$${this.params.length}`;
  }

  nextAlias(): string {
    this.aliasCount += 1;
    return `t${this.aliasCount}`;
  }

  table(name: string): Table {
    const table = this.catalog.tables.get(name);
    if (!table) {
      throw new RestError(404, "PGRST205", `Could not find the table 'public.${name}' in the schema cache`);
    }
    return table;
  }

  column(table: Table, name: string, alias?: string): string {
    if (!table.columns.has(name)) {
      if (takesRowOf(this.catalog, name, table)) throw notImplemented(`computed fields ('${name}' is a function of ${table.name})`);
      // "count" alone is PostgREST's count aggregate, which a hosted project leaves off
      if (name === "count") throw AGGREGATES_OFF;
      throw new RestError(400, "42703", `column ${(alias && this.shownAs.get(alias)) ?? table.name}.${name} does not exist`);
    }
    return ident(name);
  }

  field(table: Table, alias: string, field: Field): string {
    let sql = `${alias}.${this.column(table, field.column, alias)}`;
    for (const step of field.path) {
      const key = /^-?\d+$/.test(step.key) ? `${this.bind(Number(step.key))}::int` : `${this.bind(step.key)}::text`;
      sql = `(${sql}${step.asText ? "->>" : "->"}${key})`;
    }
    return sql;
  }

  condition(table: Table, alias: string, cond: Condition): string {
    if (cond.kind === "group") {
      const parts = cond.items.map((c) => this.condition(table, alias, c));
      const joined = `(${parts.join(cond.op === "and" ? " and " : " or ")})`;
      return cond.negate ? `not ${joined}` : joined;
    }
    const lhs = this.field(table, alias, cond.field);
    let sql: string;
    switch (cond.op) {
      case "eq":
        sql = `${lhs} = ${this.bind(cond.value)}`;
        break;
      case "neq":
        sql = `${lhs} <> ${this.bind(cond.value)}`;
        break;
      case "gt":
        sql = `${lhs} > ${this.bind(cond.value)}`;
        break;
      case "gte":
        sql = `${lhs} >= ${this.bind(cond.value)}`;
        break;
      case "lt":
        sql = `${lhs} < ${this.bind(cond.value)}`;
        break;
      case "lte":
        sql = `${lhs} <= ${this.bind(cond.value)}`;
        break;
      case "like":
        sql = `${lhs} like ${this.bind(cond.value.replace(/\*/g, "%"))}`;
        break;
      case "ilike":
        sql = `${lhs} ilike ${this.bind(cond.value.replace(/\*/g, "%"))}`;
        break;
      case "match":
        sql = `${lhs} ~ ${this.bind(cond.value)}`;
        break;
      case "imatch":
        sql = `${lhs} ~* ${this.bind(cond.value)}`;
        break;
      case "isdistinct":
        sql = `${lhs} is distinct from ${this.bind(cond.value)}`;
        break;
      case "is": {
        const word = cond.value.toLowerCase();
        sql = `${lhs} is ${word === "not_null" ? "not null" : word}`;
        break;
      }
      case "in":
        sql = cond.list && cond.list.length > 0 ? `${lhs} = any(${this.bind(arrayLiteral(cond.list))})` : "false";
        break;
      case "cs":
        sql = `${lhs} @> ${this.bind(cond.value)}`;
        break;
      case "cd":
        sql = `${lhs} <@ ${this.bind(cond.value)}`;
        break;
      case "ov":
        sql = `${lhs} && ${this.bind(cond.value)}`;
        break;
    }
    return cond.negate ? `not (${sql})` : sql;
  }

  where(table: Table, alias: string, path: string, extra: string[] = []): string {
    const conds = (this.query.where.get(path) ?? []).map((c) => this.condition(table, alias, c));
    const all = [...extra, ...conds];
    return all.length ? ` where ${all.join(" and ")}` : "";
  }

  orderLimit(table: Table, alias: string, path: string): string {
    let sql = "";
    const terms: OrderTerm[] = this.query.order.get(path) ?? [];
    if (terms.length) {
      sql += ` order by ${terms
        .map((t) => `${this.field(table, alias, t.field)} ${t.desc ? "desc" : "asc"}${t.nulls ? ` nulls ${t.nulls}` : ""}`)
        .join(", ")}`;
    }
    const limit = this.query.limit.get(path);
    const offset = this.query.offset.get(path);
    if (limit !== undefined) sql += ` limit ${this.bind(limit)}`;
    if (offset !== undefined) sql += ` offset ${this.bind(offset)}`;
    return sql;
  }

  relation(parent: Table, item: Extract<SelectItem, { kind: "embed" }>): Relation {
    const fks = this.catalog.foreignKeys;
    const matchesHint = (fk: ForeignKey) =>
      item.hint === null ||
      fk.name === item.hint ||
      (fk.fromColumns.length === 1 && fk.fromColumns[0] === item.hint) ||
      fk.from === item.hint;
    let found: Relation[] = [];
    const target = this.catalog.tables.get(item.name);
    if (target) {
      for (const fk of fks) {
        if (!matchesHint(fk)) continue;
        // a table embedding itself without a hint gets the rows that point at it, as PostgREST gives them
        const selfUnhinted = fk.from === fk.to && item.hint === null;
        if (fk.from === parent.name && fk.to === target.name && !selfUnhinted) {
          found.push({ table: target, fk, toOne: true, childHoldsKey: false });
        }
        if (fk.to === parent.name && fk.from === target.name) {
          // a key that is unique in the child is one to one: an object, as PostgREST gives it
          found.push({ table: target, fk, toOne: fk.unique, childHoldsKey: true });
        }
      }
    } else {
      // embedding by a key column or constraint name of the parent, "customer_id(name)", or by the
      // name of a constraint that points at it, "payments_document_id_fkey(*)"
      for (const fk of fks) {
        if (fk.from === parent.name && (fk.name === item.name || (fk.fromColumns.length === 1 && fk.fromColumns[0] === item.name))) {
          found.push({ table: this.table(fk.to), fk, toOne: true, childHoldsKey: false });
        } else if (fk.to === parent.name && fk.name === item.name) {
          found.push({ table: this.table(fk.from), fk, toOne: fk.unique, childHoldsKey: true });
        }
      }
    }
    if (found.length === 0) {
      // What PostgREST would embed and this service does not: refused by name, not as "no relationship".
      if (takesRowOf(this.catalog, item.name, parent)) {
        throw notImplemented(`computed relationships ('${item.name}' is a function of ${parent.name})`);
      }
      if (target && (target.isView || parent.isView)) throw notImplemented("embedding to or from a view");
      if (target && throughJoinTable(fks, parent.name, target.name)) throw notImplemented("many-to-many embeds through a join table");
      throw new RestError(
        400,
        "PGRST200",
        `Could not find a relationship between '${parent.name}' and '${item.name}' in the schema cache`,
        `Searched for a foreign key relationship between '${parent.name}' and '${item.name}' in the schema 'public', but no matches were found.`,
      );
    }
    if (found.length > 1) {
      throw new RestError(
        300,
        "PGRST201",
        `Could not embed because more than one relationship was found for '${parent.name}' and '${item.name}'`,
        found.map((r) => ({
          cardinality: r.childHoldsKey ? (r.toOne ? "one-to-one" : "one-to-many") : "many-to-one",
          embedding: `${parent.name} with ${r.table.name}`,
          // the side embedding comes first
          relationship: r.childHoldsKey
            ? `${r.fk.name} using ${r.fk.to}(${r.fk.toColumns.join(", ")}) and ${r.fk.from}(${r.fk.fromColumns.join(", ")})`
            : `${r.fk.name} using ${r.fk.from}(${r.fk.fromColumns.join(", ")}) and ${r.fk.to}(${r.fk.toColumns.join(", ")})`,
        })),
        `Try changing '${item.name}' to one of the following: ${found.map((r) => `'${item.name}!${r.fk.name}'`).join(", ")}. Find the desired relationship in the 'details' key.`,
      );
    }
    return found[0];
  }

  private joinCondition(rel: Relation, parentAlias: string, childAlias: string): string[] {
    const { fk } = rel;
    return fk.fromColumns.map((col, i) =>
      rel.childHoldsKey
        ? `${childAlias}.${ident(col)} = ${parentAlias}.${ident(fk.toColumns[i])}`
        : `${childAlias}.${ident(fk.toColumns[i])} = ${parentAlias}.${ident(col)}`,
    );
  }

  /** The select list of one level, and the existence tests that `!inner` embeds add to it. */
  projection(table: Table, alias: string, items: SelectItem[], path: string): { list: string; inner: string[] } {
    const list: string[] = [];
    const inner: string[] = [];
    const embedded = new Set<string>();
    for (const item of items) {
      if (item.kind === "star") {
        list.push(`${alias}.*`);
      } else if (item.kind === "column") {
        const key = item.alias ?? (item.field.path.length ? item.field.path[item.field.path.length - 1].key : item.field.column);
        const expr = this.field(table, alias, item.field);
        list.push(`${item.cast ? `(${expr})::${item.cast}` : expr} as ${ident(key)}`);
      } else {
        const rel = this.relation(table, item);
        const key = item.alias ?? item.name;
        if (item.alias === null && embedded.has(key)) {
          // PostgREST names each embed's join after its table: the second one of a name collides
          throw new RestError(400, "42712", `table name "${table.name}_${key}_1" specified more than once`);
        }
        embedded.add(key);
        const childPath = path ? `${path}.${key}` : key;
        this.usedPaths.add(childPath);
        const child = this.nextAlias();
        this.shownAs.set(child, `${rel.table.name}_${childPath.split(".").length}`);
        const join = this.joinCondition(rel, alias, child);
        const sub = this.projection(rel.table, child, item.items.length ? item.items : [{ kind: "star" }], childPath);
        const from = `from public.${ident(rel.table.name)} ${child}`;
        const where = this.where(rel.table, child, childPath, [...join, ...sub.inner]);
        // an embed with nothing selected only filters (with !inner): it is not in the answer
        const shown = item.items.length > 0;
        if (shown && rel.toOne) {
          list.push(`(select row_to_json(_e) from (select ${sub.list} ${from}${where} limit 1) _e) as ${ident(key)}`);
        } else if (shown) {
          const tail = this.orderLimit(rel.table, child, childPath);
          list.push(`(select coalesce(json_agg(_e), '[]'::json) from (select ${sub.list} ${from}${where}${tail}) _e) as ${ident(key)}`);
        }
        if (item.inner) {
          const probe = this.nextAlias();
          const probeJoin = this.joinCondition(rel, alias, probe);
          inner.push(
            `exists (select 1 from public.${ident(rel.table.name)} ${probe}${this.where(rel.table, probe, childPath, probeJoin)})`,
          );
        }
      }
    }
    return { list: list.length ? list.join(", ") : `${alias}.*`, inner };
  }

  /** Filters or orders naming an embed that the select list does not have. */
  checkPaths(): void {
    for (const map of [this.query.where, this.query.order, this.query.limit, this.query.offset]) {
      for (const path of map.keys()) {
        if (!this.usedPaths.has(path)) {
          throw new RestError(
            400,
            "PGRST108",
            `'${path}' is not an embedded resource in this request`,
            null,
            `Verify that '${path}' is included in the 'select' query parameter.`,
          );
        }
      }
    }
  }
}

/** A function whose first argument is a row of `table`: PostgREST's computed field or relationship. */
function takesRowOf(catalog: Catalog, name: string, table: Table): boolean {
  return (catalog.functions.get(name) ?? []).some((f) => rowArgument(f) === table.name);
}

/** The type a function takes first, without its schema: a table's name when that is a row. */
function rowArgument(f: DbFunction): string | null {
  const type = f.args[0]?.type.replace(/^public\./, "");
  return type === undefined ? null : type;
}

/** A table holding keys to both sides: PostgREST embeds across it as many to many. */
function throughJoinTable(fks: ForeignKey[], a: string, b: string): boolean {
  return fks.some((x) => x.to === a && fks.some((y) => y.from === x.from && y.to === b));
}

/** Wraps a projection as `body` (JSON text of the rows) and `n` (their number), after any `leading` columns. */
const aggregate = (inner: string, leading = "") =>
  `select ${leading}coalesce(json_agg(_r), '[]'::json)::text as body, count(*)::int as n from (${inner}) _r`;

/** Between two rows of an answer, as json_agg writes it (and so the platform's answers read). */
export const ROW_SEPARATOR = ", \n ";

/** Rows a short read may hold and still come as one text. */
export const ROWS_PER_PIECE = 64;

/**
 * About how many bytes of rows one piece carries (a row longer than this is a piece of its own).
 * The service reads each piece as one message: bounded pieces let a long answer arrive, and be
 * decoded, a little at a time between other requests instead of in one long stretch.
 */
export const PIECE_BYTES = 65_536;

/**
 * A read's statement, and how its answer comes: `array`, one row whose `body` is
 * the whole answer (`n` rows of it); `pieces`, one row a piece, in order, each
 * `body` holding about PIECE_BYTES of rows joined by ROW_SEPARATOR and `n` how
 * many, and no row at all when nothing matches.
 */
export type ReadStatement = Statement & {
  answer: "array" | "pieces";
  /** The read without its order and range, whose planned row count is a planned or estimated count. */
  probe: Statement;
  /** It embeds other resources, so its rows' length and its work grow with the data. */
  embeds: boolean;
};

/**
 * Rows as JSON. A read that may return more than ROWS_PER_PIECE rows, or embeds
 * others, comes in pieces: as one text, a long answer would reach the service as a
 * string past the JavaScript engine's large-object size, which costs far more per
 * byte than several short ones. A short read of one table is one text, which the
 * database makes more cheaply. With `count`, the answer is one text beside the number of all matching
 * rows (`total`) before limit and offset.
 */
export function buildRead(catalog: Catalog, tableName: string, query: ParsedQuery, count: boolean): ReadStatement {
  const b = new SqlBuilder(catalog, query);
  const table = b.table(tableName);
  const proj = b.projection(table, "t0", query.select, "");
  const from = `from public.${ident(table.name)} t0${b.where(table, "t0", "", proj.inner)}`;
  // the order and range are bound last, so the probe takes the parameters before them
  const probe = { text: `select ${proj.list} ${from}`, params: b.params.slice() };
  const tail = b.orderLimit(table, "t0", "");
  b.checkPaths();
  const rows = `select ${proj.list} ${from}${tail}`;
  const limit = query.limit.get("");
  // embedded rows make a row's length the data's to decide, so such a read always comes in pieces
  const embeds = query.select.some((item) => item.kind === "embed");
  if (count || (!embeds && limit !== undefined && limit <= ROWS_PER_PIECE)) {
    const total = count ? `(select count(*)::int ${from}) as total, ` : "";
    return { text: aggregate(rows, total), params: b.params, answer: "array", probe, embeds };
  }
  return {
    text: `select string_agg(_j, E', \\n ' order by _i) as body, count(*)::int as n
           from (select _j, _i, sum(octet_length(_j)) over (order by _i) - octet_length(_j) as _before
                 from (select row_to_json(_r)::text as _j, row_number() over () as _i from (${rows}) _r) _n) _x
           group by _before / ${PIECE_BYTES} order by min(_i)`,
    params: b.params,
    answer: "pieces",
    probe,
    embeds,
  };
}

export type WriteOptions = {
  returning: boolean;
  resolution: "merge" | "ignore" | null;
};

function columnsOf(b: SqlBuilder, table: Table, body: unknown, given: string[] | null): string[] {
  const rows = Array.isArray(body) ? body : [body];
  const names = new Set<string>(given ?? []);
  if (!given) {
    for (const row of rows) {
      if (!row || typeof row !== "object" || Array.isArray(row)) {
        throw new RestError(400, "PGRST102", "All object keys must match", "Each item of the body must be a JSON object");
      }
      for (const key of Object.keys(row)) names.add(key);
    }
  }
  for (const name of names) b.column(table, name);
  return [...names];
}

/** Finishes a write: either the rows it touched as JSON, or only how many. */
function finish(b: SqlBuilder, table: Table, query: ParsedQuery, write: string, returning: boolean): Statement {
  if (!returning) return { text: write, params: b.params };
  const proj = b.projection(table, "t0", query.select, "");
  b.checkPaths();
  return { text: `with t0 as (${write} returning _t.*) ${aggregate(`select ${proj.list} from t0`)}`, params: b.params };
}

export function buildInsert(catalog: Catalog, tableName: string, query: ParsedQuery, body: unknown, options: WriteOptions): Statement {
  const b = new SqlBuilder(catalog, query);
  const table = b.table(tableName);
  const columns = columnsOf(b, table, body, query.columns);
  const rows = Array.isArray(body) ? body : [body];
  const target = `public.${ident(table.name)}`;
  let write: string;
  if (columns.length === 0) {
    if (rows.length !== 1) throw new RestError(400, "PGRST102", "Empty objects can only be inserted one at a time");
    write = `insert into ${target} as _t default values`;
  } else {
    const cols = columns.map(ident).join(", ");
    write = `insert into ${target} as _t (${cols}) select ${cols} from json_populate_recordset(null::${target}, ${b.bind(JSON.stringify(rows))}::json)`;
  }
  if (options.resolution) {
    const keys = query.onConflict ?? table.primaryKey;
    if (keys.length === 0) throw new RestError(400, "PGRST100", `on_conflict is required: '${table.name}' has no primary key`);
    for (const k of keys) b.column(table, k);
    const conflict = ` on conflict (${keys.map(ident).join(", ")})`;
    if (options.resolution === "ignore" || columns.length === 0) {
      write += `${conflict} do nothing`;
    } else {
      // every column given is written, the key too: a body of the key alone still rewrites the row
      write += `${conflict} do update set ${columns.map((c) => `${ident(c)} = excluded.${ident(c)}`).join(", ")}`;
      return finishUpsert(b, table, query, write, options.returning);
    }
  }
  return finish(b, table, query, write, options.returning);
}

/**
 * A merging upsert also says how many rows it inserted (a row written by this transaction and not
 * updated has no xmax): PostgREST answers 201 when any was, 200 when every row was updated.
 */
function finishUpsert(b: SqlBuilder, table: Table, query: ParsedQuery, write: string, returning: boolean): Statement {
  const inserted = "(select count(*) filter (where _w._inserted) from _w)::int as inserted, ";
  if (!returning) {
    return {
      text: `with _w as (${write} returning (_t.xmax = 0) as _inserted) select ${inserted}count(*)::int as affected from _w`,
      params: b.params,
    };
  }
  const proj = b.projection(table, "t0", query.select, "");
  b.checkPaths();
  const columns = [...table.columns.keys()].map(ident).join(", ");
  return {
    text: `with _w as (${write} returning _t.*, (_t.xmax = 0) as _inserted), t0 as (select ${columns} from _w) ${aggregate(`select ${proj.list} from t0`, inserted)}`,
    params: b.params,
  };
}

export function buildUpdate(catalog: Catalog, tableName: string, query: ParsedQuery, body: unknown, options: WriteOptions): Statement {
  const b = new SqlBuilder(catalog, query);
  const table = b.table(tableName);
  if (!body || typeof body !== "object" || Array.isArray(body)) {
    throw new RestError(400, "PGRST102", "The body of an update must be a JSON object");
  }
  const columns = columnsOf(b, table, body, query.columns);
  const target = `public.${ident(table.name)}`;
  const where = b.where(table, "_t", "");
  if (columns.length === 0) {
    // nothing to set: nothing changes and no row is touched
    return options.returning ? { text: "select '[]'::text as body, 0 as n", params: [] } : { text: "select 1 where false", params: [] };
  }
  const sets = columns.map((c) => `${ident(c)} = _v.${ident(c)}`).join(", ");
  const write = `update ${target} as _t set ${sets} from json_populate_record(null::${target}, ${b.bind(JSON.stringify(body))}::json) _v${where}`;
  return finish(b, table, query, write, options.returning);
}

export function buildDelete(catalog: Catalog, tableName: string, query: ParsedQuery, options: WriteOptions): Statement {
  const b = new SqlBuilder(catalog, query);
  const table = b.table(tableName);
  const where = b.where(table, "_t", "");
  return finish(b, table, query, `delete from public.${ident(table.name)} as _t${where}`, options.returning);
}

/** A JSON object given for a row-typed argument is made into that row, as PostgREST does. */
function argExpression(b: { bind: (v: unknown) => string }, type: string, value: unknown): string {
  const rowLike = value !== null && typeof value === "object" && !Array.isArray(value) && !BODY_TYPES.has(type) && !type.endsWith("[]");
  if (rowLike) return `json_populate_record(null::${type}, ${b.bind(JSON.stringify(value))}::json)`;
  return `${b.bind(argValue(type, value))}::${type}`;
}

function argValue(type: string, value: unknown): unknown {
  if (value === null || value === undefined) return null;
  if (type === "json" || type === "jsonb") return JSON.stringify(value);
  if (type.endsWith("[]") && Array.isArray(value)) return arrayLiteral(value);
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

const EMPTY_QUERY: ParsedQuery = parseQuery(new URLSearchParams());

/** The types PostgREST passes a whole body to, as a function's one unnamed argument (keyed "" in JSON). */
const BODY_TYPES = new Set(["json", "jsonb", "text", "xml", "bytea"]);

/**
 * Functions callable over the API, as PostgREST's schema cache holds them: those whose arguments all
 * have names, and those with one unnamed argument of a body type. Others are unreachable there.
 */
function callable(f: DbFunction): boolean {
  return f.args.every((a) => a.name !== "") || (f.args.length === 1 && BODY_TYPES.has(f.args[0].type));
}

/**
 * PostgREST's suggestion for a call it cannot find: the closest arguments of the function by that
 * name, or when there is none by that name, the closest name.
 */
function callHint(catalog: Catalog, name: string, args: string): string | null {
  // a function of a table's row is known by name there too (as a computed field), though not callable
  const known = (catalog.functions.get(name) ?? []).filter((f) => callable(f) || catalog.tables.has(rowArgument(f) ?? ""));
  if (known.length > 0) {
    const lists = known.map((f) => f.args.map((a) => a.name).join(", ")).filter((l) => l !== "");
    const closest = closestName(args, lists);
    return closest === null ? null : `Perhaps you meant to call the function public.${name}(${closest})`;
  }
  const names = [...catalog.functions.values()].filter((list) => list.some(callable)).map((list) => list[0].name);
  const closest = closestName(name, names);
  return closest === null ? null : `Perhaps you meant to call the function public.${closest}`;
}

/** Picks the function whose named arguments are exactly covered by the call. */
export function pickFunction(catalog: Catalog, name: string, given: string[]): DbFunction {
  const candidates = (catalog.functions.get(name) ?? []).filter(callable);
  const fits = candidates.filter(
    (f) => given.every((g) => f.args.some((a) => a.name === g)) && f.args.every((a) => a.hasDefault || given.includes(a.name)),
  );
  if (fits.length > 1) {
    // fewer arguments first, then by signature, as PostgREST lists them
    const shown = fits
      .map((f) => ({ n: f.args.length, text: `public.${name}(${f.args.map((a) => `${a.name} => ${a.type}`).join(", ")})` }))
      .sort((a, b) => a.n - b.n || (a.text < b.text ? -1 : a.text > b.text ? 1 : 0))
      .map((f) => f.text)
      .join(", ");
    throw new RestError(
      300,
      "PGRST203",
      `Could not choose the best candidate function between: ${shown}`,
      null,
      "Try renaming the parameters or the function itself in the database so function overloading can be resolved",
    );
  }
  if (fits.length !== 1) {
    const args = [...given].sort().join(", ");
    const searched = given.length === 0 ? "without parameters" : `with parameter${given.length > 1 ? "s" : ""} ${args}`;
    throw new RestError(
      404,
      "PGRST202",
      `Could not find the function public.${name}${given.length ? `(${args})` : " without parameters"} in the schema cache`,
      `Searched for the function public.${name} ${searched} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
      callHint(catalog, name, args),
    );
  }
  return fits[0];
}

/** A function's result rows as a table of their own: the columns it returns, nothing to embed by. */
function resultTable(fn: DbFunction): Table | undefined {
  if (!fn.resultColumns) return undefined;
  return { name: fn.name, columns: new Map(fn.resultColumns.map((c) => [c.name, c])), primaryKey: [], isView: true };
}

/**
 * A function's call. With `shape` (select, filters, order, range), its rows are shaped as a read of
 * the table whose rows it returns; a function returning anything else cannot be shaped, and says so.
 */
export function buildCall(
  catalog: Catalog,
  name: string,
  args: Record<string, unknown>,
  shape: { query: ParsedQuery; count: boolean } | null = null,
): { statement: Statement; fn: DbFunction } {
  const fn = pickFunction(catalog, name, Object.keys(args));
  const table = fn.returnsTable ? catalog.tables.get(fn.returnsTable) : resultTable(fn);
  if (shape && !table)
    throw notImplemented(`select, filters, order or ranges on the result of a function that does not return rows (public.${name})`);
  const b = new SqlBuilder(catalog, shape?.query ?? EMPTY_QUERY);
  const params = b.params;
  const list = fn.args
    .filter((a) => a.name in args)
    // the one unnamed argument PostgREST allows is given by position
    .map((a) => (a.name === "" ? "" : `${ident(a.name)} => `) + argExpression(b, a.type, args[a.name]))
    .join(", ");
  const call = `public.${ident(fn.name)}(${list})`;
  if (shape && table) {
    const proj = b.projection(table, "t0", shape.query.select, "");
    const from = `from ${call} t0${b.where(table, "t0", "", proj.inner)}`;
    const tail = b.orderLimit(table, "t0", "");
    b.checkPaths();
    const total = shape.count ? `(select count(*)::int ${from}) as total, ` : "";
    const rows = `select ${proj.list} ${from}${tail}`;
    const text = fn.returnsSet
      ? aggregate(rows, total)
      : `select ${total}(select row_to_json(_r)::text from (${rows}) _r limit 1) as body, 1 as n`;
    return { statement: { text, params }, fn };
  }
  let text: string;
  if (fn.returnsSet && fn.returnsRow) text = `select coalesce(json_agg(_r), '[]'::json)::text as body, count(*)::int as n from ${call} _r`;
  else if (fn.returnsSet) text = `select coalesce(json_agg(_r.v), '[]'::json)::text as body, count(*)::int as n from ${call} as _r(v)`;
  else if (fn.returnsRow) text = `select row_to_json(_r)::text as body, 1 as n from ${call} _r`;
  else text = `select to_json(${call})::text as body, 1 as n`;
  return { statement: { text, params }, fn };
}
