import { DOC_LABEL, type DocumentType } from "./documentTypes";

/** What the feed needs of an event: its kind and, where the document is there, its number, type and customer. */
export type ActivityEvent = {
  kind: string;
  documents?: {
    number?: string | null;
    type?: string | null;
    customer_snapshot?: { name?: string | null } | null;
  } | null;
};

/** Feather glyph names used by the feed. */
export type ActivityIcon = "eye" | "check-circle" | "x-circle" | "dollar-sign" | "edit-3" | "info";

/** The verb and icon of each kind; a payment has a sentence of its own, so no verb. */
export const ACTIVITY_KINDS: Readonly<Record<string, { verb: string | null; icon: ActivityIcon }>> = Object.freeze({
  viewed: Object.freeze({ verb: "opened", icon: "eye" }),
  accepted: Object.freeze({ verb: "accepted", icon: "check-circle" }),
  rejected: Object.freeze({ verb: "declined", icon: "x-circle" }),
  payment_recorded: Object.freeze({ verb: null, icon: "dollar-sign" }),
  signed: Object.freeze({ verb: "signed", icon: "edit-3" }),
}) as Readonly<Record<string, { verb: string | null; icon: ActivityIcon }>>;

function known(kind: string) {
  return Object.prototype.hasOwnProperty.call(ACTIVITY_KINDS, kind) ? ACTIVITY_KINDS[kind] : undefined;
}

export function activityIcon(kind: string): ActivityIcon {
  return known(kind)?.icon ?? "info";
}

/** "invoice INV-0001"; "a document" when the event has no document left. */
function documentPhrase(doc: ActivityEvent["documents"]): string {
  if (!doc) return "a document";
  const label = Object.prototype.hasOwnProperty.call(DOC_LABEL, doc.type ?? "")
    ? DOC_LABEL[doc.type as DocumentType].one.toLowerCase()
    : "document";
  return `${label} ${doc.number ?? ""}`.trim();
}

/** The entry's sentence: "Jane Smith opened invoice INV-0001", "Payment recorded on invoice INV-0001". */
export function activityText(event: ActivityEvent): string {
  const phrase = documentPhrase(event.documents);
  if (event.kind === "payment_recorded") return `Payment recorded on ${phrase}`;
  // The person, not the company: the feed reads as something a person did.
  const customer = event.documents?.customer_snapshot?.name || "Your customer";
  const verb = known(event.kind)?.verb ?? event.kind;
  return `${customer} ${verb} ${phrase}`;
}
