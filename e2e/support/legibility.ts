import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";

/**
 * Waits for the animations that end (a tap's ripple, a fade, an overlay coming in); the endless
 * ones (glows) run on. A toast is waited out: it leaves after a few seconds of the app's clock,
 * and on a slow machine it would fade away under the analysis.
 */
async function settled(page: Page): Promise<void> {
  await expect(page.locator("ion-toast")).toHaveCount(0);
  await page.waitForFunction(() => {
    const busy = (root: Document | ShadowRoot): boolean =>
      root.querySelector(".ripple-effect") !== null || Array.from(root.querySelectorAll("*")).some((el) => el.shadowRoot !== null && busy(el.shadowRoot));
    return !busy(document);
  });
  // A document lists only its own tree's animations: Ionic overlays animate in shadow roots.
  await page.evaluate(() => {
    const roots = (root: Document | ShadowRoot): (Document | ShadowRoot)[] => [
      root,
      ...Array.from(root.querySelectorAll("*")).flatMap((el) => (el.shadowRoot ? roots(el.shadowRoot) : [])),
    ];
    return Promise.all(
      roots(document)
        .flatMap((r) => r.getAnimations())
        .filter((a) => Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity))
        .map((a) => a.finished.catch(() => undefined)),
    );
  });
}

/** axe-core's serious and critical findings on what the page shows once it has settled, one line each. */
export async function seriousFindings(page: Page): Promise<string[]> {
  await settled(page);
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
}

/** Everything a finger can tap, shown now, that is less than 48 px high or wide. */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const tappable = "button, [role=button], [role=tab], [role=switch], a[href], select, input:not([type=hidden])";
    const out: string[] = [];
    const visit = (root: Document | ShadowRoot): void => {
      for (const el of Array.from(root.querySelectorAll<HTMLElement>(tappable))) {
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0 || el.closest(".ion-page-hidden") || getComputedStyle(el).visibility === "hidden") continue;
        // A file input is opened by its button, never tapped itself.
        if (el instanceof HTMLInputElement && el.type === "file") continue;
        if (r.height < 47.5 || r.width < 47.5)
          out.push(`${el.tagName.toLowerCase()} "${(el.textContent ?? "").trim().slice(0, 30)}" ${Math.round(r.width)}x${Math.round(r.height)}`);
      }
      for (const el of Array.from(root.querySelectorAll("*"))) if (el.shadowRoot) visit(el.shadowRoot);
    };
    visit(document);
    return out;
  });
}
