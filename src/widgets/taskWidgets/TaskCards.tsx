/*
 * Draws a task as a card in a swipeable row. TaskRow asks bodyFor for the text that suits the
 * task's type, wraps it in a button, and passes the delete and finish presses to taskCardActions
 * together with the list's callback. The cards keep no state of their own; UnsentLine, which bill
 * cards use too, reads its mark from an outside store and listens to it only while its layer is
 * shown.
 */
import { checkmarkCircle, trash } from "ionicons/icons";
import { useCallback, useSyncExternalStore, type ReactNode } from "react";
import { formatTaskDate } from "../../entities/dates";
import { TASK_TYPES, type Task } from "../../entities/Task";
import { CardButton, CardRow } from "../ui/Card";
import { Glow } from "../ui/Glow";
import { useLayerShown } from "../ui/layerShown";
import { PlaceholderCard } from "../ui/PlaceholderCard";
import { SwipeRow, type SwipeAction } from "../ui/SwipeRow";
import { finishButtonClicked, removeTaskClicked, type OnTaskFinished } from "./taskCardActions";
import { inventoryCellText } from "./taskCardTexts";
import { subscribeUnsentOf, unsentMark } from "./unsentMark";
import "./taskCards.css";

const performer = (task: Task): string => `Исполнитель: ${task.userId === "" ? "Ожидает заполнения" : task.userId}`;
/**
 * Only a missing value becomes the word: an undefined order reads "Ордер №null", while an empty
 * string stays empty.
 */
const nullable = (v: string | undefined): string => v ?? "null";

function SelectionBody({ task }: { task: Task }): ReactNode {
  return (
    <>
      <div className="task-title">Ордер №{nullable(task.order)}</div>
      <div className="task-subtitle">
        {task.type} №{task.id}
      </div>
      <CardRow className="task-gap" left={`Дата: ${formatTaskDate(task.date)}`} right={nullable(task.receiver)} />
      <div className="task-gap">{performer(task)}</div>
    </>
  );
}

function PlainBody({ task }: { task: Task }): ReactNode {
  return (
    <>
      <div className="task-title">
        {task.type} №{task.id}
      </div>
      <div className="task-gap">Дата: {formatTaskDate(task.date)}</div>
      <div className="task-gap">{performer(task)}</div>
    </>
  );
}

function InventoryBody({ task }: { task: Task }): ReactNode {
  return (
    <>
      <div className="task-title">Инвентаризация №{task.id}</div>
      <div className="task-gap-20 task-center">{performer(task)}</div>
      <CardRow left={`Дата: ${formatTaskDate(task.date)}`} right={inventoryCellText(task)} />
      <div className="task-gap" />
    </>
  );
}

/**
 * Gives undefined, not an empty element, for a type without a case, because TaskRow tests for it.
 * A new task type needs a case here before its cards show anything.
 */
function bodyFor(task: Task): ReactNode {
  switch (task.type) {
    case TASK_TYPES.selection:
      return <SelectionBody task={task} />;
    // Both types share one text; what sets a move card apart is added in TaskRow.
    case TASK_TYPES.placement:
    case TASK_TYPES.move:
      return <PlainBody task={task} />;
    case TASK_TYPES.inventory:
      return <InventoryBody task={task} />;
    default:
      return undefined;
  }
}

/** The move card's pulse: the glow layer's opacity and scale, once every 0.7 s. */
const TASK_CARD_GLOW: Keyframe[] = [
  { opacity: 0, transform: "scale(0.97)" },
  { opacity: 1, transform: "scale(1)" },
];

/** A line on the card while the back office has not taken the task's changes or finish, or refused them. */
export function UnsentLine({ kind, uuid }: { kind: "task" | "bill"; uuid: string }): ReactNode {
  // A card under the page being worked on is not drawn again at each scan's send and answer:
  // it reads the outbox once its list shows again.
  const shown = useLayerShown();
  // While hidden it subscribes to nothing. `shown` must stay in the dependencies: its change makes
  // a new function, so React subscribes again and picks up a mark that changed meanwhile.
  const subscribe = useCallback((told: () => void) => (shown ? subscribeUnsentOf(kind, uuid, told) : () => undefined), [kind, uuid, shown]);
  // The snapshot is a string, compared by value, so building the refusal text anew on each read
  // does not cause another render; a fresh object would.
  const mark = useSyncExternalStore(subscribe, () => unsentMark(kind, uuid));
  return mark === "" ? null : <div className="task-unsent">{mark}</div>;
}

/** One task in a list: a raised card that opens the task, with delete and finish behind it. */
export const OPENING_TEXT = "Задание открывается…";

export function TaskRow({
  task,
  opening = false,
  onOpen,
  onTaskFinished,
}: {
  task: Task;
  /**
   * Only adds a line of text. The card still calls onOpen when tapped, so ignoring taps meanwhile
   * is up to the caller.
   */
  opening?: boolean;
  onOpen: () => void;
  onTaskFinished: OnTaskFinished;
}): ReactNode {
  const body = bodyFor(task);
  // An unknown type leaves an empty block that can be neither opened nor swiped, so it cannot be
  // deleted or finished from the list.
  if (body === undefined) return <div className="task-empty" />;
  const left: SwipeAction[] = [{ label: "Удалить", icon: trash, background: "var(--app-red-accent)", onPress: () => removeTaskClicked(task, onTaskFinished) }];
  const right: SwipeAction[] = [
    { label: "Завершить", icon: checkmarkCircle, background: "var(--app-light-green)", onPress: () => void finishButtonClicked(task, onTaskFinished) },
  ];
  // Decides three things below: closing the swipe on scroll, the extra class and the 700 ms glow.
  const move = task.type === TASK_TYPES.move;
  return (
    <SwipeRow leftActions={left} rightActions={right} closeOnScroll={move} className="task-row">
      <CardButton onClick={onOpen} className={move ? "task-card task-card-move" : "task-card"}>
        {body}
        {opening && <div className="task-opening">{OPENING_TEXT}</div>}
        <UnsentLine kind="task" uuid={task.uuid} />
        {move && <Glow className="task-card-glow" keyframes={TASK_CARD_GLOW} durationMs={700} />}
      </CardButton>
    </SwipeRow>
  );
}

export function TaskWidgetPlaceholder(): ReactNode {
  return (
    <div className="task-placeholder">
      <PlaceholderCard height={150} />
    </div>
  );
}
