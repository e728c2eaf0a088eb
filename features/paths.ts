import type { Href } from "expo-router";

import type { DocumentType } from "../core/documentTypes";

export const SETTINGS_SECTIONS = ["details", "tax", "documents"] as const;
export type SettingsSection = (typeof SETTINGS_SECTIONS)[number];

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
  settings: (section?: SettingsSection): Href => (section ? { pathname: "/settings", params: { section } } : "/settings"),
  customer: (id: string): Href => `/customer/${id}`,
  newDocumentFor: (type: DocumentType, customerId: string): Href => ({ pathname: "/editor", params: { type, customer: customerId } }),
  document: (id: string): Href => `/doc/${id}`,
  newDocument: (type: DocumentType): Href => ({ pathname: "/editor", params: { type } }),
  editDocument: (id: string): Href => ({ pathname: "/editor", params: { id } }),
} as const satisfies Record<string, Href | ((...args: never[]) => Href)>;
