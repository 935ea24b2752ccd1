import { TransportError, type HttpResponse } from "../../../platform/http";
import { platform } from "../../../platform/registry";
import { jsonInt, stringifyJson, type JsonObject } from "../../json";
import { postWithin } from "./timeLimit";

export interface LabelJob {
  barcode: string;
  prodName: string;
  unitName: string;
  template: "EAN13" | "PDF417" | string;
  count: number;
  batchCode?: string;
  expiry?: string;
}

/** The label as the print server takes it: batch members only for a line with a batch or a date. */
function labelOf(job: LabelJob): JsonObject {
  const batchCode = job.batchCode ?? "";
  const expiry = job.expiry ?? "";
  if (batchCode === "" && expiry === "") {
    return { barcode: job.barcode, prod_name: job.prodName, unit_name: job.unitName, count: jsonInt(job.count), template: job.template };
  }
  return {
    barcode: job.barcode.toUpperCase(),
    prod_name: job.prodName,
    unit_name: job.unitName,
    count: jsonInt(job.count),
    batch_expire: expiry,
    batch_code: batchCode,
    template: job.template,
  };
}

/** One JSON-RPC print job; the status of the answer, or a TransportError when none came in time. */
export async function printLabel(serverAddress: string, job: LabelJob, timeoutMs: number): Promise<number> {
  const body = `{"jsonrpc":2.0,"method":"PrintService::printLabel","id":1,"params":[${stringifyJson(labelOf(job))}]}`;
  const url = `http://${serverAddress}/`;
  let res: HttpResponse;
  try {
    new URL(url);
    res = await postWithin(platform().http, timeoutMs, url, { "Content-Type": "application/json", Accept: "application/json-rpc" }, body);
  } catch (e) {
    throw new TransportError("printLabel", e);
  }
  return res.status;
}
