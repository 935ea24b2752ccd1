/*
 * Gathers what a label print needs for one product line: a print server, a barcode and a label
 * count. The choices live in the state, which each control updates through its own setter, and the
 * page draws them back from there. Cancel closes the page, while print hands the collected choices
 * to the state's command.
 */
import type { ReactNode } from "react";
import type { ScreenProps } from "../shell/screenRegistry";
import { AppBar } from "../ui/AppBar";
import { Dropdown } from "../ui/Dropdown";
import { NumberField } from "../ui/NumberField";
import { Page } from "../ui/Page";
import { useRedraws } from "../useScreenState";
import type { PrintBarcodeWidgetState } from "./PrintBarcodeWidgetState";
import "./infoPages.css";

export default function PrintBarcodeWidget({ args: state }: ScreenProps<PrintBarcodeWidgetState>): ReactNode {
  useRedraws(state);
  // The product, unit, batch and barcode options come from this line; the selected values come
  // from the state.
  const l = state.line;
  // The expiry row needs both batch info and a non-empty expiry text, so a batch without a date
  // shows its code alone. An expired batch changes only the row's style and adds a note; the print
  // button stays available.
  return (
    <Page header={<AppBar title="Печать этикеток" leading="back" />}>
      <div className="print-page">
        <div>Товар: {l.prodName}</div>
        <div>Упаковка: {l.unitName}</div>
        {state.hasBatchInfo && <div>Серия: {l.batchCode}</div>}
        {state.hasBatchInfo && state.expiryText !== "" && (
          <div className={state.expired ? "expiry-past" : "expiry-ok"} style={{ fontSize: 16 }}>
            Годен до {state.expiryText}
            {state.expired ? " (просрочен)" : ""}
          </div>
        )}
        <div className="print-row">
          <span>Сервер печати: </span>
          <Dropdown value={state.dropDownServer} options={state.servers} onChange={(v) => state.chooseServer(v)} />
        </div>
        <div className="print-row">
          <span>Штрихкод: </span>
          <Dropdown value={state.dropDownBarcode} options={l.barcodes} onChange={(v) => state.chooseBarcode(v)} />
        </div>
        <NumberField name="label-count" value={state.count} placeholder="Количество этикеток (по умолч. 1)" onChange={(t) => state.setCount(t)} />
        <div className="print-buttons">
          <button type="button" className="secondary" onClick={() => state.close()}>
            ОТМЕНА
          </button>
          <button type="button" className="primary" onClick={() => void state.sendPrintCommand()}>
            ПЕЧАТЬ
          </button>
        </div>
      </div>
    </Page>
  );
}
