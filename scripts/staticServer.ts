/**
 * The app's static server: files of a built folder, deployment.json answered from memory and, with a
 * forwarder, the service calls passed on to the back office. It answers only requests that name it in
 * their Host header, and every answer of its own carries the security headers below.
 */
import { createServer } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { existsSync, readFileSync, statSync } from "node:fs";
import { extname, join, normalize, resolve, sep } from "node:path";
import { gzipSync } from "node:zlib";
import { allowedHostNames, hostAllowed, send, sendMisdirected } from "../backoffice/src/httpUtil";
import { asksUpgrade, type ServiceForwarder } from "./serviceForwarder";
import type { DeploymentFile } from "../src/platform/deployment";
import { setupCodePng, setupCodeSvg, setupPageHtml } from "./setupCodeImage";

/**
 * What the app, its service worker, its HTTP worker and the camera decoder run under. Ionic writes
 * inline styles; its icons and select arrows are data: images; the decoder compiles WebAssembly;
 * the back office and the print servers are wherever the storekeeper points the terminal (any http
 * address, another origin than the app's). The camera's stream goes to the video element as an
 * object, not a URL, so media needs nothing beyond 'self'.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "worker-src 'self'",
  "connect-src 'self' http: https:",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join("; ");

export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  "Content-Security-Policy": CONTENT_SECURITY_POLICY,
  "X-Content-Type-Options": "nosniff",
};

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".wasm": "application/wasm",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".txt": "text/plain; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json",
};

/** Text and the decoder's .wasm shrink to a third or less; pictures are compressed already. */
const COMPRESSIBLE = new Set([".html", ".js", ".mjs", ".css", ".json", ".svg", ".wasm", ".txt", ".map", ".webmanifest"]);

export interface StaticServerOptions {
  root: string;
  port?: number;
  host?: string;
  /** The members of deployment.json (none: the app runs without credentials). */
  deployment: Partial<DeploymentFile>;
  /** Shown when the folder holds no index.html (the app is not built). */
  notBuiltMessage?: string;
  /** Takes the service paths (/<database>/hs/sklad/...) before any file is looked for. */
  forwarder?: ServiceForwarder;
  /** Host names answered besides the defaults of allowedHostNames (--allowed-hosts replaces them). */
  allowedHosts?: readonly string[];
}

export interface StaticServer {
  url: string;
  port: number;
  /** The terminal's set-up code, served at /setup (the page), /setup.png and /setup.svg once set. */
  setupCode: string | undefined;
  close(): Promise<void>;
}

export async function startStaticServer(o: StaticServerOptions): Promise<StaticServer> {
  const root = resolve(o.root);
  const host = o.host ?? "127.0.0.1";
  const sockets = new Set<Socket>();
  const gzipped = new Map<string, { mtimeMs: number; body: Buffer }>();
  const gzipOf = (file: string, body: Buffer): Buffer => {
    const mtimeMs = statSync(file).mtimeMs;
    const hit = gzipped.get(file);
    if (hit && hit.mtimeMs === mtimeMs) return hit.body;
    const gz = gzipSync(body);
    gzipped.set(file, { mtimeMs, body: gz });
    return gz;
  };
  let names = new Set<string>();
  let port = 0;
  const served: StaticServer = {
    get url() {
      return `http://${host}:${port}`;
    },
    get port() {
      return port;
    },
    setupCode: undefined,
    close: () =>
      new Promise<void>((ok) => {
        server.close(() => ok());
        for (const s of sockets) s.destroy();
      }),
  };
  const server = createServer((req, res) => {
    if (!hostAllowed(req, names, port)) return sendMisdirected(res);
    if (o.forwarder?.handle(req, res)) return;
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
    if (asksUpgrade(req)) return send(res, 400, "Переключение протокола не поддерживается", "text/plain; charset=utf-8", { Connection: "close" });
    let path: string;
    try {
      path = decodeURIComponent((req.url ?? "/").split("?")[0]!);
    } catch {
      return send(res, 400, "Некорректный адрес", "text/plain; charset=utf-8");
    }
    if (req.method !== "GET" && req.method !== "HEAD") return send(res, 405, "Метод не поддерживается", "text/plain; charset=utf-8");
    if (path === "/deployment.json") return send(res, 200, JSON.stringify(o.deployment), "application/json; charset=utf-8");
    const setupCode = served.setupCode;
    if (setupCode !== undefined && (path === "/setup" || path === "/setup.svg" || path === "/setup.png")) {
      const noStore = { "Cache-Control": "no-store" };
      if (path === "/setup") return send(res, 200, setupPageHtml(setupCode), "text/html; charset=utf-8", noStore);
      if (path === "/setup.svg") return send(res, 200, setupCodeSvg(setupCode), "image/svg+xml", noStore);
      void setupCodePng(setupCode).then(
        (png) => send(res, 200, png, "image/png", noStore),
        () => send(res, 500, "Не удалось нарисовать код", "text/plain; charset=utf-8"),
      );
      return;
    }
    const rel = normalize(path).replace(/^([/\\])+/, "");
    let file = join(root, rel);
    if (file !== root && !file.startsWith(root + sep)) return send(res, 403, "Запрещено", "text/plain; charset=utf-8");
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, "index.html");
    if (!existsSync(file)) {
      // unknown paths without an extension fall back to the app's entry page
      if (extname(rel) === "" && existsSync(join(root, "index.html"))) file = join(root, "index.html");
      else if (rel === "" || rel === "index.html") {
        const msg = o.notBuiltMessage ?? "Приложение ещё не собрано: выполните npx vite build.";
        return send(res, 503, `<!doctype html><meta charset="utf-8"><title>Приложение не собрано</title><p>${msg}</p>`, "text/html; charset=utf-8");
      } else return send(res, 404, "Не найдено", "text/plain; charset=utf-8");
    }
    const body = readFileSync(file);
    const ext = extname(file).toLowerCase();
    const type = TYPES[ext] ?? "application/octet-stream";
    // Over a terminal's Wi-Fi the first start fetches the whole app shell: compressed, about a third.
    if (COMPRESSIBLE.has(ext) && /\bgzip\b/.test(String(req.headers["accept-encoding"] ?? ""))) {
      const gz = gzipOf(file, body);
      return send(res, 200, req.method === "HEAD" ? Buffer.alloc(0) : gz, type, { "Content-Encoding": "gzip", Vary: "Accept-Encoding" });
    }
    send(res, 200, req.method === "HEAD" ? Buffer.alloc(0) : body, type);
  });
  server.on("connection", (s) => {
    sockets.add(s);
    s.on("close", () => sockets.delete(s));
  });
  await new Promise<void>((ok, fail) => {
    server.once("error", fail);
    server.listen(o.port ?? 8080, host, () => {
      server.off("error", fail);
      ok();
    });
  });
  port = (server.address() as AddressInfo).port;
  names = allowedHostNames(host, o.allowedHosts);
  return served;
}
