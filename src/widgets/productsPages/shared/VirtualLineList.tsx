import { useVirtualizer } from "@tanstack/react-virtual";
import { memo, useEffect, useRef, type ReactNode } from "react";
import type { Product } from "../../../entities/Product";
import type { ScrollRequest } from "./TaskPageState";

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

export function VirtualLineList({ lines, renderLine, rowSignature, tab = 0, scrollRequest, header, label }: VirtualLineListProps): ReactNode {
  const scrollRef = useRef<HTMLDivElement>(null);
  const applied = useRef(0);
  const virtualizer = useVirtualizer({
    count: lines.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => 132,
    overscan: 6,
    getItemKey: (i) => lineKey(lines[i]!),
  });

  const seq = scrollRequest?.tab === tab ? scrollRequest.seq : 0;
  const row = scrollRequest?.row ?? 0;
  useEffect(() => {
    if (seq === 0 || seq === applied.current || lines.length === 0) return;
    applied.current = seq;
    virtualizer.scrollToIndex(Math.min(row, lines.length - 1), { align: "auto", behavior: "smooth" });
  }, [seq, row, lines.length, virtualizer]);

  const items = virtualizer.getVirtualItems();
  return (
    <div className="line-list-frame">
      {header !== undefined && <div className="line-list-header">{header}</div>}
      <div ref={scrollRef} className="line-list" role="list" aria-label={label}>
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
