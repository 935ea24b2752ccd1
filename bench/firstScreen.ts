import type { BrowserContext, Page } from "@playwright/test";

/**
 * The texts of the first usable screen that every page measured carries, each in a block box of
 * its own: the app bar's title and both tab labels. The screen is usable once all three are painted.
 */
export const FIRST_SCREEN_TEXTS = ["Задания", "Задания склада", "Инвентаризация"] as const;

const PREFIX = "first-screen:";

/**
 * The marker of the first usable frame, the same for every page: the browser's own paint time of
 * each marked text (Element Timing), and the latest of them. Element Timing reports the time of
 * the frame that first showed the element, after style, layout and paint, whatever the page's
 * scripts do; a page stamping `performance.now()` itself stamps before or after its frame,
 * depending on where it stamps. A devtools trace would give the same frame end, but its event
 * names change between Chromium versions and tying a DOM state to a trace frame needs a stamp in
 * the page anyway.
 *
 * The bench sets the `elementtiming` attributes itself, from an init script: each page only draws
 * its screen, and none is marked by code of its own. The attribute must be on the element whose
 * block box holds the text (the report is per block, not per inline span); it is set by a
 * mutation observer, which runs before the frame that first paints the inserted nodes.
 */
export async function markFirstScreen(context: BrowserContext): Promise<void> {
  // Plain text, not a function: tsx would wrap a function's inner helpers in its own `__name`.
  await context.addInitScript({
    content: `{
      const wanted = new Set(${JSON.stringify(FIRST_SCREEN_TEXTS)});
      const mark = (root) => {
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        for (let n = root.nodeType === Node.TEXT_NODE ? root : walker.nextNode(); n; n = walker.nextNode()) {
          const el = n.parentElement;
          if (wanted.has(n.nodeValue.trim()) && el && !el.hasAttribute("elementtiming")) el.setAttribute("elementtiming", ${JSON.stringify(PREFIX)} + n.nodeValue.trim());
        }
      };
      new MutationObserver((records) => {
        for (const r of records) for (const n of r.addedNodes) mark(n);
      }).observe(document, { childList: true, subtree: true });
    }`,
  });
}

/** Milliseconds from the navigation's start to the first frame that showed every marked text. */
export async function firstUsableFrame(page: Page, timeoutMs = 60_000): Promise<number> {
  return page.evaluate(
    ({ count, prefix, timeoutMs }) =>
      new Promise<number>((resolve, reject) => {
        const painted = new Map<string, number>();
        const timer = setTimeout(() => reject(new Error(`painted only ${[...painted.keys()].join(", ") || "nothing"} of the first screen`)), timeoutMs);
        new PerformanceObserver((list, observer) => {
          for (const e of list.getEntries() as (PerformanceEntry & { identifier: string; renderTime: number })[]) {
            if (e.identifier.startsWith(prefix) && !painted.has(e.identifier)) painted.set(e.identifier, e.renderTime);
          }
          if (painted.size < count) return;
          observer.disconnect();
          clearTimeout(timer);
          resolve(Math.max(...painted.values()));
        }).observe({ type: "element", buffered: true });
      }),
    { count: FIRST_SCREEN_TEXTS.length, prefix: PREFIX, timeoutMs },
  );
}
