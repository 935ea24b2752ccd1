/**
 * The labels of the demo's marked units, one a serial, sent to the demo print server at `npm start`:
 * each a GS1 DataMatrix a terminal's scanner or camera reads as the unit's marking code.
 */
import { MARKED_UNITS, markingCode } from "../backoffice/src/marking";
import { PRODUCTS, productBarcode, UNITS } from "../backoffice/src/seed";

export function markedLabels(): Record<string, unknown>[] {
  return MARKED_UNITS.map((unit) => {
    const p = PRODUCTS.find((x) => x.n === unit.n)!;
    const first = p.units[0]!;
    return {
      barcode: markingCode("0" + productBarcode(unit.n, 0), unit),
      prod_name: p.char ? `${p.name}, ${p.char}` : p.name,
      unit_name: UNITS[first.u].name,
      count: 1,
      batch_code: unit.serial,
      template: "DATAMATRIX",
    };
  });
}

/** Prints them; the print server's answer is the jobs it made. */
export async function printMarkedLabels(printServerUrl: string): Promise<number> {
  const labels = markedLabels();
  const res = await fetch(printServerUrl, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ jsonrpc: "2.0", method: "PrintService::printLabel", id: 1, params: labels }),
  });
  if (res.status !== 200) throw new Error(`the print server answered ${res.status}`);
  return labels.length;
}
