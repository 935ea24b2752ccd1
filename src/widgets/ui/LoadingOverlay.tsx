import type { ReactNode } from "react";

export function Spinner({ size = 36, color }: { size?: number; color?: string }): ReactNode {
  return <ion-spinner name="crescent" color={color} style={{ width: size, height: size }} />;
}

/** Covers its positioned parent with a light veil and a spinner while something loads. */
export function LoadingOverlay({ visible, label }: { visible: boolean; label?: string }): ReactNode {
  if (!visible) return null;
  return (
    <div className="loading-overlay" role="status" aria-live="polite">
      <Spinner />
      {label && <div className="loading-overlay-label">{label}</div>}
    </div>
  );
}
