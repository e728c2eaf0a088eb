export type PostalAddress = {
  address_line1?: string | null;
  address_line2?: string | null;
  city?: string | null;
  state?: string | null;
  postcode?: string | null;
};

const present = (v: unknown): v is string => typeof v === "string" && v !== "";

/** The address as printed lines: line 1, line 2, then city, state and postcode; blank lines left out. */
export function formatAddress(address: PostalAddress | null | undefined): string[] {
  const a = address ?? {};
  const third = [a.city, a.state, a.postcode].filter(present).join(" ");
  return [a.address_line1, a.address_line2, third].filter((v): v is string => present(v) && v.trim() !== "");
}
