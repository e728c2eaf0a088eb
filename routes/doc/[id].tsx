/*
 * Shows one document in full and carries out what can be done with it: share, open the PDF, take
 * or remove payments, convert, void, archive and delete. The outer component chooses between an
 * error, a preview from cached list data, a spinner and the loaded view. The loaded view derives a
 * few flags from the document, and these decide which buttons, lines and sheet entries exist. Its
 * own changes go through mutations that return a result, whose ok is checked before success is
 * announced or the screen is left.
 */
import { Stack, useLocalSearchParams, useRouter } from "expo-router";
import * as WebBrowser from "expo-web-browser";
import { useState } from "react";
import { StyleSheet, View } from "react-native";

import { publicLink, publicPdf } from "../../backend/links";
import type { Document, DocumentLine, DocumentSummary, Payment } from "../../backend/records";
import { displayStatus } from "../../core/displayStatus";
import { customerText, typeLabel } from "../../core/docRowText";
import { isConvertible, isPayable, isQuoteLike, partyHeading } from "../../core/documentTypes";
import { methodLabel } from "../../core/paymentRow";
import { formatDate } from "../../core/formatDate";
import { formatMoney } from "../../core/formatMoney";
import { lineAmount, lineSubText } from "../../core/lineText";
import { num } from "../../core/num";
import { removePaymentRequest } from "../../core/removalTexts";
import { taxLabel, untaxedLineNote } from "../../core/taxLabel";
import { todayISO } from "../../core/calendar";
import { useBusiness, withBusiness } from "../../session";
import { useDeletePayment, useDocument } from "../../session/queries/document";
import { useCachedSummary, useConvertQuote, useMarkSent, useVoidDocument } from "../../session/queries/documents";
import { useRefreshOnFocus } from "../../session/queries/refresh";
import { ActionTile } from "../../ui/ActionTile";
import { Badge } from "../../ui/Badge";
import { Button } from "../../ui/Button";
import { Card } from "../../ui/Card";
import { Divider } from "../../ui/Divider";
import { useFeedback } from "../../ui/feedback";
import { IconButton } from "../../ui/IconButton";
import { ListRow } from "../../ui/ListRow";
import { Loading } from "../../ui/Loading";
import { PaymentSheet } from "../../features/PaymentSheet";
import { Screen } from "../../ui/Screen";
import { shareLink } from "../../ui/shareLink";
import { Sheet } from "../../ui/Sheet";
import { SheetAction } from "../../ui/SheetAction";
import { spacing } from "../../ui/tokens";
import { Txt } from "../../ui/Txt";
import { useDocActions } from "../../features/useDocActions";
import { usePaymentForm } from "../../features/usePaymentForm";
import { paths } from "../../features/paths";

function DocumentScreen() {
  const { id = "" } = useLocalSearchParams<{ id: string }>();
  const query = useDocument(id);
  // Called before any of the returns below, as hooks must run in the same order on each draw, even
  // though the value is used only until the full document arrives.
  const cached = useCachedSummary(id);
  useRefreshOnFocus(query);

  // A failed read shows its error with a way to try again; once a read succeeds (a retry, the
  // connection's return) the document replaces it. A document already shown stays when a later
  // read fails: the connection line says it may not be current.
  if (query.error && !query.data) {
    return (
      <Screen contentStyle={styles.content}>
        <Txt tone="bad">{query.error.message || "Couldn't load"}</Txt>
        <Button title="Try again" variant="secondary" loading={query.isFetching} onPress={() => query.refetch()} />
      </Screen>
    );
  }
  // No data and no error means the first read is still under way. A document opened from a list
  // usually has a summary to show meanwhile; one opened by its address may have none and gets the
  // spinner.
  if (!query.data) return cached ? <Preview d={cached} /> : <Loading />;
  return <Loaded doc={query.data.doc} lines={query.data.lines} payments={query.data.payments} />;
}

/** What the list already knew of the document, shown while the whole of it loads. */
function Preview({ d }: { d: DocumentSummary }) {
  const { business } = useBusiness();
  // The badge comes from the same calculation as in Loaded, so it does not change when the full
  // document replaces the preview, unless the data did.
  const status = displayStatus(d, todayISO(business.timezone));
  return (
    <Screen contentStyle={styles.content}>
      <Card style={styles.summary}>
        <Txt variant="heading">{`${typeLabel(d.type)} ${d.number}`}</Txt>
        {status.label ? <Badge label={status.label} tone={status.tone} /> : null}
        <Txt variant="screenTitle" numberOfLines={1}>
          {formatMoney(d.total, d.currency, business.locale)}
        </Txt>
        <Txt tone="ink2">{customerText(d.customer_snapshot)}</Txt>
      </Card>
      <View style={styles.previewLoading}>
        <Loading />
      </View>
    </Screen>
  );
}

type LoadedProps = { doc: Document; lines: DocumentLine[]; payments: Payment[] };

// Every change below is read back by its mutation alone: the document, and the lists it is on.
function Loaded({ doc, lines, payments }: LoadedProps) {
  const router = useRouter();
  const { business } = useBusiness();
  const { toast, confirm } = useFeedback();
  const actions = useDocActions();
  // Held here because two places need it: the Record payment button starts it and the sheet at the
  // end draws it. That sheet is kept while payment.open is true even if payable is false, as a
  // payment that clears the balance would otherwise take the sheet away before it has closed.
  const payment = usePaymentForm(business);
  const markSent = useMarkSent();
  const voidDocument = useVoidDocument();
  const convertQuote = useConvertQuote();
  const deletePayment = useDeletePayment();
  const [moreOpen, setMoreOpen] = useState(false);

  // The business's day, not the phone's, so the status turns at the business's midnight wherever
  // the reader is.
  const today = todayISO(business.timezone);
  const status = displayStatus(doc, today);
  const label = typeLabel(doc.type);
  const title = `${label} ${doc.number}`;
  // Amounts on this screen are printed in the document's currency, which may differ from the
  // business's own. It takes unknown so that record fields can be passed in as they are.
  const money = (value: unknown) => formatMoney(value, doc.currency, business.locale);
  // These two flags look at the stored status. The status worked out above is for the badge, so
  // what is allowed should not be decided from it.
  const draft = doc.status === "draft";
  const isVoid = doc.status === "void";
  // Both go through num first so that they can be compared with zero below.
  const balance = num(doc.balance_due);
  const paid = num(doc.amount_paid);
  // Decides whether the Record payment button is there, and with it the tone of the Send or Share
  // tile: neutral beside that button, brand when the tile is the main action.
  const payable = isPayable(doc, balance);
  const convertible = isConvertible(doc);
  const snapshot = doc.customer_snapshot;

  // A draft has to be marked as sent before its link goes out, so the order is ask, mark, share.
  // Declining stops before anything changes, and a failed marking stops before anything is shared.
  // Once marked, the document stays sent even if the share itself is then abandoned. Documents
  // that are not drafts go straight to the link.
  const share = async () => {
    if (draft) {
      const yes = await confirm({ title: "Share this draft?", body: "Sharing marks it as sent.", confirm: "Mark sent & share" });
      if (!yes) return;
      const sent = await markSent.mutateAsync(doc.id);
      if (!sent.ok) return toast(sent.error, "error");
    }
    // Marking sent changes neither the number nor the token, so the document as loaded serves.
    const link = publicLink(doc.public_token);
    // The link is given twice, within the message and on its own. The message for invoice 12
    // starts "Invoice 12 from", followed by the business's name and the link.
    const outcome = await shareLink(`${label} ${doc.number} from ${business.name}: ${link}`, link);
    // Copying leaves nothing to see, so it gets a message; the other outcomes pass without one.
    if (outcome === "copied") toast("Link copied");
  };

  // The PDF is opened from its public address in a browser, not made on the phone. A draft is
  // turned away with an explanation, while the tile itself stays visible; a void document can
  // still be opened.
  const openPdf = () => {
    if (draft) return toast("Send or mark as sent to get the customer PDF.", "error");
    void WebBrowser.openBrowserAsync(publicPdf(doc.public_token)).catch(() => undefined);
  };

  // Reached only from the button shown when convertible is true, and it does not ask first. The
  // button shows its spinner from the mutation's isPending.
  const convert = async () => {
    const result = await convertQuote.mutateAsync(doc.id);
    if (!result.ok) return toast(result.error, "error");
    toast("Invoice created");
    // The id is that of the new invoice. Replacing instead of pushing means that going back from
    // the invoice skips the quote it was made from.
    router.replace(paths.document(result.id));
  };

  // Uses the same mutation as share does for a draft, but sends no link and asks no question. The
  // sheet offers it for drafts only.
  const markAsSent = async () => {
    const result = await markSent.mutateAsync(doc.id);
    if (!result.ok) return toast(result.error, "error");
    toast("Marked as sent");
  };

  // The sheet offers this only for documents that are not draft, void or paid. The title names the
  // type and number, such as "Void invoice 12?", so the wrong document can be noticed in time.
  const voidIt = async () => {
    const yes = await confirm({
      title: `Void ${label.toLowerCase()} ${doc.number}?`,
      body: "It stays in your records but can't be paid or edited.",
      confirm: "Void",
      danger: true,
    });
    if (!yes) return;
    const result = await voidDocument.mutateAsync(doc.id);
    // Without this return a refusal would be followed by the success message.
    if (!result.ok) return toast(result.error, "error");
    toast("Voided");
  };

  // The rules for the payment's method come first: the request is either a refusal, shown as an
  // error with no question asked, or the question to put. The amount goes in already formatted, so
  // the wording can carry the document's currency. The `in` test also tells TypeScript which of
  // the two it has.
  const removePayment = async (p: Payment) => {
    const request = removePaymentRequest(p.method, money(p.amount));
    if ("refuse" in request) return toast(request.refuse, "error");
    // Nothing is deleted until this resolves to true.
    if (!(await confirm(request.ask))) return;
    const result = await deletePayment.mutateAsync(p.id);
    if (!result.ok) return toast(result.error, "error");
    toast("Payment removed");
  };

  const remove = async () => {
    await actions.remove(doc);
    router.back();
  };

  // Every entry closes the sheet before it acts.
  const fromSheet = (run: () => void | Promise<void>) => () => {
    setMoreOpen(false);
    // Entries may be plain or async functions; void drops the promise because the press does not
    // wait for it.
    void run();
  };

  // Invoices that are neither draft nor void say what is still owing, or "Paid in full" once the
  // balance is zero or below. Discount, tax and paid lines appear only above zero, and the balance
  // line only on an invoice with something paid: a total of 100 with 40 paid ends in Paid 40, with
  // a minus sign, and Balance 60, while an unpaid one ends at Total. A void document loses Share
  // and Edit but keeps PDF and More.
  return (
    <>
      <Stack.Screen
        options={{
          title,
          // The root layout gives this route an empty title, so the header carries no name until
          // these options are set. The button opens the same sheet as the More tile.
          headerRight: () => (
            <View style={styles.headerRight}>
              <IconButton name="more-horizontal" label="More actions" onPress={() => setMoreOpen(true)} />
            </View>
          ),
        }}
      />
      <Screen contentStyle={styles.content}>
        <Card style={styles.summary}>
          <View style={styles.between}>
            {status.label ? <Badge label={status.label} tone={status.tone} /> : <View />}
            <Txt tone="slate" variant="secondary" weight="400">
              {formatDate(doc.issue_date, business.locale)}
            </Txt>
          </View>
          <Txt variant="screenTitle" numberOfLines={1}>
            {money(doc.total)}
          </Txt>
          {doc.type === "invoice" && !draft && !isVoid ? (
            balance > 0 ? (
              <Txt tone="ink2">{`${money(balance)} still owing${doc.due_date ? ` · due ${formatDate(doc.due_date, business.locale)}` : ""}`}</Txt>
            ) : (
              <Txt tone="ok" weight="600">
                Paid in full
              </Txt>
            )
          ) : null}
          {isQuoteLike(doc.type) && doc.expiry_date ? (
            <Txt tone="ink2">{`Valid until ${formatDate(doc.expiry_date, business.locale)}`}</Txt>
          ) : null}
          {doc.title ? <Txt tone="slate">{doc.title}</Txt> : null}
        </Card>

        {payable ? <Button title="Record payment" icon="dollar-sign" size="lg" onPress={() => payment.start(doc)} /> : null}

        <View style={styles.tiles}>
          {!isVoid ? (
            <>
              <ActionTile icon="send" label={draft ? "Send" : "Share"} tone={payable ? "neutral" : "brand"} onPress={() => void share()} />
              <ActionTile icon="edit-2" label="Edit" onPress={() => router.push(paths.editDocument(doc.id))} />
            </>
          ) : null}
          <ActionTile icon="download" label="PDF" onPress={openPdf} />
          <ActionTile icon="more-horizontal" label="More" onPress={() => setMoreOpen(true)} />
        </View>

        {convertible ? (
          <Button title="Convert to invoice" variant="secondary" icon="check-square" loading={convertQuote.isPending} onPress={convert} />
        ) : null}

        <Card style={styles.gapSm}>
          <Heading>{partyHeading(doc.type).toUpperCase()}</Heading>
          <Txt variant="heading" weight="600">
            {customerText(snapshot)}
          </Txt>
          {snapshot?.company && snapshot.name ? <Txt tone="ink2">{snapshot.name}</Txt> : null}
          {snapshot?.email ? <Txt tone="slate">{snapshot.email}</Txt> : null}
          {snapshot?.phone ? <Txt tone="slate">{snapshot.phone}</Txt> : null}
        </Card>

        <Card style={styles.gapMd}>
          {lines.map((line, i) => (
            <View key={line.id ?? i} style={styles.gapMd}>
              {i > 0 ? <Divider /> : null}
              <ListRow
                inset="none"
                alignTop
                title={line.name || "Item"}
                subtitle={line.description}
                subtitleLines={3}
                detail={lineSubText(line, money, untaxedLineNote(business.country, business.tax_registered, num(line.tax_rate)))}
                amount={money(lineAmount(line))}
              />
            </View>
          ))}
          {lines.length > 0 ? <Divider /> : null}
          <Line label="Subtotal" value={money(doc.subtotal)} />
          {num(doc.discount_total) > 0 ? <Line label="Discount" value={`\u2212${money(doc.discount_total)}`} /> : null}
          {num(doc.tax_total) > 0 ? <Line label={taxLabel(business.country, doc.prices_include_tax)} value={money(doc.tax_total)} /> : null}
          <Line label="Total" value={money(doc.total)} strong />
          {paid > 0 ? <Line label="Paid" value={`\u2212${money(paid)}`} /> : null}
          {doc.type === "invoice" && paid > 0 ? <Line label="Balance" value={money(balance)} strong /> : null}
        </Card>

        {payments.length > 0 ? (
          <Card style={styles.gapSm}>
            <Txt variant="heading">Payments</Txt>
            {payments.map((p) => (
              <PaymentRow key={p.id} p={p} amount={money(p.amount)} locale={business.locale} onLongPress={() => void removePayment(p)} />
            ))}
            <Txt tone="faint" variant="fine">
              Long-press a payment to remove it.
            </Txt>
          </Card>
        ) : null}

        {doc.notes ? (
          <Card style={styles.gapSm}>
            <Heading>NOTES</Heading>
            <Txt tone="ink2">{doc.notes}</Txt>
          </Card>
        ) : null}
      </Screen>

      <Sheet open={moreOpen} onClose={() => setMoreOpen(false)} title={title}>
        {!draft && !isVoid ? <SheetAction label="Share customer link" icon="link" onPress={fromSheet(share)} /> : null}
        {draft ? <SheetAction label="Mark as sent" icon="check" onPress={fromSheet(markAsSent)} /> : null}
        <SheetAction label="Copy" icon="copy" onPress={fromSheet(() => actions.copy(doc))} />
        <SheetAction
          label={doc.archived ? "Restore from archive" : "Archive"}
          icon="archive"
          onPress={fromSheet(() => actions.archive(doc))}
        />
        {!draft && !isVoid && doc.status !== "paid" ? <SheetAction label="Void" icon="slash" danger onPress={fromSheet(voidIt)} /> : null}
        <SheetAction label="Delete" icon="trash-2" danger onPress={fromSheet(remove)} />
      </Sheet>

      {payable || payment.open ? <PaymentSheet form={payment} d={doc} locale={business.locale} /> : null}
    </>
  );
}

/**
 * Changes the look only, not the letters: callers pass text that is already in capitals.
 */
function Heading({ children }: { children: string }) {
  return (
    <Txt tone="slate" variant="label" weight="700" style={styles.heading}>
      {children}
    </Txt>
  );
}

/**
 * The value arrives as finished text, with any minus sign already put in by the caller. Strong
 * makes both sides bold but darkens only the label.
 */
function Line({ label, value, strong = false }: { label: string; value: string; strong?: boolean }) {
  const weight = strong ? "700" : "400";
  return (
    <View style={styles.between}>
      <Txt tone={strong ? "ink" : "ink2"} weight={weight}>
        {label}
      </Txt>
      <Txt weight={weight}>{value}</Txt>
    </View>
  );
}

/**
 * The amount comes in formatted because a payment row is printed in the document's currency, which
 * Loaded knows. The reference follows the date after a dot and is left out, dot included, when
 * there is none. A long press is the only gesture the row answers, so the hint tells screen reader
 * users about it.
 */
function PaymentRow({ p, amount, locale, onLongPress }: { p: Payment; amount: string; locale: string; onLongPress: () => void }) {
  return (
    <ListRow
      inset="flush"
      title={methodLabel(p.method)}
      subtitle={`${formatDate(p.paid_on, locale)}${p.reference ? ` · ${p.reference}` : ""}`}
      amount={amount}
      amountTone="ok"
      accessibilityHint="Long press to remove this payment."
      onLongPress={onLongPress}
    />
  );
}

/**
 * The wrapper stands around the outer component, so Preview and Loaded, which both call
 * useBusiness, are covered by it too.
 */
export default withBusiness(DocumentScreen);

/**
 * The error, the preview and the loaded view share content, and the last two share summary, so the
 * top card keeps its edges when one replaces the other. The minimum height gives the spinner under
 * the preview room of its own.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: spacing.gutter, paddingTop: spacing.gutter, paddingBottom: spacing.huge, gap: spacing.xxl },
  summary: { gap: spacing.md },
  previewLoading: { minHeight: 160 },
  between: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", gap: spacing.xl },
  tiles: { flexDirection: "row", gap: spacing.md },
  gapSm: { gap: spacing.sm },
  gapMd: { gap: spacing.lg },
  heading: { letterSpacing: 0.8 },
  headerRight: { marginRight: spacing.md },
});
