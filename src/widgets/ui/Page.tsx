import clsx from "clsx";
import type { ReactNode, Ref } from "react";

export interface PageProps {
  /** Usually an AppBar. */
  header?: ReactNode;
  children: ReactNode;
  /** Floating buttons, laid over the content's corners. */
  overlay?: ReactNode;
  /** Under the content, e.g. a BottomTabBar. */
  footer?: ReactNode;
  /** The scrolling element, for screens that scroll to an item themselves. */
  scrollRef?: Ref<HTMLDivElement>;
  /** false for content that scrolls by itself (a virtual list filling the page). */
  scroll?: boolean;
  className?: string;
}

/** A full-screen page: header on top, scrolling content, floating buttons, footer. */
export function Page({ header, children, overlay, footer, scrollRef, scroll = true, className }: PageProps): ReactNode {
  return (
    <div className={clsx("page", className)}>
      {header}
      <div className="page-body">
        <div ref={scrollRef} className={scroll ? "page-scroll" : "page-fill"}>
          {children}
        </div>
        {overlay}
      </div>
      {footer}
    </div>
  );
}
