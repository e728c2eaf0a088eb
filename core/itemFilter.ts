type Filterable = { name: string; description: string | null; sku: string | null };

/** Whether a saved item passes the picker's filter: the text anywhere in its name, description or SKU. */
export function itemMatches(item: Filterable, filter: string): boolean {
  if (filter === "") return true;
  const haystack = `${item.name} ${item.description ?? ""} ${item.sku ?? ""}`.toLowerCase();
  return haystack.includes(filter.toLowerCase());
}
