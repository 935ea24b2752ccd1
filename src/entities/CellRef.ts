/** A cell as a free move names it; both texts empty when no cell is chosen. */
export interface CellRef {
  cellUuid: string;
  cellName: string;
}
