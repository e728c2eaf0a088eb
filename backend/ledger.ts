// The reads behind the ledger screens and the editor's pickers, and adding a customer.
// Reads are forgiving: a refused or failed read looks like an empty result, unless the caller
// asks with `{ raise: true }` to hear of a failure (a screen that offers "Try again").

import { byShownName } from "../core/customerLine";
import { isPlausibleEmail } from "../core/email";
import type { ItemInput } from "../core/schemas";
import { backendClient } from "./backendClient";
import { searchPattern } from "./documents";
import { friendly } from "./friendly";
import type {
  Customer,
  DashboardStats,
  DocumentEvent,
  DocumentEventKind,
  Item,
  NewCustomer,
  OpResult,
  PaymentWithDocument,
} from "./records";

const NO_NAME = "Enter a name.";
const BAD_EMAIL = "That email doesn't look right.";

// Something, an at sign, something, a dot, something; none of it whitespace or a second at sign.

const PAYMENT_LIST_COLUMNS =
  "id,amount,paid_on,method,reference,note,document_id,documents!payments_document_id_fkey(number,currency,customer_snapshot)";
const ACTIVITY_COLUMNS = "id,kind,created_at,document_id,documents(number,type,customer_snapshot)";
const ACTIVITY_KINDS: DocumentEventKind[] = ["viewed", "accepted", "rejected", "payment_recorded", "signed"];

/** `raise`: a failed read throws an Error worded for the user instead of giving an empty result. */
export type ReadOptions = { raise?: boolean };

function rows<T>(read: { data: unknown; error: unknown }, options?: ReadOptions): T[] {
  if (read.error && options?.raise) throw new Error(friendly(read.error));
  return read.error || !Array.isArray(read.data) ? [] : (read.data as T[]);
}

/** Customers that are not archived, by name; the search matches name, company or email. */
export async function listCustomers(businessId: string, search = "", options?: ReadOptions): Promise<Customer[]> {
  let query = backendClient.from("customers").select("*").eq("business_id", businessId).eq("archived", false);
  const term = search.trim();
  if (term) {
    const p = searchPattern(term);
    query = query.or(`name.ilike.${p},company.ilike.${p},email.ilike.${p}`);
  }
  // Listed by the name each is shown by: the company where there is one.
  return byShownName(rows<Customer>(await query.order("name", { ascending: true }).limit(500), options));
}

function textOrNull(value: string | undefined): string | null {
  const trimmed = value?.trim() ?? "";
  return trimmed === "" ? null : trimmed;
}

/** The columns of a customer as typed, or why they cannot be saved. */
function customerColumns(customer: NewCustomer): OpResult<{ columns: Omit<NewCustomerRow, "business_id"> }> {
  const name = customer.name.trim();
  if (!name) return { ok: false, error: NO_NAME };
  const email = customer.email ?? "";
  // A text of spaces only is not empty, so it is checked (and refused) like any other.
  if (email !== "" && !isPlausibleEmail(email.trim())) return { ok: false, error: BAD_EMAIL };
  return {
    ok: true,
    columns: {
      name,
      company: textOrNull(customer.company),
      email: textOrNull(email)?.toLowerCase() ?? null,
      phone: textOrNull(customer.phone),
    },
  };
}

type NewCustomerRow = { business_id: string; name: string; company: string | null; email: string | null; phone: string | null };

/** Adds a customer and gives the stored row. */
export async function createCustomer(businessId: string, customer: NewCustomer): Promise<OpResult<{ customer: Customer }>> {
  const checked = customerColumns(customer);
  if (!checked.ok) return checked;
  const { data, error } = await backendClient
    .from("customers")
    .insert({ business_id: businessId, ...checked.columns, ...(customer.clientRef ? { client_ref: customer.clientRef } : {}) })
    .select()
    .single();
  // the reference is unique: a repeat of a customer already added (its answer lost) is that customer
  if (error?.code === "23505" && customer.clientRef) {
    const first = await backendClient
      .from("customers")
      .select("*")
      .eq("business_id", businessId)
      .eq("client_ref", customer.clientRef)
      .maybeSingle();
    if (first.data) return { ok: true, customer: first.data as Customer };
  }
  if (error || !data) return { ok: false, error: friendly(error) };
  return { ok: true, customer: data as Customer };
}

const CUSTOMER_GONE = "This customer is not there any more.";

/** One customer, archived or not; raises, worded, when it cannot be read. */
export async function getCustomer(id: string): Promise<Customer> {
  const { data, error } = await backendClient.from("customers").select("*").eq("id", id).maybeSingle();
  if (error) throw new Error(friendly(error));
  if (!data) throw new Error(CUSTOMER_GONE);
  return data as Customer;
}

/** Corrects a customer's contact details; documents already made keep the details they were made with. */
export async function updateCustomer(id: string, customer: NewCustomer): Promise<OpResult<{ customer: Customer }>> {
  const checked = customerColumns(customer);
  if (!checked.ok) return checked;
  const { data, error } = await backendClient.from("customers").update(checked.columns).eq("id", id).select().maybeSingle();
  if (error) return { ok: false, error: friendly(error) };
  return data ? { ok: true, customer: data as Customer } : { ok: false, error: CUSTOMER_GONE };
}

/** Archives a customer: no longer listed or offered; their documents stay. Archiving twice is fine. */
export function archiveCustomer(id: string): Promise<OpResult> {
  return archiveRow("customers", id, CUSTOMER_GONE);
}

/** Archives one row; archiving twice is fine, a row that cannot be reached is `gone`. */
async function archiveRow(table: "customers" | "items", id: string, gone: string): Promise<OpResult> {
  const { data, error } = await backendClient.from(table).update({ archived: true }).eq("id", id).select("id").maybeSingle();
  if (error) return { ok: false, error: friendly(error) };
  return data ? { ok: true } : { ok: false, error: gone };
}

/** Saved items and services that are not archived, by name. */
export async function listItems(businessId: string, options?: ReadOptions): Promise<Item[]> {
  return rows<Item>(
    await backendClient
      .from("items")
      .select("*")
      .eq("business_id", businessId)
      .eq("archived", false)
      .order("name", { ascending: true })
      .limit(1000),
    options,
  );
}

const ITEM_GONE = "This item is not there any more.";

/** Adds a saved item (no id) or changes one, from a record the item rules have normalised. */
export async function saveItem(businessId: string, id: string | null, item: ItemInput): Promise<OpResult<{ item: Item }>> {
  const columns = {
    name: item.name,
    description: item.description,
    unit: item.unit,
    unit_price: item.unit_price,
    sku: item.sku,
    tax_rate_id: item.tax_rate_id ?? null,
  };
  const { data, error } = id
    ? await backendClient.from("items").update(columns).eq("id", id).select().maybeSingle()
    : await backendClient
        .from("items")
        .insert({ business_id: businessId, ...columns })
        .select()
        .single();
  if (error) return { ok: false, error: friendly(error) };
  return data ? { ok: true, item: data as Item } : { ok: false, error: ITEM_GONE };
}

/** Archives a saved item: no longer offered; lines made from it keep what they were given. */
export function archiveItem(id: string): Promise<OpResult> {
  return archiveRow("items", id, ITEM_GONE);
}

/** The dashboard figures, or null when the service gives none (with `raise`, a failed call throws). */
export async function getStats(businessId: string, options?: ReadOptions): Promise<DashboardStats | null> {
  const { data, error } = await backendClient.rpc("dashboard_stats", { bid: businessId });
  if (error && options?.raise) throw new Error(friendly(error));
  if (error || !data) return null;
  return data as DashboardStats;
}

/** Payments received on or after the first date, newest first, each with its invoice. */
export async function listPayments(businessId: string, from: string, options?: ReadOptions): Promise<PaymentWithDocument[]> {
  return rows<PaymentWithDocument>(
    await backendClient
      .from("payments")
      .select(PAYMENT_LIST_COLUMNS)
      .eq("business_id", businessId)
      .gte("paid_on", from)
      .order("paid_on", { ascending: false })
      .limit(300),
    options,
  );
}

/** What customers and payments did with documents, newest first. */
export async function listActivity(businessId: string, options?: ReadOptions): Promise<DocumentEvent[]> {
  return rows<DocumentEvent>(
    await backendClient
      .from("document_events")
      .select(ACTIVITY_COLUMNS)
      .eq("business_id", businessId)
      .in("kind", ACTIVITY_KINDS)
      .order("created_at", { ascending: false })
      .limit(40),
    options,
  );
}
