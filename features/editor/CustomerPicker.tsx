import { useState } from "react";
import { StyleSheet, View } from "react-native";

import type { Customer } from "../../backend/records";
import { useCreateCustomer, useCustomers } from "../../session/queries/customers";
import { Button } from "../../ui/Button";
import { Field } from "../../ui/Field";
import { IconButton } from "../../ui/IconButton";
import { ListRow } from "../../ui/ListRow";
import { Sheet } from "../../ui/Sheet";
import { Txt } from "../../ui/Txt";
import { useFeedback } from "../../ui/feedback";
import { spacing, leading } from "../../ui/tokens";
import { useDebounced } from "../../ui/useDebounced";
import { EMPTY_CUSTOMER, NewCustomerFields, type CustomerForm } from "../NewCustomerFields";
import { newClientRef } from "../../backend/randomId";

export type CustomerPickerProps = {
  open: boolean;
  onClose: () => void;
  onPick: (customer: Customer) => void;
};

/** Lists and searches the business's customers, or adds a new one. */
export function CustomerPicker({ open, onClose, onPick }: CustomerPickerProps) {
  const [search, setSearch] = useState("");
  const [adding, setAdding] = useState(false);
  const [form, setForm] = useState<CustomerForm>(EMPTY_CUSTOMER);
  const { toast } = useFeedback();
  const create = useCreateCustomer();
  // One reference per new customer, kept for every try: a save repeated after a lost answer adds one customer.
  const [clientRef, setClientRef] = useState(newClientRef);
  // A search waits for a pause in typing; the full list loads at once. Each text has its own
  // answer, so a slow answer to an older text never stands in for the newer one.
  const term = useDebounced(search, search === "" ? 0 : 250);
  const customers = useCustomers(term, { enabled: open });

  const close = () => {
    setAdding(false);
    onClose();
  };

  const save = async () => {
    const result = await create.mutateAsync({ ...form, clientRef });
    if (!result.ok) {
      toast(result.error, "error");
      return;
    }
    setForm(EMPTY_CUSTOMER);
    setClientRef(newClientRef());
    setAdding(false);
    onPick(result.customer);
  };

  return (
    <Sheet
      open={open}
      onClose={close}
      title={adding ? "New customer" : "Customers"}
      scroll
      headerRight={adding ? null : <IconButton name="plus-circle" label="Add customer" color="brand" onPress={() => setAdding(true)} />}
    >
      {adding ? (
        <View style={styles.body}>
          <NewCustomerFields form={form} onChange={setForm} autoFocus />
          <Button title="Save customer" loading={create.isPending} onPress={save} />
          <Button title="Back to list" variant="ghost" onPress={() => setAdding(false)} />
        </View>
      ) : (
        <View style={styles.body}>
          <Field
            label="Search"
            placeholder="Name, company or email"
            value={search}
            onChangeText={setSearch}
            autoCapitalize="none"
            autoCorrect={false}
          />
          <Txt tone="slate" variant="label">
            All
          </Txt>
          {/* a failed load reads as no customers */}
          <CustomerRows customers={customers.isError ? [] : customers.data} onPick={onPick} />
        </View>
      )}
    </Sheet>
  );
}

function CustomerRows({ customers, onPick }: { customers: Customer[] | undefined; onPick: (customer: Customer) => void }) {
  // Nothing at all until the first answer.
  if (!customers) return null;
  if (customers.length === 0) {
    return (
      <Txt tone="slate" style={styles.empty}>
        No customers yet. Tap + to add one.
      </Txt>
    );
  }
  return (
    <>
      {customers.map((customer) => {
        const title = customer.company || customer.name;
        return (
          <ListRow
            key={customer.id}
            inset="sheet"
            avatar={title}
            title={title}
            titleLines={2}
            subtitle={customer.email}
            onPress={() => onPick(customer)}
          />
        );
      })}
    </>
  );
}

const styles = StyleSheet.create({
  body: { gap: spacing.xl, paddingBottom: spacing.md },
  empty: { lineHeight: leading.body, paddingVertical: spacing.md },
});
