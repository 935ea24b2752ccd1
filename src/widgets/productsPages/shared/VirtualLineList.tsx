import { defaultRangeExtractor, measureElement, observeElementOffset, useVirtualizer, type Range, type Virtualizer } from "@tanstack/react-virtual";
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { flushSync } from "react-dom";
import type { Product } from "../../../entities/Product";
import { heldRows, jumpTarget, rowInView, rowsOf, runsOf, ShapeSizes, type ListView, type RowRuns } from "./rowPlacement";
import type { ScrollRequest, ShownRows } from "./TaskPageState";

const keys = new WeakMap<Product, number>();
let nextKey = 1;

/** A stable key per line record: a line moving between tabs keeps its measured row. */
function lineKey(line: Product): number {
  let k = keys.get(line);
  if (k === undefined) {
    k = nextKey++;
    keys.set(line, k);
  }
  return k;
}

export interface VirtualLineListProps {
  lines: readonly Product[];
  renderLine: (line: Product, row: number) => ReactNode;
  /**
   * Everything a row shows that can change while the page is open. When given, a row is
   * drawn again only when its signature changed, so a scan redraws one card, not all.
   */
  rowSignature?: (line: Product) => string;
  /** The tab this list shows; requests for other tabs wait until it is theirs. */
  tab?: number;
  scrollRequest?: ScrollRequest | undefined;
  /** Drawn above the rows; it stays in place while they scroll. */
  header?: ReactNode;
  label?: string;
  /** How much of the list's foot a bar lies over: a row brought into view ends above it. */
  coveredBottom?: number;
  /**
   * What decides a row's height (which of its parts it shows): a row not drawn yet is expected
   * at the height its like was measured at, so a jump lays the rows it brings out once.
   */
  rowShape?: (line: Product) => number;
  /** Told how to know whether a row is in view while this list is on screen; returns the way to stop. */
  showRows?: (rows: ShownRows) => () => void;
}

/** A row's height before any row of its shape was measured. */
const FIRST_ESTIMATE = 132;

const appliedRequests = new WeakSet<ScrollRequest>();

/** One shape for every row when the page tells none: rows of a list then look alike. */
const sameShape = (): number => 0;

/** The list's part on screen by the virtualizer's own figures, so a check reads no layout. */
function viewOf(v: Virtualizer<HTMLDivElement, Element>, covered: number): ListView | undefined {
  const top = v.scrollOffset;
  const height = v.scrollRect?.height;
  return top === null || height === undefined ? undefined : { top, height, covered };
}

/** The row wholly in view: a scan of a row on screen scrolls nothing. */
function inView(v: Virtualizer<HTMLDivElement, Element>, index: number, covered: number): boolean {
  const row = v.measurementsCache[index];
  const view = viewOf(v, covered);
  return row !== undefined && view !== undefined && rowInView(row, view);
}

/** Draws only the rows on screen, so a task of thousands of lines redraws as fast as one of ten. */
interface RowProps {
  line: Product;
  row: number;
  signature: string | undefined;
  render: (line: Product, row: number) => ReactNode;
}

const Row = memo(
  function Row({ line, row, render }: RowProps): ReactNode {
    return render(line, row);
  },
  (a, b) => a.signature !== undefined && a.signature === b.signature && a.line === b.line && a.row === b.row,
);

/**
 * The same array as last time when it holds the same lines: the virtualizer then keeps its
 * row positions instead of working out thousands of them again at every scan.
 */
function useSameLines(lines: readonly Product[]): readonly Product[] {
  const last = useRef(lines);
  const prev = last.current;
  if (prev !== lines && (prev.length !== lines.length || lines.some((l, i) => l !== prev[i]))) last.current = lines;
  return last.current;
}

export function VirtualLineList({
  lines: given,
  renderLine,
  rowSignature,
  tab = 0,
  scrollRequest,
  header,
  label,
  coveredBottom = 0,
  rowShape = sameShape,
  showRows,
}: VirtualLineListProps): ReactNode {
  const scrollRef = useRef<HTMLDivElement>(null);
  const lines = useSameLines(given);
  const [shapes] = useState(() => new ShapeSizes());
  const [shapesVersion, setShapesVersion] = useState(0);
  // A new key function makes the virtualizer estimate the rows not drawn yet anew, with the
  // heights learned since: a row then arrives at its height and moves nothing below it.
  const getItemKey = useCallback((i: number) => lineKey(lines[i]!), [lines, shapesVersion]); // eslint-disable-line react-hooks/exhaustive-deps
  const shapeOf = useRef(rowShape);
  shapeOf.current = rowShape;
  const estimateSize = useCallback((i: number) => shapes.get(shapeOf.current(lines[i]!)) ?? FIRST_ESTIMATE, [lines, shapes]);
  /**
   * A row's size as the resize observer reports it, after the frame's layout. A row just
   * mounted keeps its known or estimated size until then: reading its height at once would
   * lay the page out in the middle of a jump, once for every row the jump brings.
   */
  const rowSize = useCallback<typeof measureElement>(
    (element, entry, instance) => {
      const index = instance.indexFromElement(element);
      if (entry === undefined) return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index);
      const size = measureElement(element, entry, instance);
      const line = lines[index];
      if (line !== undefined && shapes.learn(shapeOf.current(line), size)) setShapesVersion(shapes.version);
      return size;
    },
    [lines, shapes],
  );
  /**
   * Tells the virtualizer of a place the list is put at, so it draws its rows in the same frame.
   * Told as a move at rest: the scroll event that follows then finds nothing new, and no end of
   * a scroll comes later to draw the list once more.
   */
  const offsetMoved = useRef<((offset: number) => void) | undefined>(undefined);
  const observeOffset = useCallback<typeof observeElementOffset<HTMLDivElement>>((instance, changed) => {
    offsetMoved.current = (offset) => changed(offset, false);
    return observeElementOffset(instance, changed);
  }, []);
  // The bar's room as it is when the jump is made and checked, not as it was at the scan: the
  // bar can come up in between, and a row put under it would stay there.
  const covered = useRef(coveredBottom);
  covered.current = coveredBottom;
  const hold = useRowHold();
  const virtualizer = useVirtualizer({
    count: lines.length,
    getScrollElement: () => scrollRef.current,
    estimateSize,
    overscan: 6,
    rangeExtractor: hold.rangeExtractor,
    getItemKey,
    measureElement: rowSize,
    observeElementOffset: observeOffset,
  });

  const count = useRef(lines.length);
  count.current = lines.length;
  useLayoutEffect(
    () => showRows?.({ tab, inView: (row, cover) => count.current > 0 && inView(virtualizer, Math.min(row, count.current - 1), cover) }),
    [showRows, tab, virtualizer],
  );

  const request = scrollRequest?.tab === tab ? scrollRequest : undefined;
  // A later redraw does not cut a jump short; leaving the page does.
  const stopScroll = useRef<(() => void) | undefined>(undefined);
  useEffect(() => () => stopScroll.current?.(), []);
  // Taken as the page is drawn, not after its frame: the jump then lands in the scan's own frame,
  // with its rows and count, instead of two frames later, after a frame of its own for the page.
  useLayoutEffect(() => {
    // A request is carried out once, even when the tab's list is drawn anew later.
    if (request === undefined || appliedRequests.has(request) || lines.length === 0) return;
    appliedRequests.add(request);
    const index = Math.min(request.row, lines.length - 1);
    stopScroll.current?.();
    stopScroll.current = undefined;
    if (inView(virtualizer, index, coveredBottom)) return;
    // A jump, not an animated scroll: a scroll set from script at every frame kept the main
    // thread busy for a second, and the card's highlight already shows the eye where the line is.
    // It is made in the next frame, whose layout is needed anyway: reading it here, after the
    // scan's changes, would make the browser lay the page out twice. The list is put there by
    // the virtualizer's own figures and its rows drawn at once, before that frame's layout: the
    // rows come in once and the page is laid out once, with no frame of empty rows between.
    let frame = 0;
    const jump = (again: boolean): void => {
      const el = scrollRef.current;
      const row = virtualizer.measurementsCache[index];
      const view = viewOf(virtualizer, covered.current);
      if (el === null || row === undefined || view === undefined) return;
      const target = jumpTarget(row, view);
      hold.begin(virtualizer.getVirtualIndexes());
      // The rows of the new place are drawn first and the list put there after: setting the
      // scroll lays the page out, and it is then laid out once, with its new rows.
      flushSync(() => offsetMoved.current?.(target));
      el.scrollTop = target;
      // At the list's end the browser stops short of the target: the rows follow where it stopped.
      if (Math.abs(el.scrollTop - target) >= 1) offsetMoved.current?.(el.scrollTop);
      // Rows measured on arrival can move the row (their heights were estimates): one more look
      // once they have been measured, in the next frame.
      if (!again) frame = requestAnimationFrame(() => !inView(virtualizer, index, covered.current) && jump(true));
      hold.endSoon();
    };
    frame = requestAnimationFrame(() => jump(false));
    stopScroll.current = () => cancelAnimationFrame(frame);
  }, [request, lines.length, virtualizer, coveredBottom, hold]);

  const items = virtualizer.getVirtualItems();
  return (
    <div className="line-list-frame">
      {header !== undefined && <div className="line-list-header">{header}</div>}
      <div ref={scrollRef} className="line-list" role="list" aria-label={label} onPointerDown={hold.end}>
        <div className="line-list-rows" style={{ height: virtualizer.getTotalSize() }}>
          {items.map((item) => (
            <div
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              role="listitem"
              className="line-list-row"
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <Row line={lines[item.index]!} row={item.index} signature={rowSignature?.(lines[item.index]!)} render={renderLine} />
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

interface RowHold {
  rangeExtractor: (range: Range) => number[];
  /** Keeps the rows drawn now (and those in view) until the hold ends. */
  begin: (drawn: readonly number[]) => void;
  /**
   * Ends the hold in the next frame, the one that starts the card's highlight: the rows ahead
   * of the screen are then laid out and painted with it, in a frame that has work of its own.
   */
  endSoon: () => void;
  /** Ends it now: a finger on the list may scroll it, and the rows ahead must be there. */
  end: () => void;
}

/**
 * A jump draws the rows it brings into view and keeps those drawn already; the rows ahead of
 * the screen, which none sees, are drawn a frame later, out of the jump's frame.
 */
function useRowHold(): RowHold {
  const held = useRef<RowRuns | undefined>(undefined);
  const cancel = useRef<(() => void) | undefined>(undefined);
  // A new extractor when the hold ends: the virtualizer then works its rows out again.
  const [version, setVersion] = useState(0);
  const rangeExtractor = useCallback(
    (range: Range) => (held.current === undefined ? defaultRangeExtractor(range) : rowsOf(heldRows(held.current, range.startIndex, range.endIndex, range.count))),
    [version], // eslint-disable-line react-hooks/exhaustive-deps
  );
  const [hold] = useState(() => {
    const end = (): void => {
      cancel.current?.();
      cancel.current = undefined;
      if (held.current === undefined) return;
      held.current = undefined;
      setVersion((v) => v + 1);
    };
    return {
      begin: (drawn: readonly number[]) => {
        held.current ??= runsOf(drawn);
      },
      endSoon: () => {
        cancel.current?.();
        const frame = requestAnimationFrame(end);
        cancel.current = () => cancelAnimationFrame(frame);
      },
      end,
    };
  });
  useEffect(() => () => cancel.current?.(), []);
  return useMemo(() => ({ ...hold, rangeExtractor }), [hold, rangeExtractor]);
}
