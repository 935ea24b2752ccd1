import { FetchHttp } from "./fetchHttp";
import type { FromWorker, MessageEnd, ToWorker } from "./httpMessages";
import { serveHttp } from "./httpWorkerServer";

// The requests run here: writing a task of megabytes into a Blob and handing it to the network
// costs this thread, not the one that draws the scan.
serveHttp(self as unknown as MessageEnd<ToWorker, FromWorker>, new FetchHttp());
