/*
 * Shows blank cards, 20 at first, and adds more as scrolling nears the end; no data is loaded.
 */
import { useRef, useState, type ReactNode, type UIEvent } from "react";
import { AppBar } from "./ui/AppBar";
import { Card } from "./ui/Card";
import { Page } from "./ui/Page";

/** A placeholder workspace: empty cards without end. */
export function DeliveryPage(): ReactNode {
  const [count, setCount] = useState(20);
  const ref = useRef<HTMLDivElement>(null);
  const onScroll = (e: UIEvent<HTMLDivElement>): void => {
    const el = e.currentTarget;
    // In a 1000 px view of 3000 px content, scrolling past 1600 adds 20 cards, before the end is
    // reached.
    if (el.scrollTop + el.clientHeight > el.scrollHeight - 400) setCount((n) => n + 20);
  };
  return (
    <Page header={<AppBar title="Доставка" />} scroll={false}>
      <div ref={ref} className="tasks-list" onScroll={onScroll}>
        {Array.from({ length: count }, (_, i) => (
          <Card key={i} className="delivery-card">
            {null}
          </Card>
        ))}
      </div>
    </Page>
  );
}
