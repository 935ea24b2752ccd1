import { useVirtualizer } from "@tanstack/react-virtual";
import { useEffect, useRef, type ReactNode } from "react";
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
  /** The tab this list shows; requests for other tabs wait until it is theirs. */
  tab?: number;
  scrollRequest?: ScrollRequest | undefined;
  /** Drawn above the rows; it stays in place while they scroll. */
  header?: ReactNode;
  label?: string;
}

/** Draws only the rows on screen, so a task of thousands of lines redraws as fast as one of ten. */
export function VirtualLineList({ lines, renderLine, tab = 0, scrollRequest, header, label }: VirtualLineListProps): ReactNode {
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
            {renderLine(lines[item.index]!, item.index)}
          </div>
        ))}
      </div>
      </div>
    </div>
  );
}
