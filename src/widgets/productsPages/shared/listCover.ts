/**
 * How much of a task list's foot the page's overlays cover, by their CSS: the round buttons'
 * row (15 px from the foot, 55 px high) always, the undo bar under them while it is up. A row
 * brought into view ends above both: the cell at its left and the count at its right lie where
 * the buttons are.
 */
export const FLOATING_BUTTONS_ROOM = 70;
export const UNDO_BAR_HEIGHT = 64;

export function listCover(undoBarUp: boolean): number {
  return FLOATING_BUTTONS_ROOM + (undoBarUp ? UNDO_BAR_HEIGHT : 0);
}
