export { startPrintServer, type PrintServer, type PrintServerOptions, type PrintJob, type Label } from "./server";
