// The records that cross to the service, field names exactly as the service's columns and keys.
// The client keeps none of them between runs: every screen reads what it shows.

import type { DocumentStatus, DocumentType, PaymentMethod } from "../core";
import type { DocumentHead } from "../core/unchangedBySave";

export type { DocumentStatus, DocumentType, PaymentMethod };

// Money amounts, quantities and rates may arrive as decimal texts; readers convert before arithmetic.
export type Decimal = number | string;

export type Business = {
  id: string;
  name: string;
  country: string;
  currency: string;
  timezone: string;
  locale: string;
  tax_registered: boolean;
  prices_include_tax: boolean;
  default_payment_terms_days: number;
  default_quote_validity_days: number;
  default_notes: string | null;
  doc_defaults: Partial<Record<DocumentType, { notes?: string | null }>> | null;
  // The details printed on documents, kept in the settings screen.
  legal_name?: string | null;
  email?: string | null;
  phone?: string | null;
  website?: string | null;
  address_line1?: string | null;
  address_line2?: string | null;
  city?: string | null;
  state?: string | null;
  postcode?: string | null;
  tax_id_label?: string;
  tax_id?: string | null;
};

/** The business's columns a settings form may change. */
export type BusinessPatch = Partial<
  Pick<
    Business,
    | "name"
    | "legal_name"
    | "email"
    | "phone"
    | "website"
    | "address_line1"
    | "address_line2"
    | "city"
    | "state"
    | "postcode"
    | "tax_id_label"
    | "tax_id"
    | "tax_registered"
    | "prices_include_tax"
    | "default_payment_terms_days"
    | "default_quote_validity_days"
    | "default_notes"
    | "doc_defaults"
  >
>;

// One row of business_members as the session keeps it; `name` is the embedded business's name.
export type Membership = {
  business_id: string;
  role: string;
  name: string;
};

export type TaxRate = {
  id: string;
  business_id: string;
  name?: string;
  rate: Decimal;
  is_default: boolean;
  archived: boolean;
};

export type CustomerSnapshot = {
  name?: string | null;
  company?: string | null;
  email?: string | null;
  phone?: string | null;
};

export type Document = {
  id: string;
  business_id: string;
  type: DocumentType;
  number: string;
  status: DocumentStatus;
  issue_date: string;
  due_date: string | null;
  expiry_date: string | null;
  title: string | null;
  reference: string | null;
  customer_id: string | null;
  customer_snapshot: CustomerSnapshot | null;
  currency: string;
  prices_include_tax: boolean;
  notes: string | null;
  discount_type: "percent" | "amount";
  discount_value: Decimal;
  subtotal: Decimal;
  discount_total: Decimal;
  tax_total: Decimal;
  total: Decimal;
  amount_paid: Decimal;
  balance_due: Decimal;
  public_token: string;
  archived: boolean;
  created_at: string;
};

// The list projection; keep the column list and the type in step.
export const SUMMARY_COLUMNS =
  "id,type,number,status,issue_date,due_date,expiry_date,total,balance_due,currency,customer_snapshot,title,public_token,archived";

export type DocumentSummary = Pick<
  Document,
  | "id"
  | "type"
  | "number"
  | "status"
  | "issue_date"
  | "due_date"
  | "expiry_date"
  | "total"
  | "balance_due"
  | "currency"
  | "customer_snapshot"
  | "title"
  | "public_token"
  | "archived"
>;

// One row of document_lines. The optional fields are absent where a read does not select them
// and on lines the editor has not saved yet.
export type DocumentLine = {
  id?: string;
  document_id?: string;
  item_id: string | null;
  name: string;
  description: string | null;
  quantity: Decimal;
  unit: string | null;
  unit_price: Decimal;
  tax_rate_id: string | null;
  tax_rate: Decimal;
  discount_pct?: Decimal;
  line_amount?: Decimal;
  position?: number;
};

// One row of payments. The optional fields are absent where a read does not select them.
export type Payment = {
  id: string;
  business_id?: string;
  document_id?: string;
  amount: Decimal;
  paid_on: string;
  method: PaymentMethod;
  reference: string | null;
  note: string | null;
  client_ref?: string;
};

// A payment as the payments list reads it, with its invoice embedded.
export type PaymentWithDocument = Payment & {
  document_id: string;
  documents: Pick<Document, "number" | "currency" | "customer_snapshot"> | null;
};

export type Customer = {
  id: string;
  business_id: string;
  name: string;
  company: string | null;
  email: string | null;
  phone: string | null;
  archived: boolean;
};

export type Item = {
  id: string;
  business_id: string;
  name: string;
  description: string | null;
  unit_price: Decimal;
  unit: string | null;
  sku: string | null;
  tax_rate_id: string | null;
  archived: boolean;
};

export type DocumentEventKind = "viewed" | "accepted" | "rejected" | "payment_recorded" | "signed";

// One row of document_events as the activity feed reads it, with its document embedded.
export type DocumentEvent = {
  id: string;
  business_id?: string;
  document_id: string;
  kind: DocumentEventKind;
  created_at: string;
  documents: Pick<Document, "number" | "type" | "customer_snapshot"> | null;
};

export type RevisionLine = Pick<
  DocumentLine,
  "name" | "description" | "quantity" | "unit" | "unit_price" | "tax_rate" | "discount_pct" | "line_amount"
>;

// Written before a document that has left the draft state is saved again; never read back.
export type DocumentRevision = {
  business_id: string;
  document_id: string;
  snapshot: { document: Document; lines: RevisionLine[] };
};

export type MonthFigures = { month: string; invoiced: Decimal; paid: Decimal };

export type DashboardStats = {
  revenue_this_month: Decimal;
  revenue_last_month: Decimal;
  outstanding_amount: Decimal;
  outstanding_count: number;
  overdue_amount: Decimal;
  overdue_count: number;
  quotes_awaiting_amount: Decimal;
  quotes_awaiting_count: number;
  monthly: MonthFigures[];
};

export type SessionUser = {
  id: string;
  email: string;
  user_metadata: { full_name?: string };
};

// A line as a save sends it: exactly these keys.
export type SaveLine = {
  item_id: string | null;
  name: string;
  description: string | null;
  quantity: Decimal;
  unit: string | null;
  unit_price: Decimal;
  tax_rate_id: string | null;
  tax_rate: Decimal;
};

// What the editor hands to saveDocument. Lines read from the service may still carry
// their `id` and `line_amount`; the save leaves both out.
export type SaveDocumentInput = DocumentHead & {
  id?: string | null;
  business_id: string;
  type: DocumentType;
  lines: (SaveLine & { id?: string; line_amount?: Decimal })[];
  /** For a new document: the key of this editing, the same for every try of its first save. */
  requestKey?: string;
};

// What payment recording hands to recordPayment.
export type PaymentInput = {
  businessId: string;
  documentId: string;
  amount: number;
  paidOn: string;
  method: PaymentMethod;
  reference?: string | null;
  clientRef?: string;
};

/** A saved item as its form hands it over: the price as typed, the rate by id or none. */
export type ItemDraft = { name: string; description?: string; unit?: string; unit_price: string; tax_rate_id: string | null };

// What the customer forms hand to createCustomer; the last three may be empty.
export type NewCustomer = {
  /** The device's reference for a new customer: the same for every try of one form. */
  clientRef?: string;
  name: string;
  company?: string;
  email?: string;
  phone?: string;
};

// The result of every changing operation: ok with the fields it names, or a message for the user.
export type OpResult<Extra extends object = Record<never, never>> = ({ ok: true } & Extra) | { ok: false; error: string };
