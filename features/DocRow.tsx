/*
 * Turns one document summary into a list row with three ways to act on it: a press opens the
 * document, a swipe shows quick buttons, and a long press or "More" opens a sheet with the full
 * set. The row works out its status and text itself but leaves copying, deleting, sharing and
 * archiving to the actions object it is given. Its own state covers only the sheet.
 */
import { useRouter } from "expo-router";
import { memo, useCallback, useMemo, useState } from "react";

import type { DocumentSummary } from "../backend/records";
import { displayStatus } from "../core/displayStatus";
import { rowText, typeLabel } from "../core/docRowText";
import { ListRow } from "../ui/ListRow";
import { Sheet } from "../ui/Sheet";
import { SheetAction } from "../ui/SheetAction";
import { SwipeActions } from "../ui/SwipeActions";
import type { SwipeAction } from "../ui/SwipeButton";
import { tap } from "../ui/tap";
import type { DocActions } from "./useDocActions";
import { paths } from "./paths";

/**
 * The row is memoized, so these props should keep their identity between renders of the list. An
 * actions object built anew on each render would redraw all the rows.
 */
export type DocRowProps = {
  d: DocumentSummary;
  /** The business's current date, "YYYY-MM-DD". */
  today: string;
  locale: string;
  /** The list's quick actions: one set for the whole list (`useDocActions`), not one per row. */
  actions: DocActions;
};

/** A document in a list: tap to open, swipe for copy and delete, long press for every action. */
export const DocRow = memo(function DocRow({ d, today, locale, actions }: DocRowProps) {
  const router = useRouter();
  const [sheetOpen, setSheetOpenState] = useState(false);
  // A long list mounts a row's sheet only once it has been asked for.
  const [sheetUsed, setSheetUsed] = useState(false);
  // Both flags are set together: the first mounts the sheet, the second shows it. The empty
  // dependency list keeps this function stable, which the memoized swipe list below relies on.
  const openSheet = useCallback(() => {
    setSheetUsed(true);
    setSheetOpenState(true);
  }, []);
  // Leaves sheetUsed true, so the sheet stays mounted and is told to close instead of vanishing
  // from the tree.
  const closeSheet = () => setSheetOpenState(false);

  // The status depends on the date as well as the document, so the same document can show another
  // status once today changes.
  const status = displayStatus(d, today);
  // A status without a label gets no badge, but the row's text still receives its key.
  const text = rowText(d, locale, status.label ?? status.key);
  const title = `${typeLabel(d.type)} ${d.number}`;

  // Opening or closing the sheet redraws the row, yet SwipeActions gets the same array until the
  // document or the actions change.
  const swipe = useMemo<SwipeAction[]>(
    () => [
      { label: "More", accessibilityLabel: `More ${d.number}`, fill: "paper", text: "ink", border: "lineStrong", onPress: openSheet },
      {
        label: "Copy",
        accessibilityLabel: `Copy ${d.number}`,
        fill: "brand50",
        text: "brand",
        border: "brand100",
        // void drops whatever the action returns: the row neither waits for it nor learns how it
        // ended.
        onPress: () => void actions.copy(d),
      },
      {
        label: "Delete",
        accessibilityLabel: `Delete ${d.number}`,
        fill: "bad50",
        text: "bad",
        border: "bad50",
        onPress: () => void actions.remove(d),
      },
    ],
    [actions, d, openSheet],
  );

  // Every entry closes the sheet before its action runs.
  const choose = (run: () => void) => () => {
    // choose only builds the handler during render; nothing here runs until the entry is pressed.
    closeSheet();
    run();
  };

  return (
    <>
      <SwipeActions actions={swipe}>
        <ListRow
          layout="document"
          inset="roomy"
          title={d.number}
          badge={status.label ? { label: status.label, tone: status.tone } : null}
          subtitle={text.date}
          amountLabel={text.customer}
          amount={text.amount}
          caption={text.note}
          accessibilityLabel={text.label}
          accessibilityHint="Swipe left for copy and delete. Long press for more."
          onPress={() => router.push(paths.document(d.id))}
          onLongPress={() => {
            // A long press leads to the same sheet as the "More" swipe button, with a tap() first.
            tap();
            openSheet();
          }}
        />
      </SwipeActions>
      {sheetUsed ? (
        <Sheet open={sheetOpen} onClose={closeSheet} title={title}>
          <SheetAction label="Open" icon="eye" onPress={choose(() => router.push(paths.document(d.id)))} />
          <SheetAction label="Share customer link" icon="share-2" onPress={choose(() => void actions.share(d))} />
          <SheetAction label="View PDF" icon="download" onPress={choose(() => void actions.pdf(d))} />
          <SheetAction label="Copy" icon="copy" onPress={choose(() => void actions.copy(d))} />
          <SheetAction
            label={d.archived ? "Restore from archive" : "Archive"}
            icon="archive"
            onPress={choose(() => void actions.archive(d))}
          />
          <SheetAction label="Delete" icon="trash-2" danger onPress={choose(() => void actions.remove(d))} />
        </Sheet>
      ) : null}
    </>
  );
});
