import type { DefaultTax, EditorLine } from "../../core/editorLine";
import { Sheet } from "../Sheet";
import { LineForm } from "./LineForm";

export type LineSheetProps = {
  /** The line being edited; the sheet is open while there is one. */
  line: EditorLine | null;
  defaultTax: DefaultTax | null;
  onClose: () => void;
  onSave: (line: EditorLine) => void;
};

/** Edits one line of the editor; its key, id and other fields stay as they were. */
export function LineSheet({ line, defaultTax, onClose, onSave }: LineSheetProps) {
  return (
    <Sheet open={line !== null} onClose={onClose} title="Edit item" scroll>
      {/* a fresh form each time a line is opened, so it reads that line */}
      {line ? <LineForm key={line.key} initial={line} defaultTax={defaultTax} submit="Save item" onSubmit={onSave} /> : null}
    </Sheet>
  );
}
