/*
 * Shows customers in a searchable list, with sheets for adding, acting on and editing one. Typing
 * sets search, its debounced value drives the query, and the rows are whatever that query holds.
 * Tapping a row fills selected, which opens the action sheet; opening the customer's page, editing
 * and archiving each clear it before they go on. Adding runs apart from that, with its own open
 * flag, form and client reference.
 */
import { useRouter } from "expo-router";
import { useState } from "react";
import { Linking, StyleSheet, View } from "react-native";

import type { Customer } from "../../backend/records";
import { customerSubtitle, customerTitle } from "../../core/customerLine";
import { withBusiness } from "../../session";
import { useArchiveCustomer, useCreateCustomer, useCustomers } from "../../session/queries/customers";
import { usePullRefresh, useRefreshOnFocus } from "../../session/queries/refresh";
import { Button } from "../../ui/Button";
import { Divider } from "../../ui/Divider";
import { EmptyState } from "../../ui/EmptyState";
import { useFeedback } from "../../ui/feedback";
import { Field } from "../../ui/Field";
import { IconButton } from "../../ui/IconButton";
import { ListRow } from "../../ui/ListRow";
import { LoadError } from "../../ui/LoadError";
import { Screen } from "../../ui/Screen";
import { Sheet } from "../../ui/Sheet";
import { SheetAction } from "../../ui/SheetAction";
import { spacing } from "../../ui/tokens";
import { Txt } from "../../ui/Txt";
import { useDebounced } from "../../ui/useDebounced";
import { CustomerEditSheet } from "../../features/CustomerEditSheet";
import { EMPTY_CUSTOMER, NewCustomerFields } from "../../features/NewCustomerFields";
import { paths } from "../../features/paths";
import { newClientRef } from "../../backend/randomId";
import { ARCHIVE_CUSTOMER_REQUEST } from "../../core/removalTexts";

/** The list follows the typing once it pauses this long. */
const SEARCH_PAUSE_MS = 250;

/** Opening mail or the dialler is best effort: a phone without either says nothing. */
function open(url: string) {
  Linking.openURL(url).catch(() => undefined);
}

function Customers() {
  const { toast, confirm } = useFeedback();
  const [search, setSearch] = useState("");
  // The field shows search at once while the query takes the settled text. Typing "ann" with gaps
  // under 250 ms asks for "ann" without asking for "a" and "an" first.
  const settled = useDebounced(search, SEARCH_PAUSE_MS);
  const customers = useCustomers(settled);
  useRefreshOnFocus(customers);
  const pull = usePullRefresh(customers);

  const [adding, setAdding] = useState(false);
  const [form, setForm] = useState(EMPTY_CUSTOMER);
  const create = useCreateCustomer();
  // One reference per new customer, kept for every try: a save repeated after a lost answer adds one customer.
  const [clientRef, setClientRef] = useState(newClientRef);
  // Holds the customer as the row had it when tapped, and null means the action sheet is closed. A
  // later read of the list doesn't change this copy.
  const [selected, setSelected] = useState<Customer | null>(null);
  // Kept apart from selected so that the action sheet can close while the edit sheet takes over
  // the same customer.
  const [editing, setEditing] = useState<Customer | null>(null);
  const archive = useArchiveCustomer();
  const router = useRouter();

  const openCustomer = (customer: Customer) => {
    // Cleared before navigating, since the tab stays mounted underneath: coming back finds the
    // list without the sheet over it.
    setSelected(null);
    router.push(paths.customer(customer.id));
  };

  const edit = (customer: Customer) => {
    setSelected(null);
    setEditing(customer);
  };

  const askArchive = async (customer: Customer) => {
    // The sheet closes before the question is asked, so the two don't compete for the screen. The
    // customer argument still holds the record after selected is emptied.
    setSelected(null);
    const yes = await confirm(ARCHIVE_CUSTOMER_REQUEST);
    if (!yes) return;
    const result = await archive.mutateAsync(customer.id);
    if (!result.ok) return toast(result.error, "error");
    toast("Customer archived");
  };

  const save = async () => {
    const result = await create.mutateAsync({ ...form, clientRef });
    if (!result.ok) {
      toast(result.error, "error");
      return;
    }
    toast("Customer added");
    // Reached only when the customer was added. Closing the sheet by hand leaves the form and
    // reference alone, so a half-filled form is there when it opens again. The reference must
    // change together with the form, or the next customer would be sent under one already used.
    setForm(EMPTY_CUSTOMER);
    setClientRef(newClientRef());
    setAdding(false);
  };

  const header = (
    <View style={styles.header}>
      <View style={styles.titleRow}>
        <Txt variant="screenTitle" style={styles.title}>
          Customers
        </Txt>
        <IconButton name="user-plus" label="Add customer" color="brand" onPress={() => setAdding(true)} />
      </View>
      <Field
        label="Search"
        placeholder="Name, company or email"
        autoCapitalize="none"
        autoCorrect={false}
        value={search}
        onChangeText={setSearch}
      />
    </View>
  );

  // The empty texts follow what is typed now, not the search that answered.
  const empty = customers.isError ? (
    <LoadError title="Couldn't load customers" message={customers.error.message} onRetry={() => void customers.refetch()} />
  ) : customers.data ? (
    search.trim() !== "" ? (
      <EmptyState icon="users" title="No matches" body="Try another name." />
    ) : (
      <EmptyState icon="users" title="No customers yet" body="Add your first customer, or import a list on the website." />
    )
  ) : null;

  // Until something has been read the list gets no rows and empty is null, so a first load shows
  // neither "No customers yet" nor an error. The load error stands in the list's empty slot: a
  // failed reload that still holds rows keeps showing them.
  return (
    <>
      <Screen<Customer>
        tab
        header={header}
        refreshing={pull.refreshing}
        onRefresh={pull.onRefresh}
        list={{
          data: customers.data ?? [],
          // The id keeps a row tied to its customer when a search shortens or reorders the list;
          // an index would not.
          keyExtractor: (item) => item.id,
          keyboardShouldPersistTaps: "handled",
          renderItem: ({ item }) => (
            <ListRow
              inset="list"
              avatar={customerTitle(item)}
              title={customerTitle(item)}
              subtitle={customerSubtitle(item)}
              onPress={() => setSelected(item)}
            />
          ),
          ItemSeparatorComponent: Divider,
          ListEmptyComponent: empty,
        }}
      />

      <Sheet open={adding} onClose={() => setAdding(false)} title="New customer" scroll>
        <View style={styles.form}>
          <NewCustomerFields form={form} onChange={setForm} />
          <Button title="Save customer" loading={create.isPending} onPress={save} />
        </View>
      </Sheet>

      <Sheet open={selected !== null} onClose={() => setSelected(null)} title={selected ? customerTitle(selected) : undefined}>
        {selected?.email ? <SheetAction icon="mail" label={selected.email} onPress={() => open(`mailto:${selected.email}`)} /> : null}
        {selected?.phone ? <SheetAction icon="phone" label={selected.phone} onPress={() => open(`tel:${selected.phone}`)} /> : null}
        {selected && !selected.email && !selected.phone ? (
          <Txt tone="slate" style={styles.noContact}>
            No contact details saved.
          </Txt>
        ) : null}
        {selected ? (
          <>
            <SheetAction icon="user" label="Documents and balance" onPress={() => openCustomer(selected)} />
            <SheetAction icon="edit-2" label="Edit" onPress={() => edit(selected)} />
            <SheetAction icon="archive" label="Archive" danger onPress={() => void askArchive(selected)} />
          </>
        ) : null}
      </Sheet>

      <CustomerEditSheet customer={editing} onClose={() => setEditing(null)} />
    </>
  );
}

export default withBusiness(Customers);

const styles = StyleSheet.create({
  header: { paddingHorizontal: spacing.gutter, paddingTop: spacing.lg, paddingBottom: spacing.xl, gap: spacing.xl },
  titleRow: { flexDirection: "row", alignItems: "center" },
  title: { flex: 1 },
  form: { gap: spacing.xxl },
  // In line with the sheet's title.
  noContact: { paddingVertical: spacing.xl, paddingHorizontal: spacing.xs },
});
