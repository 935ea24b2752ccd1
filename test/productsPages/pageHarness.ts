import { afterAll, beforeAll, beforeEach } from "vitest";
import { parseJson, type JsonObject } from "../../src/entities/json";
import { BarcodeHandlerManager } from "../../src/entities/managers/BarcodeHandlerManager";
import { CellsManager } from "../../src/entities/managers/CellsManager";
import { ConnectionManager } from "../../src/entities/managers/ConnectionManager";
import { Task } from "../../src/entities/Task";
import type { DialogRequest, Route } from "../../src/platform/ui";
import type { TaskPageArgs } from "../../src/widgets/screens";
import type { TaskPageState } from "../../src/widgets/productsPages/shared/TaskPageState";
import { lineJson, taskJson } from "../support/fixtures";
import type { MethodCallHandler } from "../../src/platform/scannerChannel";
import { RecordingServer } from "../support/recordingServer";
import { connectTo, setUpPlatform, type TestPlatform } from "../support/testPlatform";

export { lineJson };

export const CELLS = [
  { cell_barcode: "CELL-A", cell_uuid: "c-1", cell_name: "A-01-01" },
  { cell_barcode: "CELL-B", cell_uuid: "c-2", cell_name: "B-02-02" },
  { cell_barcode: "CELL-NONAME", cell_uuid: "c-3", cell_name: "" },
];

/** Fresh singletons against the recording server, with the cell directory loaded. */
export async function setUpPages(server: RecordingServer): Promise<TestPlatform> {
  server.reset();
  const t = setUpPlatform();
  await connectTo(t, server.address);
  server.on("get_cells", { body: JSON.stringify(CELLS) });
  CellsManager.instance.init();
  await CellsManager.instance.loaded;
  server.reset();
  return t;
}

/** Starts the server for the file's tests and hands each test a freshly connected platform. */
export function servePages(server: RecordingServer, onPlatform: (t: TestPlatform) => void): void {
  beforeAll(() => server.start());
  afterAll(() => server.stop());
  beforeEach(async () => {
    onPlatform(await setUpPages(server));
  });
}

/**
 * A page test file's set-up: its recording server (returned), and before each test a freshly
 * connected platform handed to `onPlatform`, with `mainHandler` as the list page's handler when given.
 */
export function pageTests(onPlatform: (t: TestPlatform) => void, options: { mainHandler?: MethodCallHandler } = {}): RecordingServer {
  const server = new RecordingServer();
  servePages(server, (t) => {
    onPlatform(t);
    if (options.mainHandler) BarcodeHandlerManager.instance.setMainHandler(options.mainHandler);
  });
  return server;
}

/** A list page below that takes no scans itself. */
export const idleList: MethodCallHandler = () => undefined;

export function makeTask(lines: JsonObject[], over: JsonObject = {}): Task {
  // Through the codec, as the task list reads it.
  return Task.fromJson(parseJson(JSON.stringify(taskJson(over, lines))) as JsonObject);
}

export interface OpenedPage<S extends TaskPageState> {
  state: S;
  route: Route;
  finished: string[];
  closed: () => number;
}

/** Pushes the page the way the task list does and puts it on screen. */
export function openPage<S extends TaskPageState>(t: TestPlatform, make: (args: TaskPageArgs) => S, task: Task): OpenedPage<S> {
  const finished: string[] = [];
  let closedCount = 0;
  const state = make({ task, onTaskFinished: (uuid) => finished.push(uuid), onPageClosed: () => closedCount++ });
  const route: Route = { screen: "page-under-test", kind: "page", args: state, onLeave: () => state.leave() };
  state.route = route;
  t.ui.routes.push(route);
  state.shown();
  return { state, route, finished, closed: () => closedCount };
}

/** Lets every request about the task get its answer and the page handle it. */
export async function settle(task: Task): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await ConnectionManager.instance.taskRequestsSettled(task.uuid);
    await new Promise((r) => setTimeout(r, 5));
  }
}

export { until } from "../support/until";

/** The task JSON of every request to a path, parsed. */
export function sentTasks(server: RecordingServer, pathEnd: string): JsonObject[] {
  return server.requests.filter((r) => r.path.endsWith(pathEnd)).map((r) => JSON.parse(r.bodyText) as JsonObject);
}

export function sentLines(body: JsonObject | undefined): JsonObject[] {
  return (body?.["products"] ?? []) as JsonObject[];
}

export function toastTexts(t: TestPlatform): string[] {
  return t.ui.toasts.map((x) => x.text);
}

/** Dialogs that stay open until the test answers them. */
export function holdDialogs(t: TestPlatform): { answer: (i: number, choice: number | undefined) => void; open: DialogRequest[] } {
  const pending: ((v: number | undefined) => void)[] = [];
  t.ui.dialog = (req) => {
    t.ui.dialogs.push(req);
    return new Promise((resolve) => pending.push(resolve));
  };
  return { answer: (i, choice) => pending[i]!(choice), open: t.ui.dialogs };
}

/** A promise the test settles by hand, for holding an answer of the server. */
export function gate(): { promise: Promise<void>; open: () => void } {
  let open = (): void => undefined;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

export function scan(t: TestPlatform, code: string): void {
  t.scanner.deliverBarcode(code);
}

/** Points the service client at a port nobody listens on: calls get no answer at all. */
export function cutConnection(): void {
  ConnectionManager.instance.setConnectionsStrings("127.0.0.1:1", "base");
}

export function mainHandlerInstalled(t: TestPlatform): boolean {
  return t.scanner.installed === BarcodeHandlerManager.instance.mainHandler;
}
