/**
 * Fault switches of the demo back office (documented in backoffice/README.md).
 * A rule at the top level applies to every service request; a rule under "perPath" (keyed by the request
 * name, e.g. "sync_task" or "get_cell_info", trailing "/" optional) overrides it member by member.
 */
export interface FaultRule {
  /** Delay before answering: fixed milliseconds, or [min, max] for a random delay. */
  latencyMs?: number | [number, number];
  /** Answer this status without running the request; the body is `body` (default a Russian text). */
  status?: number;
  body?: string;
  /** Content-Type of every answer: a literal, or "json" | "json-utf8" | "text" | "text-utf8" | "none". */
  contentType?: string;
  /** Answer 200 with JSON that does not parse, without running the request. */
  malformed?: boolean;
  /** Reset the connection (TCP RST) without answering. */
  reset?: boolean;
  /** Never answer (the connection stays open until the server closes). */
  hang?: boolean;
  /** Apply the rule to the next N requests only, then drop it. */
  times?: number;
}

export interface Faults extends FaultRule {
  perPath?: Record<string, FaultRule>;
}

const RULE_KEYS = ["latencyMs", "status", "body", "contentType", "malformed", "reset", "hang", "times"] as const;

export function contentTypeOf(v: string | undefined, fallback: string): string | null {
  if (v === undefined) return fallback;
  switch (v) {
    case "json":
      return "application/json";
    case "json-utf8":
      return "application/json; charset=utf-8";
    case "text":
      return "text/plain";
    case "text-utf8":
      return "text/plain; charset=utf-8";
    case "none":
      return null;
    default:
      return v;
  }
}

export function latencyOf(v: FaultRule["latencyMs"]): number {
  if (v === undefined) return 0;
  if (Array.isArray(v)) {
    const [a, b] = v;
    return a + Math.random() * Math.max(0, b - a);
  }
  return v;
}

const norm = (p: string) => p.replace(/\/+$/, "");

function checkRule(r: unknown, where: string): FaultRule {
  if (typeof r !== "object" || r === null || Array.isArray(r)) throw new Error(`${where}: ожидался объект`);
  const o = r as Record<string, unknown>;
  for (const k of Object.keys(o)) {
    if (k === "perPath" && where === "faults") continue;
    if (!(RULE_KEYS as readonly string[]).includes(k)) throw new Error(`${where}: неизвестный ключ «${k}»`);
  }
  const l = o.latencyMs;
  if (l !== undefined && !(typeof l === "number" && l >= 0) && !(Array.isArray(l) && l.length === 2 && l.every((x) => typeof x === "number" && x >= 0))) {
    throw new Error(`${where}.latencyMs: число или [min, max]`);
  }
  if (o.status !== undefined && !(Number.isInteger(o.status) && (o.status as number) >= 100 && (o.status as number) <= 599)) {
    throw new Error(`${where}.status: код от 100 до 599`);
  }
  for (const k of ["body", "contentType"]) if (o[k] !== undefined && typeof o[k] !== "string") throw new Error(`${where}.${k}: строка`);
  for (const k of ["malformed", "reset", "hang"]) if (o[k] !== undefined && typeof o[k] !== "boolean") throw new Error(`${where}.${k}: true или false`);
  if (o.times !== undefined && !(Number.isInteger(o.times) && (o.times as number) > 0)) throw new Error(`${where}.times: целое больше нуля`);
  return o as FaultRule;
}

/** Validates a faults object (throws an Error with a Russian text). */
export function checkFaults(v: unknown): Faults {
  const f = checkRule(v, "faults") as Faults;
  const pp = (v as Record<string, unknown>).perPath;
  if (pp !== undefined) {
    if (typeof pp !== "object" || pp === null || Array.isArray(pp)) throw new Error("faults.perPath: ожидался объект");
    for (const [k, r] of Object.entries(pp)) checkRule(r, `perPath.${k}`);
  }
  return f;
}

export class FaultSwitch {
  private f: Faults = {};
  constructor(initial?: Faults) {
    if (initial) this.set(initial);
  }

  get(): Faults {
    return structuredClone(this.f);
  }

  set(f: Faults): void {
    const c = structuredClone(checkFaults(f));
    if (c.perPath) {
      const pp: Record<string, FaultRule> = {};
      for (const [k, r] of Object.entries(c.perPath)) pp[norm(k)] = r;
      c.perPath = pp;
    }
    this.f = c;
  }

  /** Merges: top-level members replace, perPath entries replace per path. */
  merge(f: Faults): void {
    checkFaults(f);
    const cur = this.get();
    const { perPath, ...top } = structuredClone(f);
    const next: Faults = { ...cur, ...top };
    if (perPath) {
      next.perPath = { ...(cur.perPath ?? {}) };
      for (const [k, r] of Object.entries(perPath)) next.perPath[norm(k)] = r;
    }
    this.set(next);
  }

  clear(): void {
    this.f = {};
  }

  /** The rule in force for one request, counting down "times". */
  take(path: string): FaultRule {
    const { perPath, ...top } = this.f;
    const key = norm(path);
    const own = perPath?.[key];
    const rule: FaultRule = { ...top, ...(own ?? {}) };
    delete rule.times;
    const hasTop = RULE_KEYS.some((k) => k !== "times" && top[k] !== undefined);
    if (own?.times !== undefined) {
      own.times -= 1;
      if (own.times <= 0 && perPath) this.f.perPath = Object.fromEntries(Object.entries(perPath).filter(([k]) => k !== key));
    } else if (hasTop && this.f.times !== undefined) {
      this.f.times -= 1;
      if (this.f.times <= 0) this.f = perPath ? { perPath } : {};
    }
    return rule;
  }
}
