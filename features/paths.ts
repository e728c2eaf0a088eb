import type { Href } from "expo-router";

import type { DocumentType } from "../core/documentTypes";

// Where each screen lives, in one place: screens and connected parts navigate by these rather
// than by path strings of their own, so a screen that moves is changed here alone. Typed routes
// check every one against the routes folder.
export const paths = {
  home: "/",
  login: "/login",
  setup: "/setup",
  search: "/search",
  stats: "/stats",
  notifications: "/notifications",
  items: "/items",
  document: (id: string): Href => `/doc/${id}`,
  newDocument: (type: DocumentType): Href => ({ pathname: "/editor", params: { type } }),
  editDocument: (id: string): Href => ({ pathname: "/editor", params: { id } }),
} as const satisfies Record<string, Href | ((...args: never[]) => Href)>;
