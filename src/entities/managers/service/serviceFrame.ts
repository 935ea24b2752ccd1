import type { HttpResponse, RequestBody } from "../../../platform/http";
import { TransportError } from "../../../platform/http";
import { platform } from "../../../platform/registry";
import { stringifyJson, type JsonObject } from "../../json";
import type { TaskBody } from "../../taskBody";
import { decodeAnswer } from "../../textDecoding";
import { NoWarehouseError } from "./errors";
import { basicAuthorization, serviceUrl } from "./serviceRequest";
import { SettingsManager } from "../SettingsManager";
import { DEFAULT_REQUEST_TIMEOUT_MS, postWithin } from "./timeLimit";
import type { LinkJournal } from "./linkJournal";
import { GATEWAY_DOWN } from "./Outbox";
import { LinkState } from "./linkState";

const BASE = "/hs/sklad/";

/** The User Timing name under which writing a document's body is measured. */
export const BODY_WRITE_MEASURE = "sklad:document-body";

/**
 * What a request carries: nothing, the chosen warehouse, a record as text, a record with the
 * warehouse merged in (written whole), or a task's body with the warehouse merged in (its lines
 * from the pieces the body keeps).
 */
export type Body =
  | { kind: "none" }
  | { kind: "warehouse" }
  | { kind: "record"; text: string }
  | { kind: "recordWithWarehouse"; record: JsonObject }
  | { kind: "taskWithWarehouse"; task: TaskBody };

/** A request ready to leave. */
export interface Prepared {
  call: string;
  url: string;
  headers: Record<string, string>;
  body: RequestBody;
}

/** A body as one text (for keeping it on the device). */
export function bodyTextOf(body: RequestBody): string {
  if (typeof body === "string") return body;
  if (body instanceof Uint8Array) return new TextDecoder().decode(body);
  return body.map((c) => c.text).join("");
}

export interface Answer {
  status: number;
  bytes: Uint8Array;
  /** The body decoded by its charset. */
  text: string;
}

/** Where and as whom the requests go. */
export interface FrameSettings {
  readonly address: string;
  readonly dbName: string;
  readonly authUser: string;
  readonly authPassword: string;
  readonly requestTimeoutMs: number;
  readonly headers: Readonly<Record<string, string>>;
  /** Resolves once the deployment settings (credentials, time limit) are in force. */
  readonly deploymentReady: Promise<void>;
}

export { DEFAULT_REQUEST_TIMEOUT_MS };

/** The request frame of every back-office call: URL, headers, body, time limit and decoding. */
export class ServiceFrame {
  /** Whether the last request got an answer. */
  readonly link = new LinkState();

  constructor(
    private readonly settings: FrameSettings,
    /** Told of every answer and every call left without one. */
    private readonly journal?: LinkJournal,
  ) {}

  /** The connection in force: where a document's kept state belongs. */
  get base(): string {
    return this.settings.address + "\n" + this.settings.dbName;
  }

  /** Resolves once the deployment settings (credentials, time limit) are in force. */
  ready(): Promise<void> {
    return this.settings.deploymentReady;
  }

  /** How long a request waits for its answer. */
  get timeLimitMs(): number {
    return this.settings.requestTimeoutMs;
  }

  /** The body's text; the transport sends it as UTF-8. */
  bodyText(call: string, body: Body): string {
    return bodyTextOf(this.body(call, body));
  }

  /** The body as it is now; a task's body goes as pieces that keep their text between syncs. */
  body(call: string, body: Body): RequestBody {
    switch (body.kind) {
      case "none":
        return "";
      case "record":
        return body.text;
      case "warehouse": {
        const w = SettingsManager.instance.selectedWarehouseNow();
        return w === undefined ? "null" : stringifyJson(w);
      }
      case "recordWithWarehouse":
      case "taskWithWarehouse": {
        const w = SettingsManager.instance.selectedWarehouseNow();
        if (w === undefined) throw new NoWarehouseError(call);
        const start = performance.now();
        // A member in both keeps the record's place and takes the warehouse's value.
        const written = body.kind === "taskWithWarehouse" ? body.task.write(w) : stringifyJson({ ...body.record, ...w });
        // The newest document write, for a profile or the benchmark to read; only one is kept.
        performance.clearMeasures(BODY_WRITE_MEASURE);
        performance.measure(BODY_WRITE_MEASURE, { start });
        return written;
      }
    }
  }

  /** The request as it is now: settings, warehouse and record at the moment of the call. */
  prepare(call: string, body: Body): Prepared {
    return this.frame(call, this.body(call, body));
  }

  frame(call: string, body: RequestBody): Prepared {
    const s = this.settings;
    return {
      call,
      body,
      url: serviceUrl(s.address, s.dbName, BASE + call.replace(/^\/+/, "")),
      headers: { ...s.headers },
    };
  }

  /** Sends; rejects with a TransportError when no answer comes within the time limit. */
  async post(p: Prepared): Promise<Answer> {
    try {
      const a = await this.postOnce(p);
      this.journal?.answered(p.call, a.status, a.status === 200 ? "" : a.text);
      this.link.outcome(!GATEWAY_DOWN.has(a.status));
      return a;
    } catch (e) {
      this.journal?.failed(p.call, e);
      // Without an address nothing was tried: the link is no better or worse known.
      if (!(e instanceof TransportError && e.unconfigured)) this.link.outcome(false);
      throw e;
    }
  }

  private async postOnce(p: Prepared): Promise<Answer> {
    if (this.settings.address.trim() === "") throw new TransportError(p.call, new Error("no server address"), true);
    // The first frame does not wait for deployment.json: a call made before it arrived waits here.
    await this.settings.deploymentReady;
    const s = this.settings;
    const headers = { ...p.headers, Authorization: basicAuthorization(s.authUser, s.authPassword) };
    let res: HttpResponse;
    try {
      new URL(p.url);
      res = await postWithin(platform().http, s.requestTimeoutMs, p.url, headers, p.body);
    } catch (e) {
      throw new TransportError(p.call, e);
    }
    return { status: res.status, bytes: res.body, text: decodeAnswer(res.body, res.headers["content-type"]) };
  }
}
