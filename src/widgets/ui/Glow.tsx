import { useLayoutEffect, useRef, type ReactNode } from "react";
import { useLayerShown } from "./layerShown";

export interface GlowProps {
  className: string;
  keyframes: Keyframe[];
  durationMs: number;
}

/**
 * A layer that pulses for as long as it is mounted, run through the Web Animations API rather
 * than a CSS animation: React listens for animation events at its root, so every iteration of a
 * CSS animation would wake the main thread. It rests while a page covers its layer.
 */
export function Glow({ className, keyframes, durationMs }: GlowProps): ReactNode {
  const ref = useRef<HTMLSpanElement>(null);
  const animation = useRef<Animation | undefined>(undefined);
  const shown = useLayerShown();
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof el.animate !== "function") return;
    const a = el.animate(keyframes, { duration: durationMs, iterations: Infinity, easing: "linear" });
    animation.current = a;
    return () => {
      a.cancel();
      animation.current = undefined;
    };
  }, [keyframes, durationMs]);
  useLayoutEffect(() => {
    const a = animation.current;
    if (!a) return;
    if (shown) a.play();
    else a.pause();
  }, [shown]);
  return <span ref={ref} className={className} aria-hidden="true" />;
}
