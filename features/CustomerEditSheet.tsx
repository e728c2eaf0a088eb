/*
 * Shows a sheet with a customer's contact fields and saves the changes. The customer prop also
 * decides whether the sheet is open, so the parent opens it by passing a customer and closes it by
 * passing null. The inner form keeps its own copy of the fields until the save succeeds.
 */
import { useState } from "react";
import { StyleSheet, View } from "react-native";

import type { Customer } from "../backend/records";
import { useUpdateCustomer } from "../session/queries/customers";
import { Button } from "../ui/Button";
import { useFeedback } from "../ui/feedback";
import { Sheet } from "../ui/Sheet";
import { spacing } from "../ui/tokens";
import { NewCustomerFields, type CustomerForm } from "./NewCustomerFields";

/**
 * Text fields need strings, so a null company, email or phone becomes "".
 */
function formOf(c: Customer): CustomerForm {
  return { name: c.name, company: c.company ?? "", email: c.email ?? "", phone: c.phone ?? "" };
}

/** Corrects a customer's contact details, wherever the customer is shown: their screen, the list, the editor's picker. */
export function CustomerEditSheet({
  customer,
  onClose,
  onSaved,
}: {
  customer: Customer | null;
  onClose: () => void;
  onSaved?: (c: Customer) => void;
}) {
  return (
    <Sheet open={customer !== null} onClose={onClose} title="Edit customer" scroll>
      {customer ? <EditForm key={customer.id} customer={customer} onDone={onClose} onSaved={onSaved} /> : null}
    </Sheet>
  );
}

function EditForm({ customer, onDone, onSaved }: { customer: Customer; onDone: () => void; onSaved?: (c: Customer) => void }) {
  const { toast } = useFeedback();
  const update = useUpdateCustomer();
  // Read once, on mount: a refetch of the same customer does not overwrite what is being typed.
  // Another customer gets fresh fields because the parent keys this form by id.
  const [form, setForm] = useState(() => formOf(customer));

  const save = async () => {
    const result = await update.mutateAsync({ id: customer.id, customer: form });
    // A refused save leaves the sheet open with the typed text intact, ready for another try.
    if (!result.ok) return toast(result.error, "error");
    toast("Customer saved");
    // Passes on the customer the save returned, not the form, and does so before the parent is
    // told to close.
    onSaved?.(result.customer);
    onDone();
  };

  return (
    <View style={styles.form}>
      <NewCustomerFields form={form} onChange={setForm} />
      <Button title="Save customer" loading={update.isPending} onPress={save} />
    </View>
  );
}

const styles = StyleSheet.create({
  form: { gap: spacing.xxl },
});
