import { FetchHttp } from "./fetchHttp";
import type { Http, HttpResponse, RequestBody } from "./http";
import type { FromWorker, MessageEnd, ToWorker } from "./httpMessages";
import { WorkerHttp } from "./workerHttp";

function startWorker(direct: Http): Http {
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

/**
 * The page's transport: requests in a worker of their own where the browser allows one. The
 * worker starts with the first request, so its script and thread do not delay the first frame.
 */
export function browserHttp(): Http {
  const direct = new FetchHttp();
  if (typeof Worker !== "function") return direct;
  let http: Http | undefined;
  return {
    post(url: string, headers: Record<string, string>, body: RequestBody, signal?: AbortSignal): Promise<HttpResponse> {
      http ??= startWorker(direct);
      return http.post(url, headers, body, signal);
    },
  };
}
