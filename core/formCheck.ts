import type { Schema, output } from "./validation";

// A form's record checked by one of the shared schemas, its problems keyed by field so that each
// shows under its own field, in the words the schema gives.

export type FormCheck<T> = { ok: true; value: T } | { ok: false; problems: Record<string, string> };

/** The normalised record, or the first problem of each failing field. */
export function checkForm<S extends Schema<unknown>>(schema: S, input: unknown): FormCheck<output<S>> {
  const result = schema.safeParse(input);
  if (result.success) return { ok: true, value: result.data as output<S> };
  const problems: Record<string, string> = {};
  for (const issue of result.error.issues) {
    const field = String(issue.path[0] ?? "");
    if (!(field in problems)) problems[field] = issue.message;
  }
  return { ok: false, problems };
}
