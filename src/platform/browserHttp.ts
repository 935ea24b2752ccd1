import { FetchHttp } from "./fetchHttp";
import type { Http } from "./http";
import type { FromWorker, MessageEnd, ToWorker } from "./httpMessages";
import { WorkerHttp } from "./workerHttp";

/** The page's transport: requests in a worker of their own where the browser allows one. */
export function browserHttp(): Http {
  const direct = new FetchHttp();
  if (typeof Worker !== "function") return direct;
  let worker: Worker;
  try {
    worker = new Worker(new URL("./http.worker.ts", import.meta.url), { type: "module", name: "http" });
  } catch {
    return direct;
  }
  const http = new WorkerHttp(worker as MessageEnd<FromWorker, ToWorker>, direct);
  worker.addEventListener("error", (ev) => {
    ev.preventDefault();
    console.warn("The transport worker stopped; requests go from the page", ev.message);
    worker.terminate();
    http.failed();
  });
  return http;
}
