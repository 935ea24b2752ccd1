import type { Terminal } from "./terminal";

export interface CellRow {
  prod_name: string;
  unit_name: string;
  amount: number;
}

/** A cell's products as the back office has them. */
export async function cellRows(terminal: Terminal, cellBarcode: string): Promise<CellRow[]> {
  const answer = (await terminal.service("get_cell_info/", { barcode: cellBarcode, ...(await terminal.warehouse()) })) as { product_data: CellRow[] };
  return answer.product_data;
}

/** Stock of a cell as the back office has it: product and unit → amount. */
export async function stock(terminal: Terminal, cellBarcode: string): Promise<Record<string, number>> {
  return Object.fromEntries((await cellRows(terminal, cellBarcode)).map((r) => [`${r.prod_name} ${r.unit_name}`, r.amount]));
}

export interface StoredTask {
  id: unknown;
  products: { prod_name: string; target_cell_name: string; amount_fact: number }[];
}

/** The main warehouse's tasks as the back office now holds them. */
export async function storedTasks(terminal: Terminal): Promise<StoredTask[]> {
  return (await terminal.service("get_tasks", await terminal.warehouse())) as StoredTask[];
}
