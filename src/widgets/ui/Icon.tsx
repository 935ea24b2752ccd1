import clsx from "clsx";
import type { ReactNode } from "react";

const PREFIX = "data:image/svg+xml;utf8,";
const markup = new Map<string, { __html: string }>();

/**
 * The <svg> text of an icon in the ionicons form (`data:image/svg+xml;utf8,<svg …>`). Only the
 * app's own icon constants come here, never text from outside.
 */
function svgOf(icon: string): { __html: string } {
  let svg = markup.get(icon);
  if (svg === undefined) {
    if (!icon.startsWith(PREFIX)) throw new Error(`an icon must be an inline SVG: ${icon.slice(0, 40)}`);
    svg = { __html: icon.slice(PREFIX.length) };
    markup.set(icon, svg);
  }
  return svg;
}

/**
 * An icon drawn inline, 1em square in the text's colour: what ion-icon draws, without its
 * component runtime at start and without a fetch of the icon per element.
 */
export function Icon({ icon, className }: { icon: string; className?: string }): ReactNode {
  return <span className={clsx("icon", className)} aria-hidden="true" dangerouslySetInnerHTML={svgOf(icon)} />;
}
