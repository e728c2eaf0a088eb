// The few checks the record rules are built from: a schema reads an unknown value and gives the
// normalised value, or every problem with its path and its words. Small on purpose: it ships in
// the screens that check a form, so it carries nothing those rules do not use.

export type Path = (string | number)[];
export type Issue = { path: Path; message: string };

const FAILED: unique symbol = Symbol("failed");
type Failed = typeof FAILED;

export type Schema<T> = {
  /** Reads `input`; on a problem, adds it to `issues` under `path` and gives FAILED. */
  read(input: unknown, path: Path, issues: Issue[]): T | Failed;
  safeParse(input: unknown): { success: true; data: T } | { success: false; error: { issues: Issue[] } };
};

export type output<S> = S extends Schema<infer T> ? T : never;

/** A check of a value already read: a problem's words, or null when it passes. */
export type Check<T> = (value: T) => string | null;

function schema<T>(read: Schema<T>["read"]): Schema<T> {
  return {
    read,
    safeParse(input) {
      const issues: Issue[] = [];
      const value = read(input, [], issues);
      return value === FAILED || issues.length > 0 ? { success: false, error: { issues } } : { success: true, data: value };
    },
  };
}

/** Every check runs, as each may name its own problem; the value fails when any did. */
function checked<T>(value: T, checks: Check<T>[], path: Path, issues: Issue[]): T | Failed {
  let ok = true;
  for (const check of checks) {
    const problem = check(value);
    if (problem !== null) {
      issues.push({ path, message: problem });
      ok = false;
    }
  }
  return ok ? value : FAILED;
}

/** A text, trimmed first when asked, then checked. */
export function text(message: string, options: { trim?: boolean } = {}, ...checks: Check<string>[]): Schema<string> {
  return schema((input, path, issues) => {
    if (typeof input !== "string") {
      issues.push({ path, message });
      return FAILED;
    }
    return checked(options.trim ? input.trim() : input, checks, path, issues);
  });
}

/** A finite number, then checked. */
export function finite(message: string, ...checks: Check<number>[]): Schema<number> {
  return schema((input, path, issues) => {
    if (typeof input !== "number" || !Number.isFinite(input)) {
      issues.push({ path, message });
      return FAILED;
    }
    return checked(input, checks, path, issues);
  });
}

export function yesNo(message: string): Schema<boolean> {
  return schema((input, path, issues) => {
    if (typeof input === "boolean") return input;
    issues.push({ path, message });
    return FAILED;
  });
}

export function oneOf<const T extends readonly string[]>(values: T, message: string): Schema<T[number]> {
  return schema((input, path, issues) => {
    if (typeof input === "string" && values.includes(input)) return input as T[number];
    issues.push({ path, message });
    return FAILED;
  });
}

/** A list of values each read by `item`, then checked as a whole. */
export function list<T>(item: Schema<T>, message: string, ...checks: Check<T[]>[]): Schema<T[]> {
  return schema((input, path, issues) => {
    if (!Array.isArray(input)) {
      issues.push({ path, message });
      return FAILED;
    }
    let ok = true;
    const out: T[] = [];
    input.forEach((entry, i) => {
      const value = item.read(entry, [...path, i], issues);
      if (value === FAILED) ok = false;
      else out.push(value);
    });
    if (!ok) return FAILED;
    return checked(out, checks, path, issues);
  });
}

type Shape = Record<string, Schema<unknown>>;

/** Keys whose value may be absent are optional in the record read. */
type Record_<S extends Shape> = {
  [K in keyof S as undefined extends output<S[K]> ? never : K]: output<S[K]>;
} & {
  [K in keyof S as undefined extends output<S[K]> ? K : never]?: output<S[K]>;
};

/**
 * A record of the shape's fields, each read by its schema; fields it does not name are dropped, and a
 * field absent from the input that reads as absent stays absent. Every field's problems are reported.
 */
export function record<S extends Shape>(shape: S, message = "Must be a record"): Schema<{ [K in keyof Record_<S>]: Record_<S>[K] }> {
  return schema((input, path, issues) => {
    if (input === null || typeof input !== "object" || Array.isArray(input)) {
      issues.push({ path, message });
      return FAILED;
    }
    const given = input as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    let ok = true;
    for (const [key, field] of Object.entries(shape)) {
      const value = field.read(given[key], [...path, key], issues);
      if (value === FAILED) ok = false;
      else if (value !== undefined || key in given) out[key] = value;
    }
    return ok ? (out as { [K in keyof Record_<S>]: Record_<S>[K] }) : FAILED;
  });
}

/** Null and absent pass as they are; anything else is read by `inner`. */
export function nullish<T>(inner: Schema<T>): Schema<T | null | undefined> {
  return schema((input, path, issues) => (input === null || input === undefined ? input : inner.read(input, path, issues)));
}

/** Absent passes as it is; anything else is read by `inner`. */
export function optional<T>(inner: Schema<T>): Schema<T | undefined> {
  return schema((input, path, issues) => (input === undefined ? undefined : inner.read(input, path, issues)));
}

/** Absent reads as `value`. */
export function withDefault<T>(inner: Schema<T>, value: T): Schema<T> {
  return schema((input, path, issues) => (input === undefined ? value : inner.read(input, path, issues)));
}

/** `inner` once `before` has turned the input into what it reads. */
export function before<T>(turn: (input: unknown) => unknown, inner: Schema<T>): Schema<T> {
  return schema((input, path, issues) => inner.read(turn(input), path, issues));
}

/** What `inner` read, turned into something else, then checked. */
export function after<T, U>(inner: Schema<T>, turn: (value: T) => U, ...checks: Check<U>[]): Schema<U> {
  return schema((input, path, issues) => {
    const value = inner.read(input, path, issues);
    return value === FAILED ? FAILED : checked(turn(value), checks, path, issues);
  });
}

/** The first of the schemas that reads the input without a problem. */
export function either<A, B>(first: Schema<A>, second: Schema<B>, message: string): Schema<A | B> {
  return schema((input, path, issues) => {
    for (const option of [first, second] as Schema<A | B>[]) {
      const own: Issue[] = [];
      const value = option.read(input, path, own);
      if (value !== FAILED && own.length === 0) return value;
    }
    issues.push({ path, message });
    return FAILED;
  });
}
