/** Deployment settings served beside index.html; never committed with real values, never kept on the device. */
export interface DeploymentFile {
  authUser: string;
  authPassword: string;
  /** Time limit of every call in milliseconds; the client's default when not given. */
  requestTimeoutMs?: number;
  /** The printable character a scanner sends for a GS1 group separator, when it is set to. */
  gs1Separator?: string;
  /** The keyboard wedge's timings, where the terminals' scanners need others than the default. */
  wedge?: { maxKeyGapMs?: number; minLength?: number };
  /** The fleet's settings for a terminal that has none of its own, unchecked: the app reads them. */
  defaults?: unknown;
}

/** The settings as the app read them. */
export interface Deployment extends DeploymentFile {
  /** False when deployment.json could not be read (no network): the app reads it again later. */
  reached?: boolean;
}

function positive(v: unknown): number | undefined {
  return typeof v === "number" && Number.isFinite(v) && v > 0 ? v : undefined;
}

/** The wedge's timings as deployment.json gives them; members that are no positive number are left out. */
export function wedgeTimings(v: unknown): Deployment["wedge"] {
  if (typeof v !== "object" || v === null) return undefined;
  const { maxKeyGapMs, minLength } = v as Record<string, unknown>;
  const gap = positive(maxKeyGapMs);
  const length = positive(minLength);
  return { ...(gap !== undefined ? { maxKeyGapMs: gap } : {}), ...(length !== undefined ? { minLength: Math.ceil(length) } : {}) };
}

export async function loadDeployment(url = "deployment.json"): Promise<Deployment> {
  try {
    const res = await fetch(url, { cache: "no-store" });
    if (!res.ok) return { authUser: "", authPassword: "", reached: true };
    const v = (await res.json()) as Partial<Record<keyof Deployment, unknown>>;
    const timeout = v.requestTimeoutMs;
    const separator = v.gs1Separator;
    const wedge = wedgeTimings(v.wedge);
    return {
      authUser: typeof v.authUser === "string" ? v.authUser : "",
      authPassword: typeof v.authPassword === "string" ? v.authPassword : "",
      ...(typeof timeout === "number" ? { requestTimeoutMs: timeout } : {}),
      // One printable character: anything else would be taken out of every code.
      ...(typeof separator === "string" && separator.length === 1 && separator > " " ? { gs1Separator: separator } : {}),
      ...(wedge !== undefined ? { wedge } : {}),
      ...("defaults" in v ? { defaults: (v as { defaults: unknown }).defaults } : {}),
      reached: true,
    };
  } catch {
    return { authUser: "", authPassword: "", reached: false };
  }
}

/** Earlier versions' service worker kept deployment.json, password and all, in a cache of this name. */
const OLD_CACHE = "deployment";

/** Removes the copy of deployment.json an earlier version kept on the device. */
export function forgetKeptDeployment(): void {
  if (typeof caches === "undefined") return;
  void caches.delete(OLD_CACHE).catch(() => undefined);
}

/**
 * Reads deployment.json again after a start that could not, until it arrives: when the device is
 * back on the network (calls made meanwhile wait for this read), when the app is shown again, and
 * every half minute (calls do not wait for those).
 */
export function rereadDeploymentUntilReached(first: Promise<Deployment>, awaitDeployment: (d: Promise<Deployment>) => Promise<void>): void {
  let reached = false;
  let timer: ReturnType<typeof setInterval> | undefined;
  const stop = () => {
    reached = true;
    if (timer !== undefined) clearInterval(timer);
    window.removeEventListener("online", online);
    document.removeEventListener("visibilitychange", shown);
  };
  const read = (callsWait: boolean) => {
    if (reached) return;
    const next = loadDeployment();
    const arrived = next.then((d) => {
      if (d.reached && !reached) {
        stop();
        if (!callsWait) void awaitDeployment(Promise.resolve(d));
      }
    });
    if (callsWait) void awaitDeployment(next);
    return arrived;
  };
  const online = () => void read(true);
  const shown = () => {
    if (document.visibilityState === "visible") void read(false);
  };
  void first.then((d) => {
    if (d.reached) return;
    window.addEventListener("online", online);
    document.addEventListener("visibilitychange", shown);
    timer = setInterval(() => void read(false), 30_000);
  });
}
