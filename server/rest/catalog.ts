import type { Engine } from "../db/engine";

export type Column = { name: string; type: string; hasDefault: boolean };

export type ForeignKey = {
  name: string;
  /** The table holding the key columns. */
  from: string;
  fromColumns: string[];
  /** The table referenced. */
  to: string;
  toColumns: string[];
  /** The key columns are unique in their table (its primary key or a unique constraint): one to one. */
  unique: boolean;
};

export type Table = {
  name: string;
  columns: Map<string, Column>;
  primaryKey: string[];
  /** A view (or materialized view): it has no keys of its own to embed by. */
  isView: boolean;
};

export type FunctionArg = { name: string; type: string; hasDefault: boolean };

export type DbFunction = {
  name: string;
  args: FunctionArg[];
  returnsSet: boolean;
  /** Returns a row type (a table's or a composite), shown as an object. */
  returnsRow: boolean;
  returnsVoid: boolean;
  /** The table or view whose rows it returns, when it returns one's rows: its result can be shaped as that table's. */
  returnsTable: string | null;
  /**
   * The columns of its result rows when they are not a table's: `RETURNS TABLE (...)`, OUT arguments, or
   * a composite type of its own. Its result is shaped by them as a view's would be (no embeds).
   */
  resultColumns: Column[] | null;
  /** Only `stable` and `immutable` functions may be called by GET, which must never write. */
  volatility: "immutable" | "stable" | "volatile";
};

export type Catalog = {
  tables: Map<string, Table>;
  foreignKeys: ForeignKey[];
  functions: Map<string, DbFunction[]>;
};

// The catalog is read as one JSON text so both engines hand it over alike.
const CATALOG_SQL = `
select json_build_object(
  'tables', (
    select coalesce(json_agg(json_build_object(
      'name', c.relname,
      'columns', (
        select coalesce(json_agg(json_build_object(
          'name', a.attname, 'type', format_type(a.atttypid, a.atttypmod), 'hasDefault', a.atthasdef or a.attidentity <> ''
        ) order by a.attnum), '[]'::json)
        from pg_attribute a where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
      ),
      'primaryKey', (
        select coalesce(json_agg(a.attname order by k.ord), '[]'::json)
        from pg_constraint pk
        cross join lateral unnest(pk.conkey) with ordinality as k(attnum, ord)
        join pg_attribute a on a.attrelid = c.oid and a.attnum = k.attnum
        where pk.conrelid = c.oid and pk.contype = 'p'
      ),
      'isView', c.relkind in ('v', 'm')
    )), '[]'::json)
    from pg_class c join pg_namespace n on n.oid = c.relnamespace
    where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'p', 'f')
  ),
  'foreignKeys', (
    select coalesce(json_agg(json_build_object(
      'name', con.conname,
      'from', src.relname,
      'to', dst.relname,
      'fromColumns', (select json_agg(a.attname order by k.ord) from unnest(con.conkey) with ordinality as k(attnum, ord)
                      join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.attnum),
      'toColumns', (select json_agg(a.attname order by k.ord) from unnest(con.confkey) with ordinality as k(attnum, ord)
                    join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.attnum),
      'unique', exists (
        select 1 from pg_index i
        where i.indrelid = con.conrelid and i.indisunique and i.indpred is null
          and (select array_agg(x order by x) from unnest(i.indkey::int2[]) x) = (select array_agg(x order by x) from unnest(con.conkey) x)
      )
    )), '[]'::json)
    from pg_constraint con
    join pg_class src on src.oid = con.conrelid join pg_namespace sn on sn.oid = src.relnamespace
    join pg_class dst on dst.oid = con.confrelid join pg_namespace dn on dn.oid = dst.relnamespace
    where con.contype = 'f' and sn.nspname = 'public' and dn.nspname = 'public'
  ),
  'functions', (
    select coalesce(json_agg(json_build_object(
      'name', p.proname,
      'argNames', coalesce(to_json(p.proargnames), '[]'::json),
      'argModes', coalesce(to_json(p.proargmodes::text[]), 'null'::json),
      'inTypes', (select coalesce(json_agg(format_type(t.oid, null) order by k.ord), '[]'::json)
                  from unnest(p.proargtypes) with ordinality as k(oid, ord) join pg_type t on t.oid = k.oid),
      'nargs', p.pronargs,
      'ndefaults', p.pronargdefaults,
      'returnsSet', p.proretset,
      'returnsRow', rt.typtype = 'c' or p.prorettype = 'record'::regtype,
      'returnsVoid', p.prorettype = 'void'::regtype,
      'returnsTable', (select rc.relname from pg_class rc join pg_namespace rn on rn.oid = rc.relnamespace
                       where rc.oid = rt.typrelid and rn.nspname = 'public' and rc.relkind <> 'c'),
      'resultColumns', case
        when p.proargmodes is not null and p.proargmodes::text[] && array['t', 'o', 'b'] then (
          select json_agg(json_build_object('name', p.proargnames[k.ord], 'type', format_type(k.oid, null), 'hasDefault', false) order by k.ord)
          from unnest(p.proallargtypes) with ordinality as k(oid, ord) where p.proargmodes[k.ord] in ('t', 'o', 'b'))
        when rt.typtype = 'c' then (
          select json_agg(json_build_object('name', a.attname, 'type', format_type(a.atttypid, a.atttypmod), 'hasDefault', false) order by a.attnum)
          from pg_class rc join pg_attribute a on a.attrelid = rc.oid and a.attnum > 0 and not a.attisdropped
          where rc.oid = rt.typrelid and rc.relkind = 'c')
      end,
      'volatility', case p.provolatile when 'i' then 'immutable' when 's' then 'stable' else 'volatile' end
    )), '[]'::json)
    from pg_proc p join pg_namespace n on n.oid = p.pronamespace join pg_type rt on rt.oid = p.prorettype
    where n.nspname = 'public' and p.prokind = 'f'
  )
)::text as catalog`;

type RawFunction = {
  name: string;
  argNames: (string | null)[];
  argModes: string[] | null;
  inTypes: string[];
  nargs: number;
  ndefaults: number;
  returnsSet: boolean;
  returnsRow: boolean;
  returnsVoid: boolean;
  returnsTable: string | null;
  resultColumns: Column[] | null;
  volatility: DbFunction["volatility"];
};

type Raw = {
  tables: { name: string; columns: Column[]; primaryKey: string[]; isView: boolean }[];
  foreignKeys: ForeignKey[];
  functions: RawFunction[];
};

export async function readCatalog(engine: Engine): Promise<Catalog> {
  const rows = await engine.query(CATALOG_SQL);
  const raw = JSON.parse(String(rows[0].catalog)) as Raw;
  const tables = new Map<string, Table>();
  for (const t of raw.tables) {
    tables.set(t.name, { name: t.name, columns: new Map(t.columns.map((c) => [c.name, c])), primaryKey: t.primaryKey, isView: t.isView });
  }
  const functions = new Map<string, DbFunction[]>();
  for (const f of raw.functions) {
    // Input arguments only: modes i (in), b (inout), v (variadic); a null mode list means all are inputs.
    const inputNames = f.argModes ? f.argNames.filter((_, i) => ["i", "b", "v"].includes(f.argModes![i])) : f.argNames.slice(0, f.nargs);
    const args: FunctionArg[] = f.inTypes.map((type, i) => ({
      name: inputNames[i] ?? "",
      type,
      hasDefault: i >= f.nargs - f.ndefaults,
    }));
    const list = functions.get(f.name) ?? [];
    list.push({
      name: f.name,
      args,
      returnsSet: f.returnsSet,
      returnsRow: f.returnsRow,
      returnsVoid: f.returnsVoid,
      returnsTable: f.returnsTable,
      resultColumns: f.resultColumns,
      volatility: f.volatility,
    });
    functions.set(f.name, list);
  }
  return { tables, foreignKeys: raw.foreignKeys, functions };
}
