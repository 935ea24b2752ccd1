import "./theme/app.css";
import { ConnectionManager } from "./entities/managers/ConnectionManager";
import { UnitsManager } from "./entities/managers/UnitsManager";
import { BrowserDeviceInfo } from "./platform/browserDeviceInfo";
import { BrowserFeedback } from "./platform/browserFeedback";
import { LocalStoragePreferences } from "./platform/browserPreferences";
import { restoreSeparators } from "./entities/gs1Separators";
import { attachBrowserScannerSources } from "./platform/browserScanner";
import { KeyboardWedge } from "./platform/keyboardWedge";
import { forgetKeptDeployment, loadDeployment, rereadDeploymentUntilReached, type Deployment } from "./platform/deployment";
import { UnavailableDocumentStore } from "./platform/documentStore";
import { browserHttp } from "./platform/browserHttp";
import { IdbDocumentStore } from "./platform/idbDocumentStore";
import { IonicUi } from "./platform/ionic/IonicUi";
import { browserDocumentLocks } from "./platform/webDocumentLocks";
import { setPlatform } from "./platform/registry";
import { whenIdle } from "./platform/whenIdle";
import { DispatchingScannerChannel } from "./platform/scannerChannel";
import { MainAppPage } from "./widgets/MainAppPage";
import { MainAppPageState } from "./widgets/MainAppPageState";
import { registerScreens } from "./widgets/registerScreens";
import { mountShell } from "./widgets/shell/mountShell";

const ui = new IonicUi();
const scanner = new DispatchingScannerChannel();
const documents = typeof indexedDB === "undefined" ? new UnavailableDocumentStore() : new IdbDocumentStore();
setPlatform({
  ui,
  scanner,
  preferences: new LocalStoragePreferences(),
  http: browserHttp(),
  device: new BrowserDeviceInfo(),
  documents,
  feedback: new BrowserFeedback(),
  locks: browserDocumentLocks(),
});
const wedge = new KeyboardWedge();
attachBrowserScannerSources(scanner, window, wedge);
// The marked units counted before a reload are known before any page can count one again.
void UnitsManager.instance.load();
registerScreens();

// An app sent to the background may be closed without a word: what is unsent is stored first.
document.addEventListener("visibilitychange", () => {
  if (document.visibilityState === "hidden") ConnectionManager.instance.keepUnsentNow();
  else ConnectionManager.instance.backOnScreen();
});

const main = new MainAppPageState();
// deployment.json and the cell directory come after the first frame: calls wait for the
// credentials, the screen does not.
const firstDeployment = loadDeployment();
const deployment = ConnectionManager.instance.awaitDeployment(firstDeployment);
// The scanner's settings of this deployment: until they are read, codes are taken as they come.
const scannerSettings = (d: Deployment): void => {
  if (!d.reached) return;
  wedge.retime(d.wedge);
  scanner.setCodeRestorer((code) => restoreSeparators(code, d.gs1Separator));
};
void firstDeployment.then(scannerSettings);
// The password is not kept on the device: a start without the network reads it again later.
// The start-up sequence reads only what the device holds: the first frame is the real one, no splash.
const started = main.start();
// A first start takes the fleet's defaults once they arrive, and the frame follows them.
const takeDefaults = (d: Promise<Deployment>) =>
  void Promise.all([d, started]).then(([settings]) => (settings.reached ? main.takeDefaults(settings.defaults) : undefined));
takeDefaults(firstDeployment);
rereadDeploymentUntilReached(firstDeployment, (d) => {
  takeDefaults(d);
  void d.then(scannerSettings);
  return ConnectionManager.instance.awaitDeployment(d);
});
forgetKeptDeployment();
void started
  .then(() => mountShell(document.getElementById("root")!, <MainAppPage state={main} />, ui))
  // What an earlier run could not deliver is read at once, so the task cards mark it from the
  // first list on; its requests wait for the credentials by themselves.
  .then(() => void ConnectionManager.instance.resumeOutbox())
  .then(() => deployment)
  // Toasts and dialogs are not on the first frame: their code comes once it is up; so does the
  // service worker, whose first download of the app shell must not slow the first start.
  .then(() => ui.nextFrame())
  .then(() =>
    whenIdle(() => {
      void ui.preloadOverlays();
      void import("./platform/serviceWorkerUpdates").then((m) => m.startAppUpdates(ui, () => ConnectionManager.instance.storeUnsent()));
    }),
  );
