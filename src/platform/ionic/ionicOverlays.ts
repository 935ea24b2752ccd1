import { alertController, toastController } from "@ionic/core/components";
import { defineCustomElement as defineAlert } from "@ionic/core/components/ion-alert.js";
import { defineCustomElement as defineToast } from "@ionic/core/components/ion-toast.js";

// Loaded on demand (dynamic import) so toast and alert code is not on the first frame.
defineToast();
defineAlert();

export { alertController, toastController };
