/*
 * Draws a product's stock as two tables side by side: cell names on the left, amounts in a
 * horizontally separate block on the right. Until the state has its info, the page shows an
 * untitled frame, with the failure text once the look-up has failed. Both tables walk the same
 * cells array in the same order, which is what makes row i on the left belong to row i on the
 * right.
 */
import type { ReactNode } from "react";
import type { CellData } from "../../entities/ProductInfo";
import type { ScreenProps } from "../shell/screenRegistry";
import { AppBar } from "../ui/AppBar";
import { Page } from "../ui/Page";
import { useRedraws } from "../useScreenState";
import type { ProductInformationWidgetState } from "./ProductInformationWidgetState";
import "./infoPages.css";

/**
 * Code "A1" with until "01.02" reads "A1 до 01.02", or "A1 истёк 01.02" when expired; an empty
 * until leaves just the code. The space after the code sits inside the span, since JSX drops the
 * line break between the two expressions.
 */
function batchCell(b: ReturnType<CellData["batchAt"]>): ReactNode {
  if (b === undefined) return null;
  return (
    <>
      {b.code}
      {b.until !== "" && (b.expired ? <span className="expiry-past"> истёк {b.until}</span> : <span> до {b.until}</span>)}
    </>
  );
}

export default function ProductInformationWidget({ args: state }: ScreenProps<ProductInformationWidgetState>): ReactNode {
  useRedraws(state);
  const info = state.info;
  // This return has to stay below useRedraws: React needs the same hooks to run on every render,
  // with or without info.
  if (!info) {
    return <Page header={<AppBar title="" leading="back" />}>{state.failed && <div className="info-failed">Не удалось найти товар по штрихкоду</div>}</Page>;
  }
  // One moment for all cells, so two batches with the same expiry cannot be judged differently
  // within a render.
  const now = new Date();
  // Parallel to info.cells: batches[i] belongs to cells[i], and undefined marks a cell without a
  // batch line.
  const batches = info.cells.map((c) => c.batchAt(now));
  // Rows with a batch line are taller: both tables then keep one row height, so they stay side by side.
  const rows = batches.some((b) => b !== undefined) ? "info-table with-batches" : "info-table";
  return (
    <Page header={<AppBar title="Информация о товаре" leading="back" />}>
      <div className="info-title">{info.name}</div>
      <div className="stock-tables">
        <table className={rows + " stock-left"}>
          <thead>
            <tr>
              <th>Ячейка</th>
            </tr>
          </thead>
          <tbody>
            {info.cells.map((c, i) => (
              <tr key={i}>
                <td>
                  {c.cellName}
                  {batches[i] !== undefined && <div className="stock-batch">{batchCell(batches[i])}</div>}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
        <div className="stock-right">
          <table className={rows}>
            <thead>
              <tr>
                <th className="em">Всего</th>
                <th className="em">К отбору</th>
                <th className="em">К размещению</th>
              </tr>
            </thead>
            <tbody>
              {info.cells.map((c, i) => (
                <tr key={i}>
                  <td>
                    {c.amount} {c.unitName}
                  </td>
                  <td>{c.amountSelection}</td>
                  <td>{c.amountPlacement}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      </div>
    </Page>
  );
}
