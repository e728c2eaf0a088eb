// The one entry point of the business rules: pure functions and constant tables.
// (`num` and `tzOffset` stay internal.)

export { round2 } from "./round2";
export { calculate } from "./calculate";
export type { NumericInput, TotalsInput, TotalsInputLine, Totals, TotalsLine, TaxBreakdownEntry } from "./calculate";

export { setClock } from "./clock";
export { formatMoney, formatMoneyCompact } from "./formatMoney";
export { formatDate, formatDateTime } from "./formatDate";
export { todayISO, addDaysISO, daysBetween } from "./calendar";
export { formatAddress } from "./formatAddress";
export type { PostalAddress } from "./formatAddress";
export { isValidABN, formatABN } from "./abn";
export { renderTemplate } from "./renderTemplate";
export type { TemplateValues } from "./renderTemplate";
export { formatBytes, MAX_UPLOAD_BYTES } from "./formatBytes";

export { DOC_LABEL, DOCUMENT_TYPES, DOCUMENT_STATUSES, isQuoteLike } from "./documentTypes";
export type { DocumentType, DocumentStatus, DocLabel } from "./documentTypes";
export { displayStatus } from "./displayStatus";
export type { DisplayStatus, Tone, StatusDocument } from "./displayStatus";
export { filterChips, filterDocuments, filterCounts } from "./documentFilter";
export type { DocumentFilter, FilterChip, FilterCounts } from "./documentFilter";
export { customerText, typeLabel, isPartPaid, rowDate, rowText } from "./docRowText";
export type { RowDocument, RowText } from "./docRowText";
export { deleteDocumentRequest, removePaymentRequest } from "./removalTexts";
export { readAmount, checkPayment } from "./paymentAmount";
export type { PaymentCheck } from "./paymentAmount";
export { taxLabel } from "./taxLabel";
export { lineSubText, lineAmount } from "./lineText";
export {
  PAYMENT_METHODS,
  COUNTRIES,
  CURRENCIES,
  AU_TIMEZONES,
  TEMPLATES,
  RECURRING_FREQUENCIES,
  UNITS,
  DEFAULT_PROPOSAL_SECTIONS,
} from "./referenceTables";
export type { PaymentMethod, Country, TemplateId, RecurringFrequency } from "./referenceTables";

export { customerSchema, itemSchema, lineSchema, documentSchema, paymentSchema, businessSettingsSchema } from "./schemas";
export type { CustomerInput, ItemInput, LineInput, DocumentInput, PaymentInput, BusinessSettingsInput } from "./schemas";

export { zonedToUtc, dateInZone, isoWeekday, addDays } from "./zonedTime";
export { slotsForDate } from "./slotsForDate";
export type { SlotRequest, AvailabilityWindow } from "./slotsForDate";

export { parseInline, parseRich, richToPlain } from "./richText";
export type { Run, Block } from "./richText";

export { BRAND, MARK, MARK_VIEWBOX, MARK_GRADIENT, markFill } from "./brand";
export type { MarkGroup, MarkPart, MarkPartName, MarkShape, MarkVariant } from "./brand";
export { markSvg } from "./markSvg";
