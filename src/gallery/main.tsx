// Dev-only page (npx vite, then /gallery.html): every building block on one screen.
import "../theme/app.css";
import "./gallery.css";
import { IonicUi } from "../platform/ionic/IonicUi";
import { registerGalleryScreens } from "./galleryScreens";
import { GalleryMainPage } from "./GalleryMainPage";
import { mountShell } from "../widgets/shell/mountShell";
import { registerCameraScanner } from "../widgets/camera/registerCameraScanner";

const ui = new IonicUi();
registerGalleryScreens();
registerCameraScanner();
mountShell(document.getElementById("root")!, <GalleryMainPage ui={ui} />, ui);
// Lets screenshots drive the gallery from the browser console.
(window as unknown as { galleryUi: IonicUi }).galleryUi = ui;
