/*
 * Shows what a scanned cell holds as one collapsible card per product group, with a table of
 * packagings and amounts inside. The state object looks the cell up, and the page redraws when it
 * changes. Printing a label and starting a move are handed back to that state, while each card
 * keeps for itself whether it is open.
 */
import { chevronDown, chevronUp } from "ionicons/icons";
import { useRef, useState, type ReactNode } from "react";
import type { CellProduct } from "../../entities/CellProduct";
import type { ScreenProps } from "../shell/screenRegistry";
import { AppBar } from "../ui/AppBar";
import { Card } from "../ui/Card";
import { CameraButton } from "../productsPages/shared/CameraButton";
import { Page } from "../ui/Page";
import { useRedraws } from "../useScreenState";
import { groupTitle, type CellInformationPageState } from "./CellInformationPageState";
import "./infoPages.css";
import { Icon } from "../ui/Icon";

/**
 * Calls onLong once the pointer has stayed down for 500 ms; lifting it or leaving the element
 * earlier cancels the timer. A press of 400 ms does nothing, one of 600 ms fires while still held.
 */
function useLongPress(onLong: () => void): { onPointerDown: () => void; onPointerUp: () => void; onPointerLeave: () => void } {
  // Kept in a ref so that a redraw between press and release does not lose the timer that has to
  // be cleared.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const stop = (): void => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  return { onPointerDown: () => (timer.current = setTimeout(onLong, 500)), onPointerUp: stop, onPointerLeave: stop };
}

function LineRow({ state, line }: { state: CellInformationPageState; line: CellProduct }): ReactNode {
  const press = useLongPress(() => state.printLabel(line));
  // Each of the three amount cells starts the move; a second tap is ignored by the state while its
  // confirmation is open.
  const move = (): void => void state.initiateMoveDialog(line);
  return (
    <tr>
      <td {...press}>{line.unitName}</td>
      <td>
        <button type="button" className="label-button" onClick={() => state.printLabel(line)}>
          Этикетка
        </button>
      </td>
      <td onClick={move}>{line.amount}</td>
      <td onClick={move}>{line.amountSelection}</td>
      <td onClick={move}>{line.amountPlacement}</td>
    </tr>
  );
}

function ProductGroup({ state, lines }: { state: CellInformationPageState; lines: CellProduct[] }): ReactNode {
  const [open, setOpen] = useState(false);
  // The first line titles the whole card, so a group must hold at least one line; groupTitle would
  // throw on undefined.
  const title = groupTitle(lines[0]!);
  return (
    <Card className="cell-group">
      <button type="button" className="cell-group-head" onClick={() => setOpen(!open)} aria-expanded={open}>
        <span className="cell-group-title">
          {title.prodName}
          {title.batch && (
            <>
              {`\nСерия: ${title.batch.series}\n`}
              <span className={title.batch.expired ? "expiry-past" : "expiry-ok"}>
                Годен до {title.batch.expiry}
                {title.batch.expired ? " (просрочен)" : ""}
              </span>
            </>
          )}
        </span>
        <Icon icon={open ? chevronUp : chevronDown} />
      </button>
      {open && (
        <div className="info-table-wrap">
          <table className="info-table">
            <thead>
              <tr>
                <th className="em">Упаковка</th>
                <th>Печать</th>
                <th className="em">Всего</th>
                <th className="em">К отбору</th>
                <th className="em">К размещению</th>
              </tr>
            </thead>
            <tbody>
              {lines.map((l, i) => (
                <LineRow key={i} state={state} line={l} />
              ))}
            </tbody>
          </table>
        </div>
      )}
    </Card>
  );
}

export default function CellInformationPage({ args: state }: ScreenProps<CellInformationPageState>): ReactNode {
  useRedraws(state);
  const info = state.info;
  // Covers both a lookup still running, which shows an empty page with the back button, and one
  // that has failed, which adds the message.
  if (!info) {
    return <Page header={<AppBar title="" leading="back" />}>{state.failed && <div className="info-failed">Не удалось найти ячейку по штрихкоду</div>}</Page>;
  }
  // Cards are keyed by the group's own key, so a redraw keeps an opened card open.
  return (
    <Page header={<AppBar title="Информация по ячейке" leading="back" />} overlay={<CameraButton state={state} />}>
      <div className="info-title">{info.cellName}</div>
      {[...info.productGroups.entries()].map(([uuid, lines]) => (
        <ProductGroup key={uuid} state={state} lines={lines} />
      ))}
    </Page>
  );
}
