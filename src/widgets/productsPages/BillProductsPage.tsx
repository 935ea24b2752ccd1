/*
 * Draws one receipt from the state object it is given: the customer, the lines and the total. It
 * keeps no data of its own; taps, removals and the close button call the state, which changes the
 * bill in place and asks for a redraw. A sync hides the whole list behind one placeholder, while
 * the total and the buttons stay on screen.
 */
import { checkmarkDoneOutline } from "ionicons/icons";
import type { ReactNode } from "react";
import { formatReal } from "../../entities/json";
import { BillProductWidget } from "../productWidgets/BillProductWidget";
import { VoidBillProductWidget } from "../productWidgets/VoidBillProductWidget";
import type { ScreenProps } from "../shell/screenRegistry";
import { useBackKey } from "../shell/useBackKey";
import { AppBar } from "../ui/AppBar";
import { Page } from "../ui/Page";
import { useRedraws } from "../useScreenState";
import type { BillProductsPageState } from "./BillProductsPageState";
import { CameraButton } from "./shared/CameraButton";
import { SearchButton } from "./shared/SearchButton";
import { UndoBar } from "./shared/UndoBar";
import "./billProductsPage.css";

function lineKey(l: { unitUuid: string; prodUuid: string; specUuid: string }, i: number): string {
  return `${l.unitUuid}|${l.prodUuid}|${l.specUuid}|${i}`;
}

/** The receipt lines page: customer, lines (or the placeholder while syncing), the total. */
export default function BillProductsPage({ args: state, route }: ScreenProps<BillProductsPageState>): ReactNode {
  useRedraws(state);
  // The device's back key takes the same path as the arrow in the bar: it asks for the close
  // first, and leaves without one only after a close has failed.
  useBackKey(route, () => state.backPressed());
  const { bill } = state;
  return (
    <Page
      header={
        <AppBar
          title={state.title}
          leading="back"
          onLeading={() => state.backPressed()}
          actions={[{ icon: checkmarkDoneOutline, label: "Закрыть чек", onClick: () => void state.closeBill(), disabled: state.closing }]}
        />
      }
      overlay={
        <>
          <CameraButton state={state} />
          <SearchButton state={state} />
        </>
      }
      footer={
        <>
          <UndoBar offer={state.undoOffer} />
          <div className="bill-total-band">
            <div className="card bill-total-card">Итого: {formatReal(bill.totalSum)}</div>
          </div>
        </>
      }
      className="bill-page"
    >
      <div className="bill-customer">{bill.customer}</div>
      <div className="bill-lines" data-testid="bill-lines">
        {state.syncing ? (
          <VoidBillProductWidget />
        ) : (
          state.lines.map((line, i) => (
            <BillProductWidget
              key={lineKey(line, i)}
              line={line}
              flash={state.flashOf(line)}
              onTap={() => state.tapLine(line)}
              onRemove={() => state.removeProduct(line)}
            />
          ))
        )}
      </div>
    </Page>
  );
}
