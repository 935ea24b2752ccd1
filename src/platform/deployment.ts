/** Deployment settings served beside index.html; never committed with real values. */
export interface Deployment {
  authUser: string;
  authPassword: string;
  /** Time limit of every call in milliseconds; the client's default when not given. */
  requestTimeoutMs?: number;
}

export async function loadDeployment(url = "deployment.json"): Promise<Deployment> {
  try {
    const res = await fetch(url, { cache: "no-store" });
    if (!res.ok) return { authUser: "", authPassword: "" };
    const v = (await res.json()) as Partial<Record<keyof Deployment, unknown>>;
    const timeout = v.requestTimeoutMs;
    return {
      authUser: typeof v.authUser === "string" ? v.authUser : "",
      authPassword: typeof v.authPassword === "string" ? v.authPassword : "",
      ...(typeof timeout === "number" ? { requestTimeoutMs: timeout } : {}),
    };
  } catch {
    return { authUser: "", authPassword: "" };
  }
}
