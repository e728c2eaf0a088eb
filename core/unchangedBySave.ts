import { num } from "./num";

type SavedLine = {
  name: string;
  description?: string | null;
  quantity: unknown;
  unit?: string | null;
  unit_price: unknown;
  tax_rate: unknown;
};
/** The head of a document as a save sends it and the service keeps it. */
export type DocumentHead = {
  customer_id: string | null;
  title: string | null;
  reference: string | null;
  issue_date: string;
  due_date: string | null;
  expiry_date: string | null;
  currency: string;
  prices_include_tax: boolean;
  notes: string | null;
};

const HEAD: readonly (keyof DocumentHead)[] = [
  "customer_id",
  "title",
  "reference",
  "issue_date",
  "due_date",
  "expiry_date",
  "currency",
  "prices_include_tax",
  "notes",
];

const text = (v: string | null | undefined) => v ?? null;

function sameLine(a: SavedLine, b: SavedLine): boolean {
  return (
    a.name === b.name &&
    text(a.description) === text(b.description) &&
    text(a.unit) === text(b.unit) &&
    num(a.quantity) === num(b.quantity) &&
    num(a.unit_price) === num(b.unit_price) &&
    num(a.tax_rate) === num(b.tax_rate)
  );
}

/**
 * Whether saving `next` over the stored document and lines would change nothing the editor
 * sends: the same save made twice (its first answer lost) keeps one revision, not two.
 */
export function unchangedBySave(
  stored: DocumentHead,
  storedLines: readonly SavedLine[],
  next: DocumentHead & { lines: readonly SavedLine[] },
): boolean {
  if (HEAD.some((k) => text(stored[k] as string | null) !== text(next[k] as string | null))) return false;
  return storedLines.length === next.lines.length && storedLines.every((line, i) => sameLine(line, next.lines[i]));
}
