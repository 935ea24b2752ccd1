/**
 * Where a scan's frames go: the renderer's main-thread rendering steps (style, layout,
 * layerize, paint, ...) summed between the page's own marks, one window per scan.
 */

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  cat?: string;
  args?: { data?: Record<string, unknown> };
}

/** The steps a frame is made of, as the trace names them, and the scripts run meanwhile. */
const STEPS: Record<string, string> = {
  UpdateLayoutTree: "style",
  Layout: "layout",
  Layerize: "layerize",
  PrePaint: "prepaint",
  Paint: "paint",
  "PaintArtifactCompositor::Update": "layerize",
  Commit: "commit",
  UpdateLayer: "update layer",
  "ResizeObserver::DeliverObservations": "resize observers",
  FunctionCall: "script",
  EvaluateScript: "script",
  FireAnimationFrame: "animation frames",
  HitTest: "hit test",
  ParseHTML: "parse",
};

export interface WindowSteps {
  label: string;
  /** Milliseconds per step over the window. */
  steps: Record<string, number>;
  /** How many times each step ran in the window. */
  counts: Record<string, number>;
}

/**
 * Sums each step between a `<prefix>:start:<label>` mark and the next `<prefix>:end` mark, on
 * the thread the marks were made on. Nested events of one step are counted once.
 */
export function stepsBetweenMarks(events: readonly TraceEvent[], prefix: string): WindowSteps[] {
  const marks = events.filter((e) => e.name.startsWith(prefix + ":") && (e.ph === "R" || e.ph === "I" || e.ph === "n" || e.ph === "b"));
  if (marks.length === 0) return [];
  const { pid, tid } = marks[0]!;
  const main = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === "X" && e.dur !== undefined && STEPS[e.name] !== undefined);
  const windows: { label: string; from: number; to: number }[] = [];
  let open: { label: string; from: number } | undefined;
  for (const m of marks.sort((a, b) => a.ts - b.ts)) {
    const [, kind, label = ""] = m.name.split(":");
    if (kind === "start") open = { label, from: m.ts };
    else if (kind === "end" && open) {
      windows.push({ ...open, to: m.ts });
      open = undefined;
    }
  }
  return windows.map(({ label, from, to }) => {
    const steps: Record<string, number> = {};
    const counts: Record<string, number> = {};
    // The outermost event of each step only: a Layout inside a FunctionCall (a forced layout)
    // still counts as layout, and as script too.
    const inside = main.filter((e) => e.ts >= from && e.ts <= to).sort((a, b) => a.ts - b.ts);
    const openUntil: Record<string, number> = {};
    for (const e of inside) {
      const step = STEPS[e.name]!;
      if ((openUntil[step] ?? -1) > e.ts) continue;
      openUntil[step] = e.ts + e.dur!;
      steps[step] = (steps[step] ?? 0) + e.dur! / 1000;
      counts[step] = (counts[step] ?? 0) + 1;
    }
    return { label, steps, counts };
  });
}

/** Medians of each step over windows with the same label, as lines of text. */
export function describeSteps(windows: readonly WindowSteps[]): string {
  const byLabel = new Map<string, WindowSteps[]>();
  for (const w of windows) byLabel.set(w.label, [...(byLabel.get(w.label) ?? []), w]);
  const lines: string[] = [];
  for (const [label, ws] of byLabel) {
    const names = [...new Set(ws.flatMap((w) => Object.keys(w.steps)))].sort();
    const median = (xs: number[]): number => xs.sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)] ?? 0;
    const parts = names.map((n) => `${n} ${median(ws.map((w) => w.steps[n] ?? 0)).toFixed(1)} ms ×${median(ws.map((w) => w.counts[n] ?? 0))}`);
    lines.push(`  ${label} (n=${ws.length}): ${parts.join(", ")}`);
  }
  return lines.join("\n");
}
