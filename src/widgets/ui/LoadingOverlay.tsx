import type { ReactNode } from "react";

/** A Material circular spinner drawn by CSS alone. */
export function Spinner({ size = 36, color }: { size?: number; color?: string }): ReactNode {
  return <span className="spinner" style={{ width: size, height: size, color }} role="progressbar" aria-label="Загрузка" />;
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
