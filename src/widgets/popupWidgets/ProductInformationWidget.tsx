import type { ReactNode } from "react";
import type { ScreenProps } from "../shell/screenRegistry";
import { AppBar } from "../ui/AppBar";
import { Page } from "../ui/Page";
import { useRedraws } from "../useScreenState";
import type { ProductInformationWidgetState } from "./ProductInformationWidgetState";
import "./infoPages.css";

export default function ProductInformationWidget({ args: state }: ScreenProps<ProductInformationWidgetState>): ReactNode {
  useRedraws(state);
  const info = state.info;
  if (!info) {
    return <Page header={<AppBar title="" leading="back" />}>{state.failed && <div className="info-failed">Не удалось найти товар по штрихкоду</div>}</Page>;
  }
  return (
    <Page header={<AppBar title="Информация о товаре" leading="back" />}>
      <div className="info-title">{info.name}</div>
      <div className="stock-tables">
        <table className="info-table stock-left">
          <thead>
            <tr>
              <th>Ячейка</th>
            </tr>
          </thead>
          <tbody>
            {info.cells.map((c, i) => (
              <tr key={i}>
                <td>{c.cellName}</td>
              </tr>
            ))}
          </tbody>
        </table>
        <div className="stock-right">
          <table className="info-table">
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
