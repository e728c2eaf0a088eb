/*
 * Renders the screen where a quote, invoice or other document is created or edited, from route
 * parameters through to a saved and optionally sent record. The parameters pick one of three ways
 * in: an existing id, a customer chosen beforehand, or neither. Each ends in a Start value that
 * seeds one shared form, so whatever must be read is read before that form mounts. The form holds
 * its edits in local state, computes totals and the end date from them on render, and turns them
 * into a service record only on save. Sending saves first, then marks a draft as sent, then reads
 * the document back for its public link.
 */
import { Stack, useLocalSearchParams, useRouter } from "expo-router";
import { useMemo, useRef, useState } from "react";
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, View, type TextInput } from "react-native";

import { publicLink } from "../backend/links";
import type { Business, Customer, Document, DocumentType, SaveDocumentInput } from "../backend/records";
import type { DocumentDetail } from "../backend/documents";
import { calculate } from "../core/calculate";
import { todayISO } from "../core/calendar";
import { defaultNotes, defaultTermsDays } from "../core/documentDefaults";
import { defaultTax as defaultTaxOf } from "../core/defaultTax";
import { DOC_LABEL, DOCUMENT_TYPES, isQuoteLike } from "../core/documentTypes";
import type { EditorLine, LineDraft } from "../core/editorLine";
import { endDateOf } from "../core/endDate";
import { formatDate } from "../core/formatDate";
import { formatMoney } from "../core/formatMoney";
import { nextLineKey } from "../core/nextLineKey";
import { num } from "../core/num";
import { round2 } from "../core/round2";
import { taxLabel, untaxedLineNote } from "../core/taxLabel";
import { termsDaysFrom } from "../core/termsDays";
import { useBusiness, withBusiness } from "../session";
import { useCustomer, useCustomers } from "../session/queries/customers";
import { newClientRef } from "../backend/randomId";
import { useDocument, useFetchDocument } from "../session/queries/document";
import { useMarkSent, useSaveDocument } from "../session/queries/documents";
import { Avatar } from "../ui/Avatar";
import { Button } from "../ui/Button";
import { Card } from "../ui/Card";
import { Chip } from "../ui/Chip";
import { Divider } from "../ui/Divider";
import { useFeedback } from "../ui/feedback";
import { Field } from "../ui/Field";
import { IconButton } from "../ui/IconButton";
import { Loading } from "../ui/Loading";
import { radius, spacing } from "../ui/tokens";
import { useTheme } from "../ui/theme";
import { Txt } from "../ui/Txt";
import { useBottomInset } from "../ui/useBottomInset";
import { shareLink } from "../ui/shareLink";
import { BigAdd } from "../ui/editor/BigAdd";
import { CustomerEditSheet } from "../features/CustomerEditSheet";
import { CustomerPicker } from "../features/editor/CustomerPicker";
import { ItemPicker } from "../features/editor/ItemPicker";
import { LineSheet } from "../ui/editor/LineSheet";
import { Row } from "../ui/editor/Row";
import { Section } from "../ui/editor/Section";
import { TickRow } from "../ui/editor/TickRow";
import { paths } from "../features/paths";

/**
 * Day counts offered as quick choices. A loaded document may hold another count, such as 45: then
 * no chip is highlighted, the end date below the chips still shows, and the count is kept unless a
 * chip is pressed.
 */
const TERM_CHIPS = [0, 7, 14, 30] as const;
const BAD_ISSUE_DATE = "Enter the issue date as YYYY-MM-DD.";

/** Everything the form starts from: a new document's defaults, or what a load read. */
type Start = {
  /**
   * Null means no stored record yet. It decides whether a save carries a request key, and where
   * the user lands afterwards.
   */
  id: string | null;
  number: string | null;
  /**
   * Only "draft" is told apart from the rest: it sets the button wording and whether sending has
   * to mark the document first.
   */
  status: string;
  type: DocumentType;
  customer: Customer | null;
  /**
   * Lines carry a device-side key besides their stored id, because a line just added has to be
   * found again for editing or removal before the service knows it.
   */
  lines: EditorLine[];
  issueDate: string;
  /**
   * The form keeps a day count rather than an end date, so changing the issue date moves the due
   * or expiry date with it.
   */
  termsDays: number;
  title: string;
  reference: string;
  notes: string;
  /**
   * Comes from the document when one is loaded, so a later change of the business's currency does
   * not relabel its old amounts.
   */
  currency: string;
  pricesIncludeTax: boolean;
  /** Why the document could not be read; the form then offers no save. */
  loadError: string | null;
};

/**
 * The type arrives as free text in the route. A missing, repeated or unknown value, such as
 * "banana", becomes "invoice", so the rest of the screen can rely on a known type.
 */
function typeParam(value: unknown): DocumentType {
  return DOCUMENT_TYPES.find((t) => t === value) ?? "invoice";
}

/**
 * Serves both as the base of a new document and as the empty form behind a failed load, which is
 * why the id is passed in. Today is taken in the business's time zone, so a device elsewhere does
 * not shift the issue date by a day.
 */
function blankStart(business: Business, type: DocumentType, id: string | null): Start {
  return {
    id,
    number: null,
    status: "draft",
    type,
    customer: null,
    lines: [],
    issueDate: todayISO(business.timezone),
    termsDays: business.default_payment_terms_days,
    title: "",
    reference: "",
    notes: "",
    currency: business.currency,
    pricesIncludeTax: business.prices_include_tax,
    loadError: null,
  };
}

/**
 * The notes and terms are written after the spread on purpose: later properties win, so the
 * defaults for this document type replace the general ones from blankStart.
 */
function newStart(business: Business, type: DocumentType): Start {
  return {
    ...blankStart(business, type, null),
    notes: defaultNotes(business, type),
    termsDays: defaultTermsDays(business, type),
  };
}

/**
 * The customer a loaded document shows. Only the first customers by name are looked up; one
 * beyond them (or archived since) is stood in for by the document's snapshot, so that saving
 * keeps the document's customer instead of clearing it.
 */
function loadedCustomer(detail: DocumentDetail, customers: Customer[] | undefined): Customer | null {
  const { doc } = detail;
  // No customer id means no customer, even if a snapshot exists, since a save could not refer to
  // one.
  if (!doc.customer_id) return null;
  const found = customers?.find((c) => c.id === doc.customer_id);
  if (found) return found;
  const snapshot = doc.customer_snapshot ?? {};
  // Built from what the document remembers. The save sends just the id of this object, so a blank
  // name or company changes what is displayed and not which customer the document belongs to.
  return {
    id: doc.customer_id,
    business_id: doc.business_id,
    name: snapshot.name ?? "",
    company: snapshot.company ?? null,
    email: snapshot.email ?? null,
    phone: snapshot.phone ?? null,
    archived: false,
  };
}

/**
 * Turns a stored document into form state. Quantities, prices and rates pass through num because
 * the form multiplies and compares them as numbers. Each line keeps its stored id, so a save can
 * refer to the same line, and gains a fresh key for this visit. The terms are worked back from the
 * expiry date for quote-like types and from the due date for the others; nullable texts become
 * empty strings, which the save turns back into null.
 */
function loadedStart(detail: DocumentDetail, customers: Customer[] | undefined): Start {
  const { doc } = detail;
  return {
    id: doc.id,
    number: doc.number,
    status: doc.status,
    type: doc.type,
    customer: loadedCustomer(detail, customers),
    lines: detail.lines.map((line) => ({
      id: line.id,
      item_id: line.item_id,
      name: line.name,
      description: line.description,
      quantity: num(line.quantity),
      unit: line.unit,
      unit_price: num(line.unit_price),
      tax_rate_id: line.tax_rate_id,
      tax_rate: num(line.tax_rate),
      line_amount: line.line_amount,
      key: nextLineKey(),
    })),
    issueDate: doc.issue_date,
    termsDays: termsDaysFrom(doc.issue_date, isQuoteLike(doc.type) ? doc.expiry_date : doc.due_date),
    title: doc.title ?? "",
    reference: doc.reference ?? "",
    notes: doc.notes ?? "",
    currency: doc.currency,
    pricesIncludeTax: doc.prices_include_tax,
    loadError: null,
  };
}

function Editor() {
  const params = useLocalSearchParams<{ id?: string; type?: string; customer?: string }>();
  const { business } = useBusiness();
  // An empty or repeated parameter counts as absent. The id is tested before the customer, so when
  // both are given the existing document wins.
  const id = typeof params.id === "string" && params.id !== "" ? params.id : null;
  const type = typeParam(params.type);
  // The key forces a remount when the id changes. The form copies its start values once, so
  // without it the previous document's text would stay on screen under the new id. The type passed
  // here matters just when the load fails; otherwise the document's own type is used.
  if (id) return <ExistingEditor key={id} id={id} type={type} />;
  const customerId = typeof params.customer === "string" && params.customer !== "" ? params.customer : null;
  if (customerId) return <NewEditorFor key={customerId} customerId={customerId} type={type} />;
  return <EditorForm start={newStart(business, type)} />;
}

/** A new document for a customer chosen beforehand (from the customer's screen). */
function NewEditorFor({ customerId, type }: { customerId: string; type: DocumentType }) {
  const { business } = useBusiness();
  const customer = useCustomer(customerId);
  // The form must wait: its customer is seeded on the first render, and one arriving later would
  // be ignored.
  if (customer.isPending) return <Loading />;
  // A customer that cannot be read leaves the choice to the user, as a new document always does.
  return <EditorForm start={{ ...newStart(business, type), customer: customer.data ?? null }} />;
}

function ExistingEditor({ id, type }: { id: string; type: DocumentType }) {
  const { business } = useBusiness();
  const document = useDocument(id, { fresh: true });
  const customerId = document.data?.doc.customer_id ?? null;
  // Runs only once the document is known to have a customer. The loading test below has the same
  // condition, because a disabled query never counts as fetched and a document without a customer
  // would otherwise load forever. If this read fails, loadedCustomer falls back to the snapshot.
  const customers = useCustomers("", { enabled: customerId !== null });

  // The form is seeded once, from this visit's own read rather than an older cached one.
  const loading = !document.isFetchedAfterMount || (customerId !== null && !customers.isFetchedAfterMount);
  if (loading) return <Loading />;
  // An error refuses the form even when an older cached copy is still at hand, since saving from
  // that copy could undo newer changes. The empty form keeps the id and shows the reason.
  if (document.isError || !document.data) {
    const loadError = document.error?.message || "Couldn't load";
    return <EditorForm start={{ ...blankStart(business, type, id), loadError }} />;
  }
  return <EditorForm start={loadedStart(document.data, customers.data)} />;
}

/**
 * Names the button that shows its spinner. While it is not null both buttons are disabled, so a
 * save and a send cannot be started side by side.
 */
type Busy = "draft" | "send" | null;

function EditorForm({ start }: { start: Start }) {
  const router = useRouter();
  const { business, taxRates } = useBusiness();
  const { c } = useTheme();
  const { toast } = useFeedback();
  const bottom = useBottomInset();
  const saveDocument = useSaveDocument();
  const markSent = useMarkSent();
  const fetchDocument = useFetchDocument();

  // Seeded once: later reads of the same document never overwrite what is being typed.
  const [{ number, status, type, currency, loadError }] = useState(start);
  // Held apart from the other fixed start values because it can change during a visit: when a new
  // document is saved but cannot be marked as sent, it takes the stored id.
  const [id, setId] = useState(start.id);
  // Made when a new document's editing starts, and sent with every try of its first save: a save
  // repeated after a lost answer is made and numbered once.
  const [requestKey] = useState(newClientRef);
  const [customer, setCustomer] = useState(start.customer);
  // Every change builds a new array instead of altering this one. The memoised totals compare by
  // reference and would go stale after a change in place.
  const [lines, setLines] = useState(start.lines);
  // Raw text as typed, so it can be half a date between keystrokes; endDate is then expected to be
  // null, and save checks for that.
  const [issueDate, setIssueDate] = useState(start.issueDate);
  const [termsDays, setTermsDays] = useState(start.termsDays);
  const [title, setTitle] = useState(start.title);
  const [reference, setReference] = useState(start.reference);
  const [notes, setNotes] = useState(start.notes);
  const [pricesIncludeTax, setPricesIncludeTax] = useState(start.pricesIncludeTax);
  const [busy, setBusy] = useState<Busy>(null);
  const [customerPicker, setCustomerPicker] = useState(false);
  const [editingCustomer, setEditingCustomer] = useState<Customer | null>(null);
  const [itemPicker, setItemPicker] = useState(false);
  // The line open in the line sheet, or null for none. Changes reach the list only through onSave,
  // so closing the sheet without saving leaves the line as it was.
  const [editing, setEditing] = useState<EditorLine | null>(null);
  // Starts with the load error, if there is one, so the reason stands in the footer from the first
  // render. Afterwards save uses the same place for its refusals.
  const [message, setMessage] = useState(loadError);
  const issueDateField = useRef<TextInput>(null);

  const defaultTax = defaultTaxOf(business, taxRates);
  const label = DOC_LABEL[type].one;
  const lower = label.toLowerCase();
  // Switches the wording between due and expiry, and decides which of the two date columns the end
  // date is saved in.
  const quoteLike = isQuoteLike(type);
  const purchaseOrder = type === "purchase_order";
  const endDate = endDateOf(issueDate, termsDays);
  // Credit notes and delivery notes are owed by nobody, so they carry no due date.
  const hasTerms = type !== "credit_note" && type !== "delivery_note";
  // Recomputed only when the lines or the tax setting change, not on each keystroke in the notes.
  // The discount is fixed at 0 percent, so the total comes from quantities, prices and tax rates
  // alone.
  const totals = useMemo(
    () =>
      calculate({
        prices_include_tax: pricesIncludeTax,
        discount_type: "percent",
        discount_value: 0,
        lines: lines.map((l) => ({ quantity: l.quantity, unit_price: l.unit_price, tax_rate: l.tax_rate })),
      }),
    [lines, pricesIncludeTax],
  );
  // The currency is the document's own, while the number format follows the business's locale.
  const money = (value: number) => formatMoney(value, currency, business.locale);
  const taxed = totals.tax_total > 0;
  const draft = status === "draft";

  // A screen opened directly has nothing to go back to, so it goes home instead. Edits live in
  // this component's state, so leaving drops whatever was not saved.
  const close = () => (router.canGoBack() ? router.back() : router.replace(paths.home));

  // Both buttons end here. The order is fixed: checks, save, then for a send the marking, the read
  // of the link and the sharing. A step that reports failure stops the ones after it, and its
  // message says how far the work got.
  const save = async (send: boolean) => {
    setMessage(null);
    if (lines.length === 0) return setMessage("Add at least one item.");
    // A draft may be saved without a customer, and a purchase order may even be sent without a
    // supplier; other types need one before sending.
    if (send && !purchaseOrder && !customer) return setMessage("Choose a customer before sending.");
    // Tested for every type, including credit and delivery notes, which store no end date: a null
    // here is how an unusable issue date shows itself. Focus moves to the field because it may be
    // scrolled out of view.
    if (endDate === null) {
      setMessage(BAD_ISSUE_DATE);
      issueDateField.current?.focus();
      return;
    }
    // Set after the checks, so a refused press leaves the buttons usable. The returns below clear
    // it again before showing their message.
    setBusy(send ? "send" : "draft");
    // Remembers whether this press began with a stored document; the toast and the way out depend
    // on it. After a failed marking the second press counts as an edit, and dismissTo still works
    // then: with no detail screen in the stack to return to, it replaces the current one.
    const hadId = id !== null;
    // Text fields are trimmed and blank ones stored as null. At most one date column is filled: a
    // quote-like type gets expiry_date, an invoice gets due_date, and a credit note gets neither.
    // The request key goes along only while there is no id, because an update already names its
    // record.
    const record: SaveDocumentInput = {
      id,
      business_id: business.id,
      type,
      customer_id: customer?.id ?? null,
      title: title.trim() || null,
      reference: reference.trim() || null,
      issue_date: issueDate,
      due_date: quoteLike || !hasTerms ? null : endDate,
      expiry_date: quoteLike ? endDate : null,
      currency,
      prices_include_tax: pricesIncludeTax,
      notes: notes.trim() || null,
      lines: lines.map(withoutKey),
      ...(id ? {} : { requestKey }),
    };
    const saved = await saveDocument.mutateAsync(record);
    if (!saved.ok) {
      setBusy(null);
      // Whatever the reason, the user must know nothing was stored; the form stays as typed.
      setMessage(`Not saved. ${saved.error}`);
      return;
    }
    if (send) {
      // A document past the draft state skips the marking and is just shared again, which is why
      // its button reads "Save & share".
      if (draft) {
        const marked = await markSent.mutateAsync(saved.id);
        if (!marked.ok) {
          setBusy(null);
          // Saved but still a draft: a second try updates this document rather than making another.
          setId(saved.id);
          setMessage(`Saved as a draft. ${marked.error}`);
          return;
        }
      }
      // Read again because the public token is taken from the stored document. The catch below has
      // to return: past it, sent is used as assigned.
      let sent: Document;
      try {
        sent = (await fetchDocument(saved.id)).doc;
      } catch (error) {
        // Saved and sent, but its link is unknown: show the document, whose screen can share it.
        setBusy(null);
        const why = error instanceof Error && error.message ? error.message : "Try sharing it again.";
        toast(`${label} ${saved.number} was sent, but its link couldn't be shared. ${why}`, "error");
        router.replace(paths.document(saved.id));
        return;
      }
      setBusy(null);
      const link = publicLink(sent.public_token);
      // Gets the full message and the bare link as separate values. Whatever the outcome, the
      // document has already left the draft state, so the toast says "sent" and only "copied" adds
      // the remark about the clipboard.
      const outcome = await shareLink(`${label} ${sent.number} from ${business.name}: ${link}`, link);
      // A browser without a share sheet gets the message on its clipboard instead; say so.
      toast(outcome === "copied" ? `${label} ${sent.number} sent. Link copied.` : `${label} ${sent.number} sent`);
    } else {
      setBusy(null);
      toast(hadId ? "Saved" : `Draft ${saved.number} saved`);
    }
    // An edit returns to the detail it was opened from, so the stack holds one detail of it.
    if (hadId) router.dismissTo(paths.document(saved.id));
    else router.replace(paths.document(saved.id));
  };

  const heading = id !== null ? `Edit ${lower} ${number ?? ""}` : `New ${lower}`;

  return (
    <KeyboardAvoidingView style={styles.root} behavior={Platform.OS === "ios" ? "padding" : undefined}>
      <Stack.Screen
        options={{
          title: heading,
          headerLeft: () => <IconButton name="x" label="Close" onPress={close} />,
        }}
      />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.form}>
        <Section title={purchaseOrder ? "Supplier" : "Customer"}>
          {customer ? (
            <View style={styles.customerRow}>
              <Pressable
                accessibilityRole="button"
                onPress={() => setCustomerPicker(true)}
                style={({ pressed }) => [styles.customer, { backgroundColor: pressed ? c.mist : c.paper, borderColor: c.line }]}
              >
                <Avatar name={customer.company || customer.name} />
                <View style={styles.grow}>
                  <Txt variant="emphasis" weight="600" numberOfLines={2}>
                    {customer.company || customer.name}
                  </Txt>
                  {customer.email ? (
                    <Txt tone="slate" variant="secondary" weight="400" numberOfLines={1}>
                      {customer.email}
                    </Txt>
                  ) : null}
                </View>
                <Txt tone="brand" weight="600">
                  Change
                </Txt>
              </Pressable>
              <IconButton name="edit-2" label="Edit customer" color="brand" onPress={() => setEditingCustomer(customer)} />
            </View>
          ) : (
            <BigAdd
              icon="user-plus"
              label={purchaseOrder ? "Select supplier" : "Select customer"}
              onPress={() => setCustomerPicker(true)}
            />
          )}
        </Section>

        <Section title="Items">
          {lines.map((line) => {
            const name = line.name || "Item";
            // Used only when the rate is not above zero. A line of 2 at 50 with a 20 rate reads "2
            // × 50 · tax 20%" with the price formatted as money; at rate 0 the note stands there
            // if there is one, otherwise nothing. The amount on the right is plain quantity times
            // entered price, here 100, whichever way the tax setting stands.
            const untaxed = untaxedLineNote(business.country, business.tax_registered, line.tax_rate);
            const tax = line.tax_rate > 0 ? ` · tax ${line.tax_rate}%` : untaxed ? ` · ${untaxed}` : "";
            return (
              <View key={line.key} style={[styles.line, { backgroundColor: c.paper, borderColor: c.line }]}>
                <Pressable
                  accessibilityRole="button"
                  onPress={() => setEditing(line)}
                  style={({ pressed }) => [styles.lineMain, { opacity: pressed ? 0.7 : 1 }]}
                >
                  <View style={styles.grow}>
                    <Txt variant="emphasis" weight="600" numberOfLines={2}>
                      {name}
                    </Txt>
                    <Txt tone="slate" variant="secondary" weight="400">
                      {`${line.quantity} × ${money(line.unit_price)}${tax}`}
                    </Txt>
                  </View>
                  <Txt weight="600">{money(round2(line.quantity * line.unit_price))}</Txt>
                </Pressable>
                <IconButton
                  name="x"
                  label={`Remove ${name}`}
                  color="slate"
                  onPress={() => setLines((all) => all.filter((l) => l.key !== line.key))}
                />
              </View>
            );
          })}
          <BigAdd icon="plus" label="Add an item" onPress={() => setItemPicker(true)} />
        </Section>

        <Section title="Details">
          <Card style={styles.details}>
            <Field
              ref={issueDateField}
              label="Issue date"
              hint="YYYY-MM-DD"
              value={issueDate}
              onChangeText={setIssueDate}
              autoCapitalize="none"
              autoCorrect={false}
            />
            {hasTerms ? (
              <View style={styles.terms}>
                <Txt tone="ink2" variant="secondary">
                  {quoteLike ? "Valid for" : "Due"}
                </Txt>
                <View style={styles.chips}>
                  {TERM_CHIPS.map((days) => (
                    <Chip
                      key={days}
                      label={days === 0 ? (quoteLike ? "Today only" : "On receipt") : `${days} days`}
                      active={termsDays === days}
                      onPress={() => setTermsDays(days)}
                    />
                  ))}
                </View>
                <Txt tone="slate" variant="secondary" weight="400">
                  {`${quoteLike ? "Expires" : "Due"} ${formatDate(endDate, business.locale)}`}
                </Txt>
              </View>
            ) : null}
            <Field label="Job / project (optional)" placeholder="e.g. Kitchen rewire" value={title} onChangeText={setTitle} />
            <Field label="Reference / PO (optional)" value={reference} onChangeText={setReference} />
            {defaultTax ? (
              <TickRow checked={pricesIncludeTax} label="Prices I enter include tax" onToggle={() => setPricesIncludeTax((v) => !v)} />
            ) : null}
            <Field label="Notes (optional)" value={notes} onChangeText={setNotes} multiline />
          </Card>
        </Section>

        <Card>
          <Row label="Subtotal" value={money(totals.subtotal)} />
          {taxed ? <Row label={taxLabel(business.country, pricesIncludeTax)} value={money(totals.tax_total)} /> : null}
          <View style={styles.rule}>
            <Divider />
          </View>
          <Row label="Total" value={money(totals.total)} strong />
        </Card>
      </ScrollView>

      <View
        testID="editor-footer"
        style={[styles.footer, { backgroundColor: c.paper, borderTopColor: c.line, paddingBottom: Math.max(bottom, spacing.xl) }]}
      >
        {/* Refusals sit beside the buttons that were pressed, never below the fold. */}
        {message ? (
          <View accessibilityRole="alert" style={[styles.message, { backgroundColor: c.bad50 }]}>
            <Txt tone="bad">{message}</Txt>
          </View>
        ) : null}
        <View style={styles.footerTotal}>
          <Txt tone="slate" variant="secondary">
            {taxed ? "Total incl. tax" : "Total"}
          </Txt>
          <Txt variant="figure" numberOfLines={1}>
            {money(totals.total)}
          </Txt>
        </View>
        {/* After a failed load the form holds none of the document: saving it would wipe it. */}
        {loadError ? null : (
          <View style={styles.buttons}>
            <Button
              title={draft ? "Save draft" : "Save"}
              variant="secondary"
              loading={busy === "draft"}
              disabled={busy !== null}
              onPress={() => save(false)}
              style={styles.secondary}
            />
            {type !== "credit_note" ? (
              <Button
                title={draft ? "Save & send" : "Save & share"}
                icon="send"
                loading={busy === "send"}
                disabled={busy !== null}
                onPress={() => save(true)}
                style={styles.primary}
              />
            ) : null}
          </View>
        )}
      </View>

      <CustomerEditSheet customer={editingCustomer} onClose={() => setEditingCustomer(null)} onSaved={setCustomer} />
      <CustomerPicker
        open={customerPicker}
        onClose={() => setCustomerPicker(false)}
        onPick={(picked) => {
          setCustomer(picked);
          setCustomerPicker(false);
        }}
      />
      <ItemPicker
        open={itemPicker}
        onClose={() => setItemPicker(false)}
        defaultTax={defaultTax}
        onAdd={(line: LineDraft) => {
          // A picked item comes without a key, so it gets one here, before it enters the list.
          // Adding the same item twice gives two separate lines.
          setLines((all) => [...all, { ...line, key: nextLineKey() }]);
          setItemPicker(false);
        }}
      />
      <LineSheet
        line={editing}
        defaultTax={defaultTax}
        onClose={() => setEditing(null)}
        onSave={(edited) => {
          // Matched by key rather than stored id, since new lines may have no id yet. The edited
          // line takes its old place, so the order stays the same.
          setLines((all) => all.map((l) => (l.key === edited.key ? edited : l)));
          setEditing(null);
        }}
      />
    </KeyboardAvoidingView>
  );
}

/** A line as the service takes it: the device's own key stays behind. */
function withoutKey(line: EditorLine): SaveDocumentInput["lines"][number] {
  // Works on a shallow copy, because deleting the key from the line itself would strip it from the
  // form's state, and after a failed save the rows could no longer be told apart. Partial makes
  // the key optional, which TypeScript requires before it allows the delete.
  const sent: Partial<EditorLine> = { ...line };
  delete sent.key;
  return sent as SaveDocumentInput["lines"][number];
}

/**
 * The default export is what expo-router renders for this route. Editor and the components under
 * it read the business through useBusiness, so the wrapped version is the one to export.
 */
export default withBusiness(Editor);

/**
 * Defined after the components that use it, which works because they read it while rendering, once
 * the module has finished loading. In the footer the flex values 1 and 1.6 give the send button
 * about 62% of the width left after the gap; on a credit note, which has no send button, the save
 * button fills the row.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  form: { padding: spacing.gutter, gap: spacing.xxxl, paddingBottom: spacing.huge },
  grow: { flex: 1, gap: spacing.xxs },
  customerRow: { flexDirection: "row", alignItems: "center", gap: spacing.md },
  customer: {
    flex: 1,
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.xl,
    padding: spacing.xxl,
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
  },
  line: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.xs,
    paddingLeft: spacing.xxl,
    paddingRight: spacing.xs,
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
  },
  lineMain: { flex: 1, flexDirection: "row", alignItems: "center", gap: spacing.xl, paddingVertical: spacing.xl },
  details: { gap: spacing.gutter },
  terms: { gap: spacing.md },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: spacing.md },
  rule: { paddingVertical: spacing.md },
  message: { padding: spacing.xl, borderRadius: radius.md },
  footer: {
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: spacing.gutter,
    paddingTop: spacing.xl,
    gap: spacing.lg,
  },
  footerTotal: { flexDirection: "row", alignItems: "baseline", justifyContent: "space-between", gap: spacing.xl },
  buttons: { flexDirection: "row", gap: spacing.lg },
  secondary: { flex: 1 },
  primary: { flex: 1.6 },
});
