import { useLayoutEffect, useRef, type ReactNode } from "react";

/** Flashes already shown: a card drawn again, or scrolled away and back, does not light up twice. */
const shown = new WeakSet<object>();

const FADE: Keyframe[] = [{ opacity: 1 }, { opacity: 1, offset: 0.35 }, { opacity: 0 }];
const FADE_MS = 1400;

/**
 * A colour over a card that fades out once per flash object given: the line a scan changed.
 * It holds a moment first, so the eye finds it after the list has scrolled there.
 */
export function LineFlash({ flash }: { flash: object | undefined }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || flash === undefined || shown.has(flash)) return;
    shown.add(flash);
    // Opacity alone: the compositor runs it without repainting the card.
    if (typeof el.animate === "function") el.animate(FADE, { duration: FADE_MS, easing: "ease-out" });
  }, [flash]);
  return <div ref={ref} className="line-flash" aria-hidden="true" data-flashed={flash === undefined ? undefined : ""} />;
}
