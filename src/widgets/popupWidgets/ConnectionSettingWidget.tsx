/*
 * Edits the address, database and warehouse of the 1C connection. The values live in the state
 * object, which receives each edit and choice, and the buttons only call its methods.
 */
import type { ReactNode } from "react";
import type { ScreenProps } from "../shell/screenRegistry";
import { DialogFrame } from "../ui/DialogFrame";
import { Dropdown } from "../ui/Dropdown";
import { TextField } from "../ui/TextField";
import { useRedraws } from "../useScreenState";
import type { ConnectionSettingWidgetState } from "./ConnectionSettingWidgetState";
import "./infoPages.css";

export default function ConnectionSettingWidget({ args: state }: ScreenProps<ConnectionSettingWidgetState>): ReactNode {
  useRedraws(state);
  const items = state.items ?? [];
  // Option values are list positions as text: the third warehouse is "2" and returns to choose()
  // as the number 2.
  const options = items.map((w, i) => ({ value: String(i), label: state.warehouseName(w) }));
  const index = state.selectedIndex;
  // A stored warehouse the list does not carry is still shown by its name.
  if (index < 0 && state.selected) options.unshift({ value: "stored", label: state.warehouseName(state.selected) });
  // The "stored" option has no list position, so picking it is not passed on; Number would turn it
  // into NaN. With neither an index nor a stored warehouse, the dropdown's value is empty.
  return (
    <DialogFrame
      label="Подключение к 1с"
      buttons={[
        ...(state.cameraOffered ? [{ label: "Считать с камеры", onClick: () => state.openCamera() }] : []),
        { label: "ОТМЕНА", onClick: () => state.close() },
        { label: "OK", onClick: () => void state.ok() },
      ]}
    >
      <TextField name="address" value={state.address} placeholder="Строка подключения к 1С" onChange={(t) => state.setAddress(t)} />
      <TextField name="database" value={state.database} placeholder="База 1с" onChange={(t) => state.setDatabase(t)} />
      <Dropdown
        className="dialog-wide-select"
        value={index >= 0 ? String(index) : state.selected ? "stored" : ""}
        options={options}
        placeholder="Склад"
        onChange={(v) => v !== "stored" && state.choose(Number(v))}
      />
    </DialogFrame>
  );
}
