/*
 * Draws the table of label print servers and the dialog that adds one. Both components receive the
 * same PrinterPageState, so an alias added in the dialog appears in the table once the state
 * redraws. They keep no state of their own: typing and button presses go to the state's methods,
 * and the next render reads the result back.
 */
import { addCircleOutline } from "ionicons/icons";
import type { ReactNode } from "react";
import type { ScreenProps } from "../shell/screenRegistry";
import { AppBar } from "../ui/AppBar";
import { DialogFrame } from "../ui/DialogFrame";
import { Page } from "../ui/Page";
import { TextField } from "../ui/TextField";
import { useRedraws } from "../useScreenState";
import type { PrinterPageState } from "./PrinterPageState";
import "./infoPages.css";

/**
 * An alias can key its row because it is a key of the settings map and so occurs once; two aliases
 * may still share one address.
 */
export default function PrinterPage({ args: state }: ScreenProps<PrinterPageState>): ReactNode {
  useRedraws(state);
  return (
    <Page
      header={
        <AppBar
          title={<span style={{ fontSize: 16 }}>Настройка печати этикеток</span>}
          leading="back"
          actions={[{ icon: addCircleOutline, label: "Добавить", onClick: () => state.addAliasWidget() }]}
        />
      }
    >
      <div style={{ overflowX: "auto" }}>
        <table className="printers-table" data-testid="printers">
          <thead>
            <tr>
              <th>Имя</th>
              <th>Строка подключения</th>
              <th />
            </tr>
          </thead>
          <tbody>
            {state.workbenches.map(([name, address]) => (
              <tr key={name}>
                <td>{name}</td>
                <td>{address}</td>
                <td>
                  <button type="button" className="label-button" onClick={() => void state.removeAlias(name)}>
                    Удалить
                  </button>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </Page>
  );
}

/**
 * The fields are controlled: each keystroke goes through setName or setAddress, and the redraw
 * brings the text back as the field's value. Without that redraw the typed text would not show.
 * "Отменить" only closes the dialog and leaves the typed text in the state.
 */
export function PrinterAddDialog({ args: state }: ScreenProps<PrinterPageState>): ReactNode {
  useRedraws(state);
  return (
    <DialogFrame label="Принтеры этикеток">
      <TextField name="alias" value={state.name} placeholder="Имя подключения" onChange={(t) => state.setName(t)} />
      <TextField name="address" value={state.address} placeholder="Адрес сервера" onChange={(t) => state.setAddress(t)} />
      <div className="print-buttons">
        <button type="button" className="blue-button" onClick={() => void state.addAlias()}>
          Добавить
        </button>
        <button type="button" className="blue-button" onClick={() => state.cancel()}>
          Отменить
        </button>
      </div>
    </DialogFrame>
  );
}
