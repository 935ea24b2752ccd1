import type { ReactNode } from "react";
import { UNDO_TEXT, type UndoOffer } from "./UndoOffer";
import "./undoBar.css";

/** At the bottom of a page for a few seconds after a change: what happened, and "ОТМЕНИТЬ". */
export function UndoBar({ offer }: { offer: UndoOffer }): ReactNode {
  const shown = offer.shown;
  if (shown === undefined) return null;
  return (
    <div className="undo-bar" role="status" data-testid="undo-bar">
      <span className="undo-bar-subject">{shown.subject}</span>
      <span className="undo-bar-change">{shown.change}</span>
      <button type="button" className="undo-bar-button" onClick={() => offer.take()}>
        {UNDO_TEXT}
      </button>
    </div>
  );
}
