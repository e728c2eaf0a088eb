/** What a customers row needs of a customer. */
export type ListedCustomer = { name: string; company?: string | null; email?: string | null; phone?: string | null };

/** The row's first line and the contact sheet's title: the company, else the person. */
export function customerTitle(customer: ListedCustomer): string {
  return customer.company || customer.name;
}

/** The row's second line: how to reach them, else the person behind the company, else nothing. */
export function customerSubtitle(customer: ListedCustomer): string {
  return customer.email || customer.phone || (customer.company ? customer.name : "");
}

/** Customers in the order of the names they are shown by, ignoring case; the list sorted anew. */
export function byShownName<T extends ListedCustomer>(customers: readonly T[]): T[] {
  return [...customers].sort((a, b) => customerTitle(a).localeCompare(customerTitle(b), undefined, { sensitivity: "base" }));
}
