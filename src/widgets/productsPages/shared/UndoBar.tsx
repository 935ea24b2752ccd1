import type { ReactNode } from "react";
import clsx from "clsx";
import { useLayerShown } from "../../ui/layerShown";
import { UNDO_TEXT, type UndoOffer } from "./UndoOffer";
import "./undoBar.css";

/**
 * At the bottom of a page for a few seconds after a change: what happened, and "ОТМЕНИТЬ".
 * `over`: laid over the page's list (the list keeps its height, so a row it has just brought
 * into view stays where it is); otherwise in the page's foot.
 */
export function UndoBar({ offer, over = false }: { offer: UndoOffer; over?: boolean }): ReactNode {
  const onTop = useLayerShown();
  const shown = offer.shown;
  if (shown === undefined) return null;
  return (
    <div className={clsx("undo-bar", over && "undo-bar-over", onTop && "undo-bar-on-top")} role="status" data-testid="undo-bar">
      <span className="undo-bar-subject">{shown.subject}</span>
      <span className="undo-bar-change">{shown.change}</span>
      <button type="button" className="undo-bar-button" onClick={() => offer.take()}>
        {UNDO_TEXT}
      </button>
    </div>
  );
}
