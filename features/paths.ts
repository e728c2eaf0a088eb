import type { DocumentType } from "../core/documentTypes";

// Where each screen lives, in one place: screens and connected parts navigate by these rather
// than by path strings of their own, so a screen that moves is changed here alone.
export const paths = {
  home: "/",
  search: "/search",
  stats: "/stats",
  notifications: "/notifications",
  items: "/items",
  document: (id: string) => `/doc/${id}`,
  newDocument: (type: DocumentType) => ({ pathname: "/editor", params: { type } }) as const,
  editDocument: (id: string) => ({ pathname: "/editor", params: { id } }) as const,
} as const;
