/*
 * Supplies the two screens the gallery opens as routes, and registers them under the names used to
 * open them. Registration has to run before a route asks for either name; main.tsx does it before
 * mounting. Each screen keeps its typed values itself and reaches its opener only through the
 * callbacks in `args`.
 */
import { useState, type ReactNode } from "react";
import { registerOtherScreen, type ScreenProps } from "../widgets/shell/screenRegistry";
import { useCloseRoute } from "../widgets/ui/ShellContext";
import { AppBar } from "../widgets/ui/AppBar";
import { Card } from "../widgets/ui/Card";
import { DialogFrame } from "../widgets/ui/DialogFrame";
import { Dropdown } from "../widgets/ui/Dropdown";
import { NumberField } from "../widgets/ui/NumberField";
import { Page } from "../widgets/ui/Page";

export interface GalleryPageArgs {
  level: number;
  /**
   * Receives the level to open, not the current one: the page at level 1 passes 2.
   */
  onOpen: (level: number) => void;
}

function GalleryPage({ args }: ScreenProps<GalleryPageArgs>): ReactNode {
  const [count, setCount] = useState("");
  const [server, setServer] = useState("Склад 1");
  return (
    <Page header={<AppBar title={`Страница ${args.level}`} leading="back" />}>
      <Card>
        <p>Страница, открытая поверх предыдущей. Назад: стрелка, Escape или кнопка «Назад» браузера.</p>
        <Dropdown label="Сервер печати" value={server} options={["Склад 1", "Склад 2", "Кладовая"]} onChange={setServer} />
        <NumberField label="Количество этикеток" placeholder="Количество этикеток (по умолч. 1)" value={count} onChange={setCount} />
        <button type="button" className="dialog-button" onClick={() => args.onOpen(args.level + 1)}>
          ОТКРЫТЬ ЕЩЁ
        </button>
      </Card>
      {Array.from({ length: 12 }, (_, i) => (
        <Card key={i}>Строка {i + 1}</Card>
      ))}
    </Page>
  );
}

export interface GalleryDialogArgs {
  /**
   * Receives the sign and the typed text joined, such as "+5"; with an empty field, the sign
   * alone.
   */
  onAnswer: (answer: string) => void;
}

function GalleryDialog({ args }: ScreenProps<GalleryDialogArgs>): ReactNode {
  const close = useCloseRoute();
  const [amount, setAmount] = useState("");
  // The answer goes out before the route closes, because the opener's `onLeave` appends the reason
  // to it; in the other order the answer would overwrite the reason. Without a close function the
  // answer is still delivered.
  const answer = (text: string): void => {
    args.onAnswer(text);
    close?.();
  };
  return (
    <DialogFrame
      title="Молоко 3,2% 1 л"
      buttons={[
        { label: "Выложить", onClick: () => answer(`−${amount}`) },
        { label: "Добавить", onClick: () => answer(`+${amount}`) },
      ]}
    >
      <div>
        Собрано: <b>7/10</b>
      </div>
      <NumberField value={amount} onChange={setAmount} autoFocus placeholder="Количество" />
    </DialogFrame>
  );
}

/**
 * The names must match the `screen` strings passed to `openRoute`.
 */
export function registerGalleryScreens(): void {
  registerOtherScreen<GalleryPageArgs>("galleryPage", GalleryPage);
  registerOtherScreen<GalleryDialogArgs>("galleryDialog", GalleryDialog);
}
