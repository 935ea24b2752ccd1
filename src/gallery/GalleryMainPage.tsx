/*
 * Draws one page on which the shared widgets can be tried by hand against fixed sample data. Most
 * handlers do no real work: they write a short text into `last`, which the first tab prints at its
 * top, so a press, a swipe or a closed route leaves a visible trace. Two bodies are prepared on
 * each render and `tab` picks the one placed in the Page, while the header, the footer and the
 * side menu stay. Pages, the dialog route and the camera are opened on `ui.routes`, and their
 * results come back through callbacks given at opening.
 */
import { addCircle, barcodeOutline, cart, checkmarkCircle, cubeOutline, printOutline, refresh, scan, settingsOutline, trash } from "ionicons/icons";
import { useState, type ReactNode } from "react";
import type { IonicUi } from "../platform/ionic/IonicUi";
import { NO_CONNECTION_TEXT } from "../platform/ui";
import { openRoute, openScreen } from "../widgets/openScreen";
import { SCREEN } from "../widgets/screens";
import { AppBar } from "../widgets/ui/AppBar";
import { Badge } from "../widgets/ui/Badge";
import { BottomTabBar } from "../widgets/ui/BottomTabBar";
import { Card, CardButton, CardRow } from "../widgets/ui/Card";
import { Dropdown } from "../widgets/ui/Dropdown";
import { Fab } from "../widgets/ui/Fab";
import { LoadingOverlay } from "../widgets/ui/LoadingOverlay";
import { NumberField } from "../widgets/ui/NumberField";
import { Page } from "../widgets/ui/Page";
import { PlaceholderBar, PlaceholderCard } from "../widgets/ui/PlaceholderCard";
import { SegmentedProgress } from "../widgets/ui/SegmentedProgress";
import { SideMenu, useSideMenuControl } from "../widgets/ui/SideMenu";
import { SwipeRow } from "../widgets/ui/SwipeRow";
import { TextField } from "../widgets/ui/TextField";
import type { GalleryDialogArgs, GalleryPageArgs } from "./galleryScreens";
import { Icon } from "../widgets/ui/Icon";

/**
 * The first number is a sum and the second is joined text: n = 1 gives 4811 and 000121. An empty
 * `performer` must fall to the waiting text, which is why `||` is used; `??` would keep the empty
 * string and leave the line blank.
 */
function TaskCard({ n, performer }: { n: number; performer: string }): ReactNode {
  return (
    <>
      <div className="gallery-title">Ордер №{4810 + n}</div>
      <div className="gallery-subtitle">Отбор №00012{n}</div>
      <CardRow left={`Дата: 5.3.2024`} right="ООО «Ромашка»" className="gallery-gap" />
      <div className="gallery-gap">Исполнитель: {performer || "Ожидает заполнения"}</div>
    </>
  );
}

function LineCard({ name, fact, plan }: { name: string; fact: number; plan: number }): ReactNode {
  // Three outcomes: 6 of 6 takes `gallery-ok`, 260 of 240 takes `gallery-over`, and 3 of 10 gets
  // no class of its own. The progress bar receives the same two numbers uncapped, so `done` may
  // exceed `total`.
  const tone = fact === plan ? "gallery-ok" : fact > plan ? "gallery-over" : "";
  return (
    <Card>
      <div>{name}</div>
      <div className="gallery-small">Серия: 24-03-117</div>
      <CardRow left={<b>A-01-02-3</b>} right={<b className={tone}>{`${fact}/${plan} шт`}</b>} className="gallery-gap" />
      <SegmentedProgress total={plan} done={fact} />
    </Card>
  );
}

export function GalleryMainPage({ ui }: { ui: IonicUi }): ReactNode {
  // One control joins two widgets: SideMenu receives it whole and the app bar's leading button
  // calls its `open`. Both must be given the same object.
  const menu = useSideMenuControl();
  // An index into the `tabs` of BottomTabBar. Both the body and the start-corner Fab test for 0,
  // so reordering the tabs means changing both tests.
  const [tab, setTab] = useState(0);
  // No timer ends this: it stays true until the stop button is pressed, and that button is drawn
  // beside the Page, only while loading.
  const [loading, setLoading] = useState(false);
  // The field values live here and not in the fields, so they survive a switch to the other tab,
  // which unmounts the fields.
  const [text, setText] = useState("");
  const [amount, setAmount] = useState("");
  const [barcode, setBarcode] = useState("4601234567893");
  const [last, setLast] = useState("—");

  // Passes itself on as `onOpen`, so a page can open the next one without knowing the routes:
  // level 1 asks for 2, 2 for 3, with no upper limit. Each opening keeps its own `level` for
  // `onLeave`, so closing the second page reports 2 even when more were opened since.
  const openPage = (level: number): void => {
    const args: GalleryPageArgs = { level, onOpen: openPage };
    openRoute({ screen: "galleryPage", kind: "page", args, onLeave: (reason) => setLast(`страница ${level}: ${reason}`) }, { routes: ui.routes });
  };
  const openCamera = (): void => {
    // Local to one opening: a repeated detection is ignored, yet the next opening starts afresh
    // and can scan again.
    let taken = false;
    openScreen(
      SCREEN.camera,
      {
        onDetect: (codes) => {
          if (taken) return;
          // Set before the pop, so that a further call finds it already true. A second pop would
          // take away whatever route lies beneath the camera.
          taken = true;
          ui.routes.pop();
          // Only the first code is reported. An empty list and a code without a text both give the
          // fallback, while an empty text is shown as it is.
          setLast(`камера: ${codes[0]?.text ?? "без текста"}`);
        },
      },
      { routes: ui.routes },
    );
  };
  // Builds the props spread into a SwipeRow, with `n` bound into both handlers. They only report
  // the press; the row stays in the list.
  const swipeActions = (n: number) => ({
    leftActions: [{ label: "Удалить", icon: trash, background: "var(--app-red-accent)", onPress: () => setLast(`удалить ${n}`) }],
    rightActions: [{ label: "Завершить", icon: checkmarkCircle, background: "var(--app-light-green)", onPress: () => setLast(`завершить ${n}`) }],
  });

  // The two rows differ on purpose in data: the first has a performer and `closeOnScroll` false,
  // the second no performer and true. The dialogs answer through promises, so `last` changes only
  // after they close.
  const tasksView = (
    <>
      <div className="gallery-note">Последнее: {last}</div>
      {[1, 2].map((n) => (
        <SwipeRow key={n} {...swipeActions(n)} closeOnScroll={n === 2}>
          <CardButton onClick={() => setLast(`открыть задание ${n}`)}>
            <TaskCard n={n} performer={n === 1 ? "Иванов И. И." : ""} />
          </CardButton>
        </SwipeRow>
      ))}
      <PlaceholderCard />
      <Card>
        <div className="gallery-buttons">
          <button type="button" onClick={() => ui.toast("Задание сохранено")}>
            Тост
          </button>
          <button type="button" onClick={() => ui.toast("Не удалось отправить на печать", { long: true, tone: "error" })}>
            Длинный красный
          </button>
          <button type="button" onClick={() => ui.toast("Этикетка отправлена", { tone: "success" })}>
            Зелёный
          </button>
          <button type="button" onClick={() => [1, 2, 3].forEach(() => ui.toast(NO_CONNECTION_TEXT, { tone: "error" }))}>
            Нет связи ×3
          </button>
          <button type="button" onClick={() => void ui.errorDialog("Товар не найден в задании").then(() => setLast("ошибка закрыта"))}>
            Ошибка
          </button>
          <button
            type="button"
            onClick={() =>
              void ui
                .dialog({
                  title: "Завершить задание?",
                  message: "Не все товары были собраны. Завершить с ошибками?\n\nМолоко 3,2% 1 л\n\nКефир 1% 0,5 л",
                  buttons: ["ОТМЕНА", "ЗАВЕРШИТЬ"],
                })
                .then((i) => setLast(`диалог: ${String(i)}`))
            }
          >
            Диалог
          </button>
          <button
            type="button"
            onClick={() =>
              openRoute(
                {
                  screen: "galleryDialog",
                  kind: "dialog",
                  args: { onAnswer: (a) => setLast(`редактор: ${a}`) } satisfies GalleryDialogArgs,
                  // The updater form is needed because `onAnswer` has just queued its own text:
                  // typing 5 and adding gives "редактор: +5", and the reason is then appended to
                  // that. Reading `last` here would give the value from the render that opened the
                  // dialog. When the dialog is left without an answer, the reason is appended to
                  // whatever text stood before.
                  onLeave: (r) => setLast((s) => `${s} (${r})`),
                },
                { routes: ui.routes },
              )
            }
          >
            Диалог-маршрут
          </button>
          <button type="button" onClick={() => openPage(1)}>
            Страница
          </button>
          <button type="button" onClick={() => setLoading(true)}>
            Загрузка
          </button>
        </div>
      </Card>
      <LineCard name="Молоко 3,2% 1 л" fact={3} plan={10} />
      <LineCard name="Кефир 1% 0,5 л" fact={6} plan={6} />
      <LineCard name="Сметана 20% 300 г" fact={260} plan={240} />
      <Card>
        <CardRow
          left={
            <span className="gallery-inline">
              <Icon icon={addCircle} /> Создать задание на инвентаризацию
            </span>
          }
          right={
            <span className="gallery-inline gallery-end">
              <Badge background="var(--app-blue)">7</Badge> <Badge background="var(--app-progress-done)" />
            </span>
          }
        />
      </Card>
    </>
  );

  // The second Dropdown shows the empty case: no options and an empty value, with a handler that
  // has nothing to record. The placeholders appear with children, and with a height alone.
  const fieldsView = (
    <>
      <Card>
        <TextField label="Исполнитель" placeholder="Фамилия" value={text} onChange={setText} />
        <NumberField label="Количество" placeholder="Количество этикеток (по умолч. 1)" value={amount} onChange={setAmount} />
        <Dropdown label="Штрихкод" value={barcode} options={["4601234567893", "4601234567800"]} onChange={setBarcode} />
        <Dropdown label="Сервер печати" value="" placeholder="нет серверов" options={[]} onChange={() => undefined} />
      </Card>
      <PlaceholderCard>
        <div className="gallery-void-name">Молоко 3,2% 1 л</div>
        <CardRow left={<b>A-01-02-3</b>} right={<PlaceholderBar width="60%" />} />
        <div className="gallery-gap">
          <PlaceholderBar height={10} />
        </div>
      </PlaceholderCard>
      <PlaceholderCard height={50} />
    </>
  );

  // The menu's `contentId` must equal the id of the div after it; changing one alone breaks the
  // link between them.
  return (
    <>
      <SideMenu
        contentId="gallery-main"
        control={menu}
        header={"Настройка Varkel на Pixel 7"}
        items={[
          { label: "Подключение к 1с", icon: settingsOutline, onClick: () => setLast("подключение") },
          { label: "Принтеры этикеток", icon: printOutline, onClick: () => openPage(1) },
          { label: "Рабочее место", icon: cubeOutline, onClick: () => setLast("рабочее место") },
        ]}
      />
      <div id="gallery-main" className="gallery-main">
        <Page
          header={
            <AppBar
              title="Задания"
              leading="menu"
              onLeading={menu.open}
              actions={[
                { icon: scan, label: "Сканировать камерой", onClick: openCamera },
                { icon: refresh, label: "Обновить", onClick: () => setLast("обновить") },
              ]}
            />
          }
          overlay={
            <>
              {tab === 0 && (
                <Fab corner="start" label="Создать задание на перемещение" background="var(--app-orange)" onClick={() => setLast("перемещение")}>
                  3
                </Fab>
              )}
              <Fab icon={barcodeOutline} label="Сканировать" onClick={openCamera} />
              <LoadingOverlay visible={loading} label="Загрузка…" />
            </>
          }
          footer={
            <BottomTabBar
              tabs={[
                { label: "Задания склада", icon: cart },
                { label: "Инвентаризация", icon: cubeOutline },
              ]}
              selected={tab}
              onChange={setTab}
              color="#000"
              selectedColor="#fff"
            />
          }
        >
          {tab === 0 ? tasksView : fieldsView}
        </Page>
        {loading && (
          <button type="button" className="gallery-stop" onClick={() => setLoading(false)}>
            Стоп
          </button>
        )}
      </div>
    </>
  );
}
