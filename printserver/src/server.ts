/**
 * Demo label print server: JSON-RPC 2.0 at its root, method "PrintService::printLabel".
 * Each label is rendered as a PNG with bwip-js and kept in memory; GET / lists the jobs with their pictures.
 */
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import bwipjs from "bwip-js/node";
import { composeLabel } from "./label";
import {
  allowedHostNames,
  BodyTooLarge,
  controlRefusal,
  corsHeaders,
  hostAllowed,
  isLoopback,
  readBody,
  send,
  sendMisdirected,
  sendTooLarge,
} from "../../backoffice/src/httpUtil";

/** The longest text a label field takes: a product's name fills a few lines of a label long before this. */
export const MAX_LABEL_TEXT = 512;
/** A print request's body: a few hundred labels at most. */
export const MAX_PRINT_BODY = 256 * 1024;

/**
 * One element of a print request's params, with the field names of the wire format. The count is
 * stored and listed but draws nothing more: a label makes one job whatever its count.
 */
export interface Label {
  barcode: string;
  prod_name: string;
  unit_name: string;
  count: number;
  template: "EAN13" | "PDF417" | "DATAMATRIX";
  batch_code?: string;
  batch_expire?: string;
}

/**
 * One drawn label, held in memory until newer jobs push it out, a control request clears the list
 * or the process ends.
 */
export interface PrintJob {
  id: number;
  receivedAt: string;
  label: Label;
  /**
   * The symbology actually drawn: "ean13", "pdf417", "gs1datamatrix" (a DATAMATRIX label of a GS1 code),
   * "datamatrix", or "code128" for an EAN13 label whose code is not EAN-13.
   */
  symbology: string;
  /**
   * Empty unless an EAN13 label was drawn as Code 128.
   */
  note: string;
  png: Buffer;
}

export interface PrintServerOptions {
  /**
   * Defaults to 8082. With 0 the system picks a free port, which the returned port and url then
   * show.
   */
  port?: number;
  host?: string;
  origins?: string[];
  /** Answer every print request with this HTTP status (a failure switch). */
  failStatus?: number;
  /** How many jobs are kept (oldest dropped). Default 500. */
  keep?: number;
  /**
   * Gets one line per print request that succeeded.
   */
  log?: (line: string) => void;
  /** Host names answered instead of the defaults of allowedHostNames. */
  allowedHosts?: readonly string[];
}

export interface PrintServer {
  url: string;
  port: number;
  /**
   * The server's own live array, oldest first, not a snapshot.
   */
  jobs: PrintJob[];
  /** Sets or clears (undefined) the failure status. */
  setFailStatus(status: number | undefined): void;
  /**
   * Drops open connections too; a repeated call returns at once.
   */
  close(): Promise<void>;
}

/**
 * A refusal carrying both the HTTP status and the JSON-RPC error code; the catch at the end of rpc
 * turns it into the reply.
 */
class RpcError extends Error {
  constructor(
    readonly http: number,
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Checks the length and the check digit. For 4607000003008 the first twelve digits, weighted 1 and
 * 3 in turn, sum to 52, and 10 - 2 = 8 matches the last. The outer remainder turns 10 into 0 when
 * the sum is a multiple of ten.
 */
function isEan13(code: string): boolean {
  if (!/^\d{13}$/.test(code)) return false;
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(code[i]) * (i % 2 === 0 ? 1 : 3);
  return (10 - (sum % 10)) % 10 === Number(code[12]);
}

/**
 * Throws on the first field that fails, naming the label by its index in params. The object
 * returned is the parsed one itself, not a copy.
 */
function checkLabel(v: unknown, i: number): Label {
  if (typeof v !== "object" || v === null || Array.isArray(v)) throw new RpcError(400, -32602, `params[${i}]: ожидался объект этикетки`);
  const o = v as Record<string, unknown>;
  for (const k of ["barcode", "prod_name", "unit_name", "template"]) {
    if (typeof o[k] !== "string") throw new RpcError(400, -32602, `params[${i}].${k}: ожидалась строка`);
  }
  if ((o.barcode as string) === "") throw new RpcError(400, -32602, `params[${i}].barcode: пустой штрихкод`);
  if (typeof o.count !== "number" || !Number.isInteger(o.count)) throw new RpcError(400, -32602, `params[${i}].count: ожидалось целое число`);
  if (o.template !== "EAN13" && o.template !== "PDF417" && o.template !== "DATAMATRIX")
    throw new RpcError(400, -32602, `params[${i}].template: неизвестный шаблон «${String(o.template)}» (EAN13, PDF417 или DATAMATRIX)`);
  // These two may be left out, but an explicit null is refused.
  for (const k of ["batch_code", "batch_expire"]) {
    if (o[k] !== undefined && typeof o[k] !== "string") throw new RpcError(400, -32602, `params[${i}].${k}: ожидалась строка`);
  }
  // Drawing a text of megabytes takes the process for a minute and gigabytes of memory.
  for (const k of ["barcode", "prod_name", "unit_name", "batch_code", "batch_expire"]) {
    // Length is in UTF-16 units: 512 passes, 513 is refused.
    const v = o[k];
    if (typeof v === "string" && v.length > MAX_LABEL_TEXT) {
      throw new RpcError(400, -32602, `params[${i}].${k}: длиннее ${MAX_LABEL_TEXT} символов`);
    }
  }
  return o as unknown as Label;
}

/**
 * The finished label replaces the bare barcode picture, while symbology and note pass through from
 * renderBarcode.
 */
async function render(label: Label): Promise<{ png: Buffer; symbology: string; note: string }> {
  const r = await renderBarcode(label);
  const png = composeLabel(r.png, { product: label.prod_name, unit: label.unit_name, series: label.batch_code, expiry: label.batch_expire });
  return { ...r, png };
}

/**
 * The ASCII group separator, which ends a variable-length element in a GS1 code.
 */
const GS = "\u001d";

/**
 * A DataMatrix label. A GS1 code, as scanners send it (FNC1 as a leading GS or "]d2", GS between
 * elements), is drawn as GS1 DataMatrix: FNC1 first and in each GS's place. Any other text is
 * drawn as it is.
 */
async function renderDataMatrix(code: string): Promise<{ png: Buffer; symbology: string; note: string }> {
  // The "]d2" prefix is cut off, while a leading GS stays and is lost in the split below. A code
  // with neither at its start is plain text, even if it has a GS further on.
  const body = code.startsWith("]d2") ? code.slice(3) : code.startsWith(GS) ? code : undefined;
  const options = { scale: 4, backgroundcolor: "FFFFFF", paddingwidth: 8, paddingheight: 8 };
  if (body === undefined) {
    const png = await bwipjs.toBuffer({ bcid: "datamatrix", text: code, ...options });
    return { png, symbology: "datamatrix", note: "" };
  }
  // "^" is no GS1 character: every one in the text is a function character bwip-js reads.
  const pieces = body.split(GS).filter((p) => p !== "");
  // Elements 0104607000003008 and 10AB1 become "^FNC10104607000003008^FNC110AB1". Empty pieces
  // were dropped above, so a leading or doubled GS does not give two FNC1 in a row.
  const text = pieces.map((p) => "^FNC1" + p).join("");
  // Without parsefnc bwip-js would draw "^FNC1" as five ordinary characters. The plain branch
  // leaves it off so that a "^" in the text stays a "^".
  const png = await bwipjs.toBuffer({ bcid: "datamatrix", text, parsefnc: true, ...options });
  return { png, symbology: "gs1datamatrix", note: "" };
}

async function renderBarcode(label: Label): Promise<{ png: Buffer; symbology: string; note: string }> {
  if (label.template === "DATAMATRIX") return renderDataMatrix(label.barcode);
  if (label.template === "PDF417") {
    const png = await bwipjs.toBuffer({ bcid: "pdf417", text: label.barcode, scale: 2, backgroundcolor: "FFFFFF", paddingwidth: 8, paddingheight: 8 });
    return { png, symbology: "pdf417", note: "" };
  }
  // For twelve digits bwip-js adds the check digit: 460700000300 is drawn as 4607000003008, while
  // the stored label keeps twelve. Thirteen digits with a wrong check digit go to Code 128, since
  // the ean13 encoder rejects them.
  if (isEan13(label.barcode) || /^\d{12}$/.test(label.barcode)) {
    const png = await bwipjs.toBuffer({
      bcid: "ean13",
      text: label.barcode,
      scale: 3,
      height: 22,
      includetext: true,
      backgroundcolor: "FFFFFF",
      paddingwidth: 10,
      paddingheight: 6,
    });
    return { png, symbology: "ean13", note: "" };
  }
  const png = await bwipjs.toBuffer({
    bcid: "code128",
    text: label.barcode,
    scale: 3,
    height: 15,
    includetext: true,
    backgroundcolor: "FFFFFF",
    paddingwidth: 10,
    paddingheight: 6,
  });
  return { png, symbology: "code128", note: "Код не является EAN-13, напечатан как Code 128" };
}

/**
 * Replaces each special character with its numeric reference in a single pass, "<" becoming
 * "&#60;", so the ampersands it adds are not escaped again.
 */
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Lists the newest job first. It reverses a copy, because the array itself must stay oldest first
 * for trimming.
 */
function page(jobs: PrintJob[], failStatus: number | undefined): string {
  const rows = [...jobs]
    .reverse()
    .map((j) => {
      const l = j.label;
      const batch = l.batch_code || l.batch_expire ? `<div>Серия: ${esc(l.batch_code ?? "")}</div><div>Годен до ${esc(l.batch_expire ?? "")}</div>` : "";
      return `<div class="job"><div class="label"><div class="name">${esc(l.prod_name)}</div><div>Упаковка: ${esc(l.unit_name)}</div>${batch}
<img src="/jobs/${j.id}.png" alt="${esc(l.barcode)}"><div class="code">${esc(l.barcode)}</div></div>
<div class="meta">Задание № ${j.id} · ${esc(j.receivedAt)} · шаблон ${esc(l.template)} (${j.symbology}) · копий: ${l.count}${j.note ? ` · ${esc(j.note)}` : ""}</div></div>`;
    })
    .join("\n");
  return `<!doctype html><html lang="ru"><head><meta charset="utf-8"><meta http-equiv="refresh" content="5">
<title>Демо-сервер печати этикеток</title><style>
body{font-family:sans-serif;margin:16px;background:#eee}.job{margin:12px 0}
.label{display:inline-block;background:#fff;border:1px solid #999;padding:10px 14px;min-width:260px}
.name{font-weight:bold}.code{font-family:monospace;font-size:12px;word-break:break-all;max-width:420px}
.meta{color:#555;font-size:12px}img{display:block;margin:8px 0;max-width:420px}.warn{color:#b00}
</style></head><body><h1>Демо-сервер печати этикеток</h1>
<p>JSON-RPC 2.0: POST / с методом PrintService::printLabel. Заданий: ${jobs.length}. Страница обновляется каждые 5 с.</p>
${failStatus ? `<p class="warn">Включён отказ: все запросы печати получают статус ${failStatus}.</p>` : ""}
${rows || "<p>Заданий пока нет.</p>"}</body></html>`;
}

/**
 * Resolves once the server is listening. Jobs, the failure status and the id counter live in this
 * closure, shared by the request handler and the returned handle, so each server started has its
 * own.
 */
export async function startPrintServer(options: PrintServerOptions = {}): Promise<PrintServer> {
  const host = options.host ?? "127.0.0.1";
  const keep = options.keep ?? 500;
  const jobs: PrintJob[] = [];
  // Changed by setFailStatus and by /__control/fail, and read anew for each print request.
  let failStatus = options.failStatus;
  // Not reset when the jobs are cleared, so an id is not reused while the server runs. A batch
  // that fails midway leaves a gap.
  let nextId = 1;
  const sockets = new Set<Socket>();
  // The names and the port are known only after listening; the handler reads both variables at
  // each request and so sees the final values.
  let names = new Set<string>();
  let port = 0;

  async function rpc(req: IncomingMessage, res: ServerResponse, cors: Record<string, string>) {
    let body: string;
    try {
      body = (await readBody(req, MAX_PRINT_BODY)).toString("utf8");
    } catch (e) {
      // An oversized body still gets an answer; after any other read error the connection is
      // dropped.
      if (e instanceof BodyTooLarge) sendTooLarge(res, cors);
      else res.destroy();
      return;
    }
    // Stays null in error replies sent before the request's own id has been read.
    let id: unknown = null;
    const answer = (status: number, v: unknown) => send(res, status, JSON.stringify(v), "application/json; charset=utf-8", cors);
    try {
      // Comes before parsing, so while the switch is on even a malformed request gets the set
      // status.
      if (failStatus !== undefined) throw new RpcError(failStatus, -32000, `Принтер недоступен (задан отказ ${failStatus})`);
      let msg: unknown;
      try {
        msg = JSON.parse(body);
      } catch {
        throw new RpcError(400, -32700, "Некорректный JSON");
      }
      if (typeof msg !== "object" || msg === null || Array.isArray(msg)) throw new RpcError(400, -32600, "Ожидался объект запроса JSON-RPC");
      const m = msg as Record<string, unknown>;
      id = m.id ?? null;
      // JSON's 2.0 without quotes parses to the number 2, so both forms are taken.
      if (m.jsonrpc !== 2 && m.jsonrpc !== "2.0") throw new RpcError(400, -32600, "Поле jsonrpc должно быть 2.0");
      if (m.method !== "PrintService::printLabel") throw new RpcError(404, -32601, `Неизвестный метод «${String(m.method)}»`);
      if (!Array.isArray(m.params) || m.params.length === 0) throw new RpcError(400, -32602, "params: ожидался непустой список этикеток");
      // Every label is checked before the first is drawn.
      const labels = m.params.map(checkLabel);
      // Jobs gather here and join the list only after the whole batch is drawn: if the third label
      // fails, the first two are not stored either.
      const made: PrintJob[] = [];
      for (const label of labels) {
        const r = await render(label).catch((e: unknown) => {
          throw new RpcError(422, -32001, `Не удалось построить штрихкод: ${(e as Error).message}`);
        });
        made.push({ id: nextId++, receivedAt: new Date().toISOString(), label, ...r });
      }
      jobs.push(...made);
      // Trims in place from the old end: with keep 500, 498 jobs and 5 new ones make 503, and the
      // 3 oldest go.
      if (jobs.length > keep) jobs.splice(0, jobs.length - keep);
      options.log?.(`печать: ${made.map((j) => `№${j.id} ${j.label.barcode} ×${j.label.count}`).join(", ")}`);
      answer(200, { jsonrpc: "2.0", id, result: { status: "ok", jobs: made.map((j) => j.id) } });
    } catch (e) {
      // Anything other than an RpcError is answered as a JSON-RPC internal error with status 500.
      const err = e instanceof RpcError ? e : new RpcError(500, -32603, (e as Error).message);
      answer(err.http, { jsonrpc: "2.0", id, error: { code: err.code, message: err.message } });
    }
  }

  const server = createServer((req, res) => {
    // Routes match on the path alone; the query is cut off.
    const path = (req.url ?? "/").split("?")[0]!;
    const cors = corsHeaders(req, options.origins);
    const run = async () => {
      // Runs ahead of all routing, preflights included.
      if (!hostAllowed(req, names, port)) return sendMisdirected(res);
      // A preflight for a control path is never approved: a page of another origin cannot drive it.
      if (req.method === "OPTIONS" && path.startsWith("/__control/")) return send(res, 403, "Запрещено", "text/plain; charset=utf-8");
      if (req.method === "OPTIONS") {
        res.writeHead(204, { ...cors, "Content-Length": 0 });
        res.end();
        return;
      }
      if (path === "/" && req.method === "POST") return rpc(req, res, cors);
      if (path === "/" && req.method === "GET") return send(res, 200, page(jobs, failStatus), "text/html; charset=utf-8", cors);
      if (path === "/jobs" && req.method === "GET") {
        // The pictures are left out: a Buffer turns into a long list of numbers in JSON, and
        // /jobs/<id>.png serves them.
        return send(res, 200, JSON.stringify(jobs.map(({ png: _png, ...j }) => j)), "application/json; charset=utf-8", cors);
      }
      const m = /^\/jobs\/(\d+)\.png$/.exec(path);
      if (m && req.method === "GET") {
        // A job already trimmed or cleared gives 404, like an id that was not issued.
        const job = jobs.find((j) => j.id === Number(m[1]));
        return job ? send(res, 200, job.png, "image/png", cors) : send(res, 404, "Нет такого задания", "text/plain; charset=utf-8", cors);
      }
      if (path.startsWith("/__control/")) {
        // Callers from other machines get the same 404 as for an unknown path.
        if (!isLoopback(req)) return send(res, 404, "Не найдено", "text/plain; charset=utf-8", cors);
        const refusal = controlRefusal(req);
        if (refusal !== undefined) return send(res, refusal.status, refusal.text, "text/plain; charset=utf-8");
        const text = (await readBody(req, 64 * 1024)).toString("utf8");
        if (path === "/__control/fail") {
          if (req.method === "PUT" || req.method === "POST") {
            // An empty body reads as {} and is refused by the status check with 400; malformed
            // JSON throws and ends as a 500 in the catch below.
            const o = JSON.parse(text || "{}") as { status?: unknown };
            if (!Number.isInteger(o.status) || (o.status as number) < 100 || (o.status as number) > 599) {
              return send(res, 400, JSON.stringify({ error: "status: код от 100 до 599" }), "application/json; charset=utf-8", cors);
            }
            failStatus = o.status as number;
          } else if (req.method === "DELETE") failStatus = undefined;
          // Methods other than PUT, POST and DELETE change nothing and just report the current
          // status, null meaning off.
          return send(res, 200, JSON.stringify({ failStatus: failStatus ?? null }), "application/json; charset=utf-8", cors);
        }
        if (path === "/__control/jobs" && req.method === "DELETE") {
          // Emptied in place, because the returned handle exposes this same array.
          jobs.length = 0;
          return send(res, 200, JSON.stringify({ jobs: 0 }), "application/json; charset=utf-8", cors);
        }
      }
      // Control paths that matched nothing above end here too.
      send(res, 404, "Не найдено", "text/plain; charset=utf-8", cors);
    };
    // Once headers are out no error page can follow, so the connection is cut instead.
    run().catch((e: unknown) => {
      if (!res.headersSent) send(res, 500, `Внутренняя ошибка: ${(e as Error).message}`, "text/plain; charset=utf-8", cors);
      else res.destroy();
    });
  });
  // Kept for close, which has to end idle keep-alive connections itself.
  server.on("connection", (s) => {
    sockets.add(s);
    s.on("close", () => sockets.delete(s));
  });
  // With a clientError listener attached, Node leaves closing the socket to it.
  server.on("clientError", (_e, socket) => socket.destroy());
  await new Promise<void>((ok, fail) => {
    // A failure to bind, such as a port in use, rejects the start; the listener is removed once
    // listening succeeds.
    server.once("error", fail);
    server.listen(options.port ?? 8082, host, () => {
      server.off("error", fail);
      ok();
    });
  });
  // Read back from the socket, as it differs from the option when that was 0.
  port = (server.address() as AddressInfo).port;
  names = allowedHostNames(host, options.allowedHosts);
  let closed = false;
  return {
    url: `http://${host}:${port}`,
    port,
    jobs,
    setFailStatus: (s) => {
      failStatus = s;
    },
    close: async () => {
      if (closed) return;
      closed = true;
      // The close callback waits for every connection to end, so the tracked sockets are
      // destroyed, cutting off requests still in progress.
      await new Promise<void>((ok) => {
        server.close(() => ok());
        for (const s of sockets) s.destroy();
      });
    },
  };
}
