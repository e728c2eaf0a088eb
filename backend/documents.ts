// Every read and change of documents and their payments. The service numbers, totals and
// snapshots; what is decided here is what is sent, in which order, and how errors are worded.

import { backendClient } from "./backendClient";
import { friendly } from "./friendly";
import {
  SUMMARY_COLUMNS,
  type Document,
  type DocumentLine,
  type DocumentStatus,
  type DocumentSummary,
  type DocumentType,
  type OpResult,
  type Payment,
  type PaymentInput,
  type RevisionLine,
  type SaveDocumentInput,
} from "./records";
import { unchangedBySave } from "../core/unchangedBySave";
import { newClientRef } from "./randomId";
import { requestKey, settleRequest, startRequest } from "./requestKeys";

export type DocumentDetail = {
  doc: Document;
  lines: DocumentLine[];
  payments: Payment[];
};

const NOT_FOUND = "Document not found";
// An update or delete that row access hides touches no row and reports no error; say so
// instead of reporting a change that did not happen.
const NOT_DELETED = "This document couldn't be deleted.";
const PAYMENT_NOT_DELETED = "This payment couldn't be deleted.";
const NO_AMOUNT = "Enter the amount received.";

// The service's code for "exactly one row was asked for and none (or several) came".
const NO_SINGLE_ROW = "PGRST116";

const LINE_COLUMNS = "id,item_id,name,description,quantity,unit,unit_price,tax_rate_id,tax_rate,line_amount";
const PAYMENT_COLUMNS = "id,amount,paid_on,method,reference,note";
const REVISION_LINE_COLUMNS = "name,description,quantity,unit,unit_price,tax_rate,discount_pct,line_amount";

type ServiceError = { message?: string; code?: string } | null;

function done(error: ServiceError): OpResult {
  return error ? { ok: false, error: friendly(error) } : { ok: true };
}

/**
 * The LIKE pattern of a trimmed, non-empty search term. "%", ",", "(" and ")" become spaces, so
 * the term can neither widen into a wildcard of its own nor break out of the filter list.
 */
export function searchPattern(term: string): string {
  return `%${term.replace(/[%,()]/g, " ")}%`;
}

const LIST_LIMIT = 300;
const SEARCH_LIMIT = 50;

// Search runs in the service's search_documents procedure: it checks membership once and can
// use the trigram indexes, where the same filter under row access reads every document of the
// business. It matches the term literally and gives the summary columns, newest issue first.
function searchDocuments(businessId: string, term: string, narrow: { type?: DocumentType; archived?: boolean; limit: number }) {
  return backendClient.rpc("search_documents", {
    p_business_id: businessId,
    p_term: term,
    p_type: narrow.type ?? null,
    p_archived: narrow.archived ?? null,
    p_limit: narrow.limit,
  });
}

/** One type's documents, newest first. Raises, with a message for the user, when the service fails. */
export async function listDocuments(
  businessId: string,
  type: DocumentType,
  options: { archived?: boolean; search?: string } = {},
): Promise<DocumentSummary[]> {
  const archived = options.archived ?? false;
  const term = options.search?.trim() ?? "";
  const { data, error } = term
    ? await searchDocuments(businessId, term, { type, archived, limit: LIST_LIMIT })
    : await backendClient
        .from("documents")
        .select(SUMMARY_COLUMNS)
        .eq("business_id", businessId)
        .eq("type", type)
        .eq("archived", archived)
        .order("issue_date", { ascending: false })
        .order("created_at", { ascending: false })
        .limit(LIST_LIMIT);
  if (error) throw new Error(friendly(error));
  return (data ?? []) as DocumentSummary[];
}

/** A customer's documents of every type that are not archived, newest first. Raises, worded, when the service fails. */
export async function listCustomerDocuments(businessId: string, customerId: string): Promise<DocumentSummary[]> {
  const { data, error } = await backendClient
    .from("documents")
    .select(SUMMARY_COLUMNS)
    .eq("business_id", businessId)
    .eq("customer_id", customerId)
    .eq("archived", false)
    .order("issue_date", { ascending: false })
    .order("created_at", { ascending: false })
    .limit(LIST_LIMIT);
  if (error) throw new Error(friendly(error));
  return (data ?? []) as DocumentSummary[];
}

/** Documents of every type, archived or not, matching the text; empty on any failure. */
export async function searchAll(businessId: string, text: string): Promise<DocumentSummary[]> {
  const term = text.trim();
  if (!term) return [];
  const { data, error } = await searchDocuments(businessId, term, { limit: SEARCH_LIMIT });
  if (error || !Array.isArray(data)) return [];
  return data as DocumentSummary[];
}

/**
 * A document with its lines and payments, in one read: a document is never shown with
 * lines or payments missing because one of several reads failed. Raises "Document not
 * found" when it cannot be read.
 */
export async function getDocument(id: string): Promise<DocumentDetail> {
  const { data, error } = await backendClient
    .from("documents")
    .select(`*,document_lines(${LINE_COLUMNS}),payments(${PAYMENT_COLUMNS})`)
    .eq("id", id)
    .order("position", { ascending: true, referencedTable: "document_lines" })
    .order("paid_on", { ascending: true, referencedTable: "payments" })
    .single();
  if (error || !data) {
    // An unknown id, or one that row access hides, is "not found" rather than the service's
    // technical wording for an empty single-row read.
    throw new Error(friendly(error?.code === NO_SINGLE_ROW ? null : error, NOT_FOUND));
  }
  const {
    document_lines: lines,
    payments,
    ...doc
  } = data as Document & { document_lines: DocumentLine[] | null; payments: Payment[] | null };
  return { doc: doc as Document, lines: lines ?? [], payments: payments ?? [] };
}

/**
 * Deletes one row. A retry of a delete whose earlier answer never came removes nothing when that
 * earlier try already removed the row; when the row can no longer be seen, that is a success. A
 * first try that removes nothing is refused, as before.
 */
async function deleteOnce(table: "documents" | "payments", id: string, refused: string): Promise<OpResult> {
  const action = `delete:${table}:${id}`;
  const retry = startRequest(action);
  const { error, count } = await backendClient.from(table).delete({ count: "exact" }).eq("id", id);
  if (error) return { ok: false, error: friendly(error) };
  settleRequest(action);
  if ((count ?? 0) >= 1) return { ok: true };
  if (!retry) return { ok: false, error: refused };
  const seen = await backendClient.from(table).select("id").eq("id", id).maybeSingle();
  if (seen.error) return { ok: false, error: friendly(seen.error) };
  return seen.data ? { ok: false, error: refused } : { ok: true };
}

export function deleteDocument(id: string): Promise<OpResult> {
  return deleteOnce("documents", id, NOT_DELETED);
}

// Updates one document and reports a document it could not reach as not found.
async function updateDocument(id: string, change: { archived: boolean } | { status: DocumentStatus }): Promise<OpResult> {
  const { data, error } = await backendClient.from("documents").update(change).eq("id", id).select("id");
  if (error) return done(error);
  return data && data.length > 0 ? { ok: true } : { ok: false, error: NOT_FOUND };
}

export function setArchived(id: string, archived: boolean): Promise<OpResult> {
  return updateDocument(id, { archived });
}

export function voidDocument(id: string): Promise<OpResult> {
  return updateDocument(id, { status: "void" });
}

/** Moves a draft to "sent"; a document that has already left the draft state is left as it is. */
export async function markSent(id: string): Promise<OpResult> {
  const { data, error } = await backendClient.from("documents").update({ status: "sent" }).eq("id", id).eq("status", "draft").select("id");
  if (error) return done(error);
  if (data && data.length > 0) return { ok: true };
  // Nothing changed: fine when the document is already past draft, a failure when it can't be reached.
  const seen = await backendClient.from("documents").select("id").eq("id", id).maybeSingle();
  if (seen.error) return done(seen.error);
  return seen.data ? { ok: true } : { ok: false, error: NOT_FOUND };
}

function idOf(data: unknown): OpResult<{ id: string }> {
  if (data === null || data === undefined || data === "") return { ok: false, error: friendly(null) };
  return { ok: true, id: String(data) };
}

/** A copy of the document as the given type, else as its own type, else as an invoice. */
export async function copyDocument(id: string, type?: DocumentType): Promise<OpResult<{ id: string }>> {
  const read = await backendClient.from("documents").select("type").eq("id", id).single();
  const readType = (read.data as { type?: DocumentType } | null)?.type;
  const as = type ?? readType ?? "invoice";
  const action = `copy:${id}:${as}`;
  const { data, error } = await backendClient.rpc("copy_document", {
    p_id: id,
    p_type: as,
    p_link_source: false,
    p_request_key: requestKey(action),
  });
  if (error) return { ok: false, error: friendly(error) };
  const made = idOf(data);
  if (made.ok) settleRequest(action);
  return made;
}

export async function convertQuote(id: string): Promise<OpResult<{ id: string }>> {
  const action = `convert:${id}`;
  const { data, error } = await backendClient.rpc("convert_quote_to_invoice", { p_quote_id: id, p_request_key: requestKey(action) });
  if (error) return { ok: false, error: friendly(error) };
  const made = idOf(data);
  if (made.ok) settleRequest(action);
  return made;
}

/**
 * Records a payment, marking a draft sent first. Safe to repeat with the same client reference:
 * the service keeps one payment per reference and a refused repeat counts as recorded.
 */
export async function recordPayment(input: PaymentInput): Promise<OpResult> {
  if (!(input.amount > 0)) return { ok: false, error: NO_AMOUNT };
  const read = await backendClient.from("documents").select("status").eq("id", input.documentId).single();
  if ((read.data as { status?: string } | null)?.status === "draft") {
    const sent = await markSent(input.documentId);
    if (!sent.ok) return sent;
  }
  const reference = input.reference?.trim() ?? "";
  const { error } = await backendClient.from("payments").insert({
    business_id: input.businessId,
    document_id: input.documentId,
    amount: input.amount,
    paid_on: input.paidOn,
    method: input.method,
    reference: reference || null,
    client_ref: input.clientRef ?? newClientRef(),
  });
  // the client reference is unique: a repeat of a payment already recorded (its answer lost) is that payment
  if (error?.code === "23505") return { ok: true };
  return done(error);
}

export function deletePayment(id: string): Promise<OpResult> {
  return deleteOnce("payments", id, PAYMENT_NOT_DELETED);
}

// Keeps the document and its lines as they were before a document that has left the draft
// state is changed. Best effort: a failure here never stops the save.
async function writeRevision(input: SaveDocumentInput, id: string): Promise<void> {
  try {
    const { data: doc } = await backendClient.from("documents").select("*").eq("id", id).maybeSingle();
    if (!doc || (doc as Document).status === "draft") return;
    const { data: lines } = await backendClient
      .from("document_lines")
      .select(REVISION_LINE_COLUMNS)
      .eq("document_id", id)
      .order("position", { ascending: true });
    // A save that changes nothing (the same save tried again) keeps no revision of its own.
    if (unchangedBySave(doc as Document, (lines ?? []) as RevisionLine[], input)) return;
    await backendClient.from("document_revisions").insert({
      business_id: input.business_id,
      document_id: id,
      snapshot: { document: doc as Document, lines: (lines ?? []) as RevisionLine[] },
    });
  } catch {
    // The save goes on.
  }
}

/** Saves a document with its lines in one call; the service gives its id and number. */
export async function saveDocument(input: SaveDocumentInput): Promise<OpResult<{ id: string; number: string }>> {
  if (input.id) await writeRevision(input, input.id);
  const lines = input.lines.map((line) => {
    const sent: Record<string, unknown> = { ...line };
    delete sent.id;
    delete sent.line_amount;
    return sent;
  });
  // A new document carries the key the editor made when it opened, so a save repeated after a
  // lost answer makes and numbers it once.
  const { requestKey: key, ...record } = input;
  const { data, error } = await backendClient.rpc("save_document", {
    p: { ...record, ...(record.id ? {} : key ? { request_key: key } : {}), discount_type: "percent", discount_value: 0, lines },
  });
  if (error) return { ok: false, error: friendly(error) };
  const saved = (Array.isArray(data) ? data[0] : data) as { id?: unknown; number?: unknown } | null;
  if (!saved?.id) return { ok: false, error: friendly(null) };
  return { ok: true, id: String(saved.id), number: String(saved.number ?? "") };
}
