/*
 * Builds the handlers behind a document's quick actions. Those that change data await a mutation
 * whose result carries either ok or an error text, and a refusal ends in an error toast. Sharing
 * and opening the PDF turn drafts away, then build a public address from the document's token. The
 * handlers work from the document passed in and keep no state, so one set serves a whole list.
 */
import { useRouter } from "expo-router";
import * as WebBrowser from "expo-web-browser";
import { useMemo } from "react";

import { publicLink, publicPdf } from "../backend/links";
import { typeLabel } from "../core/docRowText";
import { deleteDocumentRequest } from "../core/removalTexts";
import { useCopyDocument, useDeleteDocument, useSetArchived } from "../session/queries/documents";
import { useFeedback } from "../ui/feedback";
import { shareLink } from "../ui/shareLink";
import { paths } from "./paths";

/** What the quick actions need of a document: its list form or the full record. */
export type ActionDocument = {
  id: string;
  type: string;
  number: string;
  status: string;
  archived: boolean;
  public_token: string;
};

export type DocActions = {
  copy: (d: ActionDocument) => Promise<void>;
  remove: (d: ActionDocument) => Promise<void>;
  archive: (d: ActionDocument) => Promise<void>;
  share: (d: ActionDocument) => Promise<void>;
  pdf: (d: ActionDocument) => Promise<void>;
};

/**
 * The quick actions on a document, alike on every screen that shows one. Each reports its own
 * outcome by a toast; what a change touched is read again by its mutation, on every screen alike.
 */
export function useDocActions(): DocActions {
  const { toast, confirm } = useFeedback();
  const router = useRouter();
  const { mutateAsync: copyDocument } = useCopyDocument();
  const { mutateAsync: deleteDocument } = useDeleteDocument();
  const { mutateAsync: setArchived } = useSetArchived();

  // The dependencies are the mutations' functions rather than the mutation objects, so a pending
  // flag alone doesn't call for new handlers. Memoised rows that receive this object can then skip
  // a redraw.
  return useMemo<DocActions>(
    () => ({
      async copy(d) {
        const result = await copyDocument({ id: d.id });
        if (!result.ok) return toast(result.error, "error");
        toast(`Copied ${typeLabel(d.type).toLowerCase()} ${d.number}`);
        // The toast names the document copied from; the editor opens on the copy, whose id comes
        // with the result.
        router.push(paths.editDocument(result.id));
      },
      async remove(d) {
        const yes = await confirm(deleteDocumentRequest(d));
        if (!yes) return;
        const result = await deleteDocument(d.id);
        if (!result.ok) return toast(result.error, "error");
        toast("Deleted");
      },
      async archive(d) {
        // Sends the opposite of the flag the caller holds: archived true sends false and toasts
        // "Restored".
        const result = await setArchived({ id: d.id, archived: !d.archived });
        if (!result.ok) return toast(result.error, "error");
        toast(d.archived ? "Restored" : "Archived");
      },
      async share(d) {
        if (d.status === "draft") {
          return toast("Send or mark it as sent first — drafts don't have a customer link.", "error");
        }
        const link = publicLink(d.public_token);
        const outcome = await shareLink(`${typeLabel(d.type)} ${d.number}: ${link}`, link);
        if (outcome === "copied") toast("Link copied");
      },
      async pdf(d) {
        if (d.status === "draft") return toast("Drafts can be previewed inside the document.", "error");
        // A browser that fails to open is passed over without a toast.
        await WebBrowser.openBrowserAsync(publicPdf(d.public_token)).catch(() => undefined);
      },
    }),
    [toast, confirm, router, copyDocument, deleteDocument, setArchived],
  );
}
