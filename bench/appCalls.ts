// The service requests the app makes, written as the app's operations send them
// (backend/documents.ts, backend/ledger.ts), and the statement the service builds
// for each, so a benchmark can send the very same SQL straight to the database.
import type { Catalog } from "../server/rest/catalog";
import type { Statement } from "../server/db/engine";
import { parseQuery } from "../server/rest/restQuery";
import { buildCall, buildRead } from "../server/rest/restSql";

const SUMMARY_COLUMNS =
  "id,type,number,status,issue_date,due_date,expiry_date,total,balance_due,currency,customer_snapshot,title,public_token,archived";
const LINE_COLUMNS = "id,item_id,name,description,quantity,unit,unit_price,tax_rate_id,tax_rate,line_amount";
const PAYMENT_COLUMNS = "id,amount,paid_on,method,reference,note";
const ACTIVITY_COLUMNS = "id,kind,created_at,document_id,documents(number,type,customer_snapshot)";
const ACTIVITY_KINDS = "viewed,accepted,rejected,payment_recorded,signed";

export type AppCall = {
  name: string;
  /** What the answer holds: one row (where the HTTP hop is most of the floor), several, or a write. */
  shape: "rows" | "row" | "write";
  method: "GET" | "POST";
  path: string;
  body?: string;
  accept?: string;
  /** The statement the service runs for it (after the caller's settings). */
  statement(catalog: Catalog): Statement;
};

function read(name: string, shape: AppCall["shape"], table: string, query: string, single = false): AppCall {
  return {
    name,
    shape,
    method: "GET",
    path: `/rest/v1/${table}?${query}`,
    accept: single ? "application/vnd.pgrst.object+json" : undefined,
    statement: (catalog) => buildRead(catalog, table, parseQuery(new URLSearchParams(query)), false),
  };
}

function call(name: string, shape: AppCall["shape"], fn: string, args: Record<string, unknown>): AppCall {
  return {
    name,
    shape,
    method: "POST",
    path: `/rest/v1/rpc/${fn}`,
    body: JSON.stringify(args),
    statement: (catalog) => buildCall(catalog, fn, args).statement,
  };
}

/** A new invoice of `lines` lines, as the editor saves it. */
export function saveInput(business: string, lines: number): Record<string, unknown> {
  return {
    business_id: business,
    type: "invoice",
    customer_id: null,
    title: "Bench save",
    reference: null,
    issue_date: new Date().toISOString().slice(0, 10),
    due_date: null,
    expiry_date: null,
    currency: "AUD",
    prices_include_tax: false,
    notes: null,
    discount_type: "percent",
    discount_value: 0,
    lines: Array.from({ length: lines }, (_, i) => ({
      item_id: null,
      name: `Line ${i}`,
      description: null,
      quantity: 1 + (i % 4),
      unit: "hrs",
      unit_price: 12.35 + i,
      tax_rate_id: null,
      tax_rate: i % 5 === 0 ? 0 : 10,
    })),
  };
}

/**
 * Home's reads (its fourth is the device's own storage), getDocument's one
 * (the document with its lines and payments), search, and a 20-line save, for
 * one business and one of its documents.
 */
export function appCalls(business: string, document: string, term: string): AppCall[] {
  return [
    read(
      "home: invoice list",
      "rows",
      "documents",
      `select=${SUMMARY_COLUMNS}&business_id=eq.${business}&type=eq.invoice&archived=eq.false&order=issue_date.desc,created_at.desc&limit=300`,
    ),
    call("home: dashboard_stats", "row", "dashboard_stats", { bid: business }),
    read(
      "home: activity",
      "rows",
      "document_events",
      `select=${ACTIVITY_COLUMNS}&business_id=eq.${business}&kind=in.(${ACTIVITY_KINDS})&order=created_at.desc&limit=40`,
    ),
    read(
      "document, lines, payments",
      "row",
      "documents",
      `select=*,document_lines(${LINE_COLUMNS}),payments(${PAYMENT_COLUMNS})&id=eq.${document}&document_lines.order=position.asc&payments.order=paid_on.asc`,
      true,
    ),
    call("search", "rows", "search_documents", { p_business_id: business, p_term: term, p_type: null, p_archived: null, p_limit: 50 }),
    call("save_document, 20 lines", "write", "save_document", { p: saveInput(business, 20) }),
  ];
}
