import type { z } from "zod";

// A form's record checked by one of the shared schemas, its problems keyed by field so that each
// shows under its own field.

export type FormCheck<T> = { ok: true; value: T } | { ok: false; problems: Record<string, string> };

/** The words of one problem: the schema's own message, or "Required" for a required text left empty. */
function wording(issue: z.core.$ZodIssue): string {
  if (issue.code === "too_small" && issue.origin === "string" && issue.minimum === 1 && issue.message.startsWith("Too small")) {
    return "Required";
  }
  return issue.message;
}

/** The normalised record, or the first problem of each failing field. */
export function checkForm<S extends z.ZodType>(schema: S, input: unknown): FormCheck<z.output<S>> {
  const result = schema.safeParse(input);
  if (result.success) return { ok: true, value: result.data };
  const problems: Record<string, string> = {};
  for (const issue of result.error.issues) {
    const field = String(issue.path[0] ?? "");
    if (!(field in problems)) problems[field] = wording(issue);
  }
  return { ok: false, problems };
}
