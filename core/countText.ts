/** A count and its noun: "0 invoices", "1 invoice", "2 invoices". */
export function countText(count: number, noun: string): string {
  return `${count} ${noun}${count === 1 ? "" : "s"}`;
}
