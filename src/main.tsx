import "./theme/app.css";
import { ConnectionManager } from "./entities/managers/ConnectionManager";
import { BrowserDeviceInfo } from "./platform/browserDeviceInfo";
import { LocalStoragePreferences } from "./platform/browserPreferences";
import { attachBrowserScannerSources } from "./platform/browserScanner";
import { loadDeployment } from "./platform/deployment";
import { FetchHttp } from "./platform/fetchHttp";
import { IonicUi } from "./platform/ionic/IonicUi";
import { setPlatform } from "./platform/registry";
import { whenIdle } from "./platform/whenIdle";
import { DispatchingScannerChannel } from "./platform/scannerChannel";
import { MainAppPage } from "./widgets/MainAppPage";
import { MainAppPageState } from "./widgets/MainAppPageState";
import { registerScreens } from "./widgets/registerScreens";
import { mountShell } from "./widgets/shell/mountShell";

const ui = new IonicUi();
const scanner = new DispatchingScannerChannel();
setPlatform({ ui, scanner, preferences: new LocalStoragePreferences(), http: new FetchHttp(), device: new BrowserDeviceInfo() });
attachBrowserScannerSources(scanner);
registerScreens();

const main = new MainAppPageState();
mountShell(document.getElementById("root")!, <MainAppPage state={main} />, ui);
void loadDeployment()
  .then((d) => {
    ConnectionManager.instance.setCredentials(d.authUser, d.authPassword);
    return main.start();
  })
  // Toasts and dialogs are not on the first frame: their code comes once it is up.
  .then(() => ui.nextFrame())
  .then(() => whenIdle(() => void ui.preloadOverlays()));
