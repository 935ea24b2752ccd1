/**
 * Forwards the terminal's service calls (/<database>/hs/sklad/...) from the app server to the back office,
 * so that the app and its calls share one origin and the browser sends no preflight. Bodies stream both
 * ways; the request's headers (Authorization included) go on as they came; nothing is added to the answer.
 */
import type { ClientRequest, IncomingMessage, ServerResponse } from "node:http";
import httpProxy from "http-proxy";
import { send } from "../backoffice/src/httpUtil";

export const SERVICE_PATH = "/hs/sklad/";

export type ServicePathVerdict = "service" | "other" | "refused";

/**
 * A raw request target is forwarded only when it is a service path. Dot segments and encoded slashes
 * are refused: a web server would resolve them to a path outside the service.
 */
export function servicePathVerdict(url: string): ServicePathVerdict {
  const path = url.split("?")[0]!;
  if (!path.includes(SERVICE_PATH)) return "other";
  if (!path.startsWith("/")) return "refused";
  for (const segment of path.split("/")) {
    let text: string;
    try {
      text = decodeURIComponent(segment);
    } catch {
      return "refused";
    }
    if (text === "." || text === ".." || /[/\\]/.test(text)) return "refused";
  }
  return "service";
}

export interface ServiceForwarder {
  /** The back office's web server, e.g. http://127.0.0.1:8081; the request's path is appended as it is. */
  target: string | undefined;
  /** Takes the request when it is a service call; false leaves it to the caller. */
  handle(req: IncomingMessage, res: ServerResponse): boolean;
  close(): void;
}

export function createServiceForwarder(target?: string, log?: (line: string) => void): ServiceForwarder {
  const proxy = httpProxy.createProxyServer({ changeOrigin: true, xfwd: true });
  // The back office answering nothing, or breaking off, reaches the terminal as no answer at all:
  // a made-up status would read as the back office refusing the change.
  const drop = (res: ServerResponse) => {
    if (res.headersSent) res.destroy();
    else res.socket?.destroy();
  };
  proxy.on("proxyReq", (proxyReq: ClientRequest, _req: IncomingMessage, res: ServerResponse) => {
    // The terminal gave up (its time limit): the back office's request goes too.
    res.on("close", () => {
      if (!res.writableFinished) proxyReq.destroy();
    });
  });
  proxy.on("proxyRes", (proxyRes: IncomingMessage, _req: IncomingMessage, res: ServerResponse) => {
    proxyRes.on("aborted", () => drop(res));
    proxyRes.on("error", () => drop(res));
  });
  const forwarder: ServiceForwarder = {
    target,
    handle(req, res) {
      const verdict = servicePathVerdict(req.url ?? "/");
      if (verdict === "other") return false;
      if (verdict === "refused") {
        send(res, 400, "Некорректный адрес", "text/plain; charset=utf-8");
        return true;
      }
      const to = forwarder.target;
      if (to === undefined) {
        send(res, 503, "Бэк-офис ещё не подключён", "text/plain; charset=utf-8");
        return true;
      }
      proxy.web(req, res, { target: to }, (e) => {
        log?.(`${req.method ?? ""} ${req.url ?? ""} -> ${to}: ${(e as NodeJS.ErrnoException).code ?? e.message}`);
        drop(res);
      });
      return true;
    },
    close: () => proxy.close(),
  };
  return forwarder;
}
