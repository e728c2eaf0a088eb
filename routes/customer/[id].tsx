/*
 * Shows one customer: contact details, what is outstanding, and the documents made for them. The
 * customer and the documents are two separate reads by the id in the route; the first decides
 * whether the view is drawn at all, while the second may still be loading or have failed inside
 * it. From the view one can start an invoice, edit the customer in a sheet, or archive the
 * customer after a confirmation, which also leaves the screen.
 */
import { useLocalSearchParams, useRouter } from "expo-router";
import { useState } from "react";
import { Linking, StyleSheet, View } from "react-native";

import type { Customer, DocumentSummary } from "../../backend/records";
import { todayISO } from "../../core/calendar";
import { customerBalance } from "../../core/customerBalance";
import { customerTitle } from "../../core/customerLine";
import { formatMoney } from "../../core/formatMoney";
import { CustomerEditSheet } from "../../features/CustomerEditSheet";
import { DocRow } from "../../features/DocRow";
import { paths } from "../../features/paths";
import { useDocActions } from "../../features/useDocActions";
import { useBusiness, withBusiness } from "../../session";
import { useArchiveCustomer, useCustomer, useCustomerDocuments } from "../../session/queries/customers";
import { useRefreshOnFocus } from "../../session/queries/refresh";
import { Button } from "../../ui/Button";
import { Card } from "../../ui/Card";
import { Divider } from "../../ui/Divider";
import { EmptyState } from "../../ui/EmptyState";
import { useFeedback } from "../../ui/feedback";
import { LoadError } from "../../ui/LoadError";
import { Loading } from "../../ui/Loading";
import { Screen } from "../../ui/Screen";
import { SheetAction } from "../../ui/SheetAction";
import { spacing } from "../../ui/tokens";
import { Txt } from "../../ui/Txt";
import { ARCHIVE_CUSTOMER_REQUEST } from "../../core/removalTexts";

/** Opening mail or the dialler is best effort: a phone without either says nothing. */
function open(url: string) {
  Linking.openURL(url).catch(() => undefined);
}

function CustomerScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const customer = useCustomer(id);
  const documents = useCustomerDocuments(id);
  // Both reads are handed over, since the balance and the rows come from the documents and the
  // card from the customer.
  useRefreshOnFocus(customer, documents);

  // Pending and failed are ruled out here, before CustomerView mounts, so it can take a Customer
  // that is surely there and call its own hooks without conditions.
  if (customer.isPending) return <Loading />;
  if (customer.isError) {
    return <LoadError title="Couldn't load this customer" message={customer.error.message} onRetry={() => void customer.refetch()} />;
  }
  return <CustomerView customer={customer.data} documents={documents} />;
}

/**
 * The documents arrive as the whole query and not just its data, because the view has to tell
 * loading, failed and empty apart.
 */
function CustomerView({ customer, documents }: { customer: Customer; documents: ReturnType<typeof useCustomerDocuments> }) {
  const router = useRouter();
  const { business } = useBusiness();
  const { toast, confirm } = useFeedback();
  const actions = useDocActions();
  const archive = useArchiveCustomer();
  // One value says both whether the sheet is open and whom it edits: null is closed. It holds the
  // customer as it was when Edit was tapped, so a refresh behind the sheet does not swap the
  // object being edited.
  const [editing, setEditing] = useState<Customer | null>(null);
  // Worked out once for each draw and passed to the rows, so they all go by the same day, in the
  // business's timezone.
  const today = todayISO(business.timezone);
  // Empty both when nothing is owed and when the documents have not arrived. The header therefore
  // checks documents.data first.
  const owed = customerBalance(documents.data ?? []);

  const askArchive = async () => {
    const yes = await confirm(ARCHIVE_CUSTOMER_REQUEST);
    if (!yes) return;
    // A refusal comes back as a result with ok false, so it has to be checked before the success
    // message. On a refusal the screen stays open.
    const result = await archive.mutateAsync(customer.id);
    if (!result.ok) return toast(result.error, "error");
    toast("Customer archived");
    // The archived customer's screen should not remain. If it was opened by its address there is
    // nothing to go back to, so Home takes its place.
    if (router.canGoBack()) router.back();
    else router.replace(paths.home);
  };

  // The outstanding figure has three forms: a dash while the documents are unknown, zero in the
  // business's currency once they are known and nothing is owed, and otherwise the amounts side by
  // side. Someone owing 100 in one currency and 50 in another sees both with a dot between them,
  // not 150.
  const header = (
    <View style={styles.header}>
      <Card style={styles.card}>
        <Txt variant="sheetTitle">{customerTitle(customer)}</Txt>
        {customer.company ? <Txt tone="ink2">{customer.name}</Txt> : null}
        {customer.email ? <SheetAction icon="mail" label={customer.email} onPress={() => open(`mailto:${customer.email}`)} /> : null}
        {customer.phone ? <SheetAction icon="phone" label={customer.phone} onPress={() => open(`tel:${customer.phone}`)} /> : null}
        <View style={styles.owed}>
          <Txt tone="slate" variant="label">
            OUTSTANDING
          </Txt>
          <Txt variant="figure">
            {documents.data === undefined
              ? "—"
              : owed.length === 0
                ? formatMoney(0, business.currency, business.locale)
                : owed.map((o) => formatMoney(o.amount, o.currency, business.locale)).join(" · ")}
          </Txt>
        </View>
      </Card>
      <View style={styles.buttons}>
        <Button
          title="New invoice"
          icon="plus"
          onPress={() => router.push(paths.newDocumentFor("invoice", customer.id))}
          style={styles.grow}
        />
        <Button title="Edit" variant="secondary" icon="edit-2" onPress={() => setEditing(customer)} />
        <Button title="Archive" variant="danger" icon="archive" onPress={askArchive} />
      </View>
      <Txt variant="heading">Documents</Txt>
    </View>
  );

  // Takes the place of the rows when there are none. A failure goes first, then a finished read
  // without documents, and what is left is still loading.
  const empty = documents.isError ? (
    <LoadError title="Couldn't load the documents" message={documents.error.message} onRetry={() => void documents.refetch()} />
  ) : documents.data ? (
    <EmptyState icon="file-text" title="No documents yet" body="Documents made for this customer show here." />
  ) : (
    <Loading />
  );

  return (
    <>
      <Screen<DocumentSummary>
        list={{
          ListHeaderComponent: header,
          data: documents.data ?? [],
          keyExtractor: (d) => d.id,
          // All rows share the one actions object made above, so the hooks behind it run once for
          // the screen and not once for each row.
          renderItem: ({ item }) => <DocRow d={item} today={today} locale={business.locale} actions={actions} />,
          ItemSeparatorComponent: Divider,
          ListEmptyComponent: empty,
        }}
      />
      <CustomerEditSheet customer={editing} onClose={() => setEditing(null)} />
    </>
  );
}

export default withBusiness(CustomerScreen);

/**
 * The buttons may wrap on a narrow screen, and grow lets New invoice take the width the other two
 * leave over.
 */
const styles = StyleSheet.create({
  header: { padding: spacing.gutter, gap: spacing.xl },
  card: { gap: spacing.sm },
  owed: { marginTop: spacing.md, gap: spacing.xxs },
  buttons: { flexDirection: "row", flexWrap: "wrap", gap: spacing.md },
  grow: { flexGrow: 1 },
});
