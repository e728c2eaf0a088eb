/*
 * Draws the four text fields for adding a customer and keeps none of their text itself. The parent
 * owns the form: it passes the current values in, and each edit hands a whole new form back
 * through onChange for the parent to store and pass down again.
 */
import type { NewCustomer } from "../backend/records";
import { Field } from "../ui/Field";

/**
 * Leaves out clientRef because no field edits it; the picker adds its own when it saves.
 */
export type CustomerForm = Required<Omit<NewCustomer, "clientRef">>;

export const EMPTY_CUSTOMER: CustomerForm = { name: "", company: "", email: "", phone: "" };

type Props = {
  form: CustomerForm;
  onChange: (form: CustomerForm) => void;
  /** The name takes focus as the form opens. */
  autoFocus?: boolean;
};

/** The fields of a new customer, alike wherever one is added: the Customers tab and the editor's picker. */
export function NewCustomerFields({ form, onChange, autoFocus = false }: Props) {
  // Copies the form of this render and replaces one key: typing "Al" under Name sends { ...form,
  // name: "Al" }, and the other three keep their text.
  const set = (key: keyof CustomerForm) => (value: string) => onChange({ ...form, [key]: value });
  return (
    <>
      <Field label="Name" value={form.name} onChangeText={set("name")} autoFocus={autoFocus} autoComplete="name" textContentType="name" />
      <Field label="Company (optional)" value={form.company} onChangeText={set("company")} />
      <Field
        label="Email"
        value={form.email}
        onChangeText={set("email")}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        textContentType="emailAddress"
      />
      <Field
        label="Phone (optional)"
        value={form.phone}
        onChangeText={set("phone")}
        keyboardType="phone-pad"
        autoComplete="tel"
        textContentType="telephoneNumber"
      />
    </>
  );
}
