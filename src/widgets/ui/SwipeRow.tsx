import clsx from "clsx";
import { useCallback, useEffect, useRef, useState, type CSSProperties, type MouseEvent, type PointerEvent, type ReactNode } from "react";
import { clampOffset, lockAxis, paneWidth, settleOffset } from "./swipeMath";
import { Icon } from "./Icon";

export interface SwipeAction {
  label: string;
  icon?: string;
  background: string;
  /** White by default. */
  color?: string;
  onPress: () => void;
}

export interface SwipeRowProps {
  children: ReactNode;
  /** Uncovered on the left by a swipe to the right. */
  leftActions?: readonly SwipeAction[];
  /** Uncovered on the right by a swipe to the left. */
  rightActions?: readonly SwipeAction[];
  /** Close an open pane when any list scrolls. */
  closeOnScroll?: boolean;
  className?: string;
}

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  startOffset: number;
  rowWidth: number;
  axis: "x" | "y" | undefined;
  lastX: number;
  lastT: number;
  velocity: number;
}

function ActionPane({ side, actions, onPress }: { side: "left" | "right"; actions: readonly SwipeAction[]; onPress: (a: SwipeAction) => void }): ReactNode {
  const style = { width: `${Math.min(100, actions.length * 50)}%` } as CSSProperties;
  return (
    <div className={`swipe-pane swipe-pane-${side}`} style={style}>
      {actions.map((a) => (
        <button
          key={a.label}
          type="button"
          className="swipe-action ion-activatable"
          style={{ background: a.background, color: a.color ?? "#fff" }}
          onClick={() => onPress(a)}
        >
          {a.icon && <Icon icon={a.icon} />}
          <span>{a.label}</span>
          <ion-ripple-effect />
        </button>
      ))}
    </div>
  );
}

/**
 * A list row whose content slides aside to uncover action panes behind it, each action
 * half the row wide. Works with touch and mouse through pointer events; vertical drags are
 * left to the list so it still scrolls. A tap that ends a drag does not reach the row.
 */
export function SwipeRow({ children, leftActions = [], rightActions = [], closeOnScroll = false, className }: SwipeRowProps): ReactNode {
  const rowRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | undefined>(undefined);
  const swallowClick = useRef(false);
  const [rest, setRest] = useState(0);
  // The panes are made at the row's first press: a list brought into view mounts its rows'
  // content only, not an icon and a ripple per hidden action.
  const [armed, setArmed] = useState(false);
  const offsetNow = useRef(0);
  /** The row scrolls itself into view as it opens: that scroll must not close it. */
  const ownScroll = useRef(false);

  // Moves during a drag write the transform directly: no React render per pointer move.
  const settle = useCallback((offset: number, animate = true): void => {
    offsetNow.current = offset;
    const content = contentRef.current;
    const row = rowRef.current;
    if (content && row) {
      content.style.transition = animate ? "" : "none";
      content.style.transform = offset === 0 ? "" : `translateX(${offset}px)`;
      row.dataset.reveal = offset > 0 ? "left" : offset < 0 ? "right" : "";
    }
    if (animate && offset !== 0 && row) {
      // Uncovered actions stay clear of the floating buttons (the row's scroll margin), as a list's end does.
      ownScroll.current = true;
      row.scrollIntoView({ block: "nearest" });
      requestAnimationFrame(() => requestAnimationFrame(() => (ownScroll.current = false)));
    }
    if (animate) setRest(offset);
  }, []);

  useEffect(() => {
    if (!closeOnScroll || rest === 0) return undefined;
    const onScroll = (): void => {
      if (!ownScroll.current) settle(0);
    };
    document.addEventListener("scroll", onScroll, { capture: true, passive: true });
    return () => document.removeEventListener("scroll", onScroll, { capture: true });
  }, [closeOnScroll, rest, settle]);

  const panes = (rowWidth: number): [number, number] => [paneWidth(rowWidth, leftActions.length), paneWidth(rowWidth, rightActions.length)];

  const onPointerDown = (ev: PointerEvent<HTMLDivElement>): void => {
    if (ev.button !== 0 || drag.current) return;
    if (!armed) setArmed(true);
    swallowClick.current = false;
    drag.current = {
      pointerId: ev.pointerId,
      startX: ev.clientX,
      startY: ev.clientY,
      startOffset: offsetNow.current,
      rowWidth: rowRef.current?.offsetWidth ?? 0,
      axis: undefined,
      lastX: ev.clientX,
      lastT: ev.timeStamp,
      velocity: 0,
    };
  };

  const onPointerMove = (ev: PointerEvent<HTMLDivElement>): void => {
    const d = drag.current;
    if (!d || d.pointerId !== ev.pointerId) return;
    const dx = ev.clientX - d.startX;
    if (d.axis === undefined) {
      d.axis = lockAxis(dx, ev.clientY - d.startY);
      if (d.axis === "y") {
        drag.current = undefined;
        return;
      }
      if (d.axis === "x") ev.currentTarget.setPointerCapture(ev.pointerId);
    }
    if (d.axis !== "x") return;
    const dt = ev.timeStamp - d.lastT;
    if (dt > 0) d.velocity = (ev.clientX - d.lastX) / dt;
    d.lastX = ev.clientX;
    d.lastT = ev.timeStamp;
    const [left, right] = panes(d.rowWidth);
    settle(clampOffset(d.startOffset + dx, left, right), false);
  };

  const onPointerEnd = (ev: PointerEvent<HTMLDivElement>): void => {
    const d = drag.current;
    if (!d || d.pointerId !== ev.pointerId) return;
    drag.current = undefined;
    if (d.axis === "x") {
      swallowClick.current = true;
      const [left, right] = panes(d.rowWidth);
      settle(settleOffset(offsetNow.current, d.velocity, left, right));
    } else if (offsetNow.current !== 0 && ev.type === "pointerup") {
      // A tap on an open row closes it instead of pressing the row.
      swallowClick.current = true;
      settle(0);
    }
  };

  const onClickCapture = (ev: MouseEvent<HTMLDivElement>): void => {
    if (!swallowClick.current) return;
    swallowClick.current = false;
    ev.stopPropagation();
    ev.preventDefault();
  };

  const press = (action: SwipeAction): void => {
    settle(0);
    action.onPress();
  };

  return (
    <div ref={rowRef} className={clsx("swipe-row", className)} data-reveal="">
      {armed && leftActions.length > 0 && <ActionPane side="left" actions={leftActions} onPress={press} />}
      {armed && rightActions.length > 0 && <ActionPane side="right" actions={rightActions} onPress={press} />}
      <div
        ref={contentRef}
        className="swipe-content"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClickCapture={onClickCapture}
      >
        {children}
      </div>
    </div>
  );
}
