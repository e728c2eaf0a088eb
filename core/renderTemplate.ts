const PLACEHOLDER = /\{\{\s*([A-Za-z0-9_]+)\s*\}\}/g;

export type TemplateValues = Readonly<Record<string, string | number | null | undefined>>;

/** Replaces every "{{ name }}" with its value; absent or null values give the empty text. */
export function renderTemplate(template: string, values: TemplateValues): string {
  return template.replace(PLACEHOLDER, (_match, name: string) => {
    // Own keys only, so a name such as "constructor" never reaches the prototype.
    const v = values && Object.prototype.hasOwnProperty.call(values, name) ? values[name] : undefined;
    return v === null || v === undefined ? "" : String(v);
  });
}
