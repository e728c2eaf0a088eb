import type { BackendClient } from "../backend/createBackendClient";

// A stand-in for the service's tables in tests of the session: equality filters, ordering,
// single-row reads, failing tables and reads held back until released.

type Row = Record<string, unknown>;

export type FakeBackend = {
  client: Pick<BackendClient, "from">;
  tables: Record<string, Row[]>;
  /** Tables whose reads fail with a service error. */
  failing: Set<string>;
  /** Tables whose reads give this answer whatever the filters. */
  answers: Map<string, { data: unknown; error: { message: string } | null }>;
  /** Holds every later read of the table until the returned function is called. */
  hold: (table: string) => () => void;
  /** The reads made, as "table?filter=value&…". */
  reads: string[];
};

export function fakeBackend(tables: Record<string, Row[]>): FakeBackend {
  const failing = new Set<string>();
  const answers: FakeBackend["answers"] = new Map();
  const held = new Map<string, Promise<void>>();
  const reads: string[] = [];

  function query(table: string) {
    const filters: [string, unknown][] = [];
    let order: { column: string; ascending: boolean } | null = null;
    let single = false;

    async function run() {
      reads.push(`${table}?${filters.map(([k, v]) => `${k}=${String(v)}`).join("&")}`);
      await held.get(table);
      if (failing.has(table)) return { data: null, error: { message: `read of ${table} failed` } };
      const answer = answers.get(table);
      if (answer) return answer;
      let rows = (tables[table] ?? []).filter((row) => filters.every(([k, v]) => row[k] === v));
      if (order) {
        const { column, ascending } = order;
        const key = (row: Row) => row[column] as string | number;
        rows = [...rows].sort((a, b) => (Number(key(a) > key(b)) - Number(key(a) < key(b))) * (ascending ? 1 : -1));
      }
      if (single) {
        return rows.length === 1
          ? { data: rows[0], error: null }
          : { data: null, error: { message: "JSON object requested, multiple (or no) rows returned" } };
      }
      return { data: rows, error: null };
    }

    const builder = {
      select: () => builder,
      eq: (column: string, value: unknown) => {
        filters.push([column, value]);
        return builder;
      },
      order: (column: string, options?: { ascending?: boolean }) => {
        order = { column, ascending: options?.ascending ?? true };
        return builder;
      },
      single: () => {
        single = true;
        return builder;
      },
      then: (resolve: (value: unknown) => unknown, reject?: (reason: unknown) => unknown) => run().then(resolve, reject),
    };
    return builder;
  }

  return {
    client: { from: query } as unknown as Pick<BackendClient, "from">,
    tables,
    failing,
    answers,
    reads,
    hold(table) {
      let release = () => {};
      held.set(table, new Promise<void>((resolve) => (release = resolve)));
      return () => {
        held.delete(table);
        release();
      };
    },
  };
}
