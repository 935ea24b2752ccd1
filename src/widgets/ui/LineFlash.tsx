import { useLayoutEffect, useRef, type ReactNode } from "react";

/** Flashes already shown: a card drawn again, or scrolled away and back, does not light up twice. */
const shown = new WeakSet<object>();

const FADE: Keyframe[] = [{ opacity: 1 }, { opacity: 1, offset: 0.35 }, { opacity: 0 }];
const FADE_MS = 1400;

/**
 * The one fade on screen. A scan of another line ends the last line's fade, whose last faint
 * tint would otherwise run beside the new one: two fades at once made the engine restyle both
 * cards on the main thread at every frame of the jump to the new line.
 */
let lastFade: Animation | undefined;

/**
 * A colour over a card that fades out once per flash object given: the line a scan changed.
 * It holds a moment first, so the eye finds it after the list has scrolled there. It starts in
 * the frame after the one that shows the new count: the fade's layer, made when it starts,
 * would make the browser work out all the page's layers again in the count's own frame.
 */
export function LineFlash({ flash }: { flash: object | undefined }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const running = useRef<Animation | undefined>(undefined);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || flash === undefined || shown.has(flash)) return undefined;
    shown.add(flash);
    if (typeof el.animate !== "function") return undefined;
    // The first callback runs in the count's frame, before its rendering; the second in the next.
    let frame = requestAnimationFrame(() => (frame = requestAnimationFrame(start)));
    const start = (): void => {
      // Opacity alone: the compositor runs it without repainting the card. A second flash over
      // a running one would leave two animations of one property, and the engine would then
      // run both on the main thread, frame by frame: the new flash starts the fade over instead.
      running.current?.cancel();
      lastFade?.cancel();
      running.current = lastFade = el.animate(FADE, { duration: FADE_MS, easing: "ease-out" });
    };
    return () => cancelAnimationFrame(frame);
  }, [flash]);
  return <div ref={ref} className="line-flash" aria-hidden="true" data-flashed={flash === undefined ? undefined : ""} />;
}
