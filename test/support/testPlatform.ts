import { afterAll, beforeAll } from "vitest";
import { ConnectionManager } from "../../src/entities/managers/ConnectionManager";
import { DeviceManager } from "../../src/entities/managers/DeviceManager";
import { resetSingletons } from "../../src/entities/managers/resetSingletons";
import { SettingsManager } from "../../src/entities/managers/SettingsManager";
import { FixedDeviceInfo, type DeviceInfo } from "../../src/platform/deviceInfo";
import { MemoryDocumentLocks } from "../../src/platform/documentLocks";
import { MemoryDocumentStore } from "../../src/platform/documentStore";
import { RecordingFeedback } from "../../src/platform/feedback";
import { FetchHttp } from "../../src/platform/fetchHttp";
import { MemoryPreferences, type StoredPreferences } from "../../src/platform/preferences";
import { RecordingUi } from "../../src/platform/recordingUi";
import { setPlatform } from "../../src/platform/registry";
import { DispatchingScannerChannel } from "../../src/platform/scannerChannel";
import { RecordingServer } from "./recordingServer";
import { TrackingHttp } from "./trackingHttp";

/** The transport of the newest platform set up: a test's end waits for what it left under way. */
export let currentHttp: TrackingHttp | undefined;

export interface TestPlatform {
  ui: RecordingUi;
  documents: MemoryDocumentStore;
  prefs: MemoryPreferences;
  scanner: DispatchingScannerChannel;
  feedback: RecordingFeedback;
}

export const WAREHOUSE = { uuid_warehouse: "wh-1", name: "Основной склад", address: "ул. Ленина, 1", region: 77 };

/** Fresh singletons over in-memory preferences and the real fetch. */
export function setUpPlatform(
  options: { prefs?: StoredPreferences; device?: DeviceInfo; documents?: MemoryDocumentStore; locks?: MemoryDocumentLocks } = {},
): TestPlatform {
  // The managers are singletons shared by the tests of a file, so without this reset one test
  // would start with the state another left behind.
  resetSingletons();
  const ui = new RecordingUi();
  const prefs = new MemoryPreferences(options.prefs ?? {});
  const scanner = new DispatchingScannerChannel();
  const documents = options.documents ?? new MemoryDocumentStore();
  const feedback = new RecordingFeedback();
  currentHttp = new TrackingHttp(new FetchHttp());
  setPlatform({
    documents,
    feedback,
    ui,
    preferences: prefs,
    http: currentHttp,
    device: new FixedDeviceInfo(options.device ?? { model: "TC21", buildId: "B1" }),
    scanner,
    locks: options.locks ?? new MemoryDocumentLocks(),
  });
  return { ui, prefs, scanner, documents, feedback };
}

/** Settings pointing at a loopback server, with a warehouse chosen unless told otherwise. */
export async function connectTo(t: TestPlatform, address: string, options: { database?: string; warehouse?: object | null } = {}): Promise<void> {
  const s = SettingsManager.instance;
  await s.init();
  await s.setConnectionString(address, options.database ?? "base");
  // Leaving the option out and passing null differ: undefined stores WAREHOUSE, while null stores
  // nothing, so a test can start with no warehouse chosen. A `??` here would merge the two cases.
  const w = options.warehouse === undefined ? WAREHOUSE : options.warehouse;
  if (w !== null) await t.prefs.setString("selected_warehouse", JSON.stringify(w));
  ConnectionManager.instance.setCredentials("user", "secret");
}

/** A recording server started once for the file. */
export function loopbackServer(): RecordingServer {
  // The hooks are registered as this runs, so call it while the file is being collected, not
  // inside a test. The caller gets the server before it has started.
  const server = new RecordingServer();
  beforeAll(async () => {
    await server.start();
  });
  afterAll(async () => {
    await server.stop();
  });
  return server;
}

/** Fresh singletons connected to the server (records cleared), the device identity read. */
export async function connectedPlatform(
  server: RecordingServer,
  options: { prefs?: StoredPreferences; device?: DeviceInfo; documents?: MemoryDocumentStore } = {},
): Promise<TestPlatform> {
  // setUpPlatform has to come before the init, because it replaces both the singletons and the
  // platform.
  server.reset();
  const t = setUpPlatform(options);
  await DeviceManager.instance.init();
  await connectTo(t, server.address);
  return t;
}
