import { defineCustomElement } from "@ionic/core/components/ion-menu.js";

// Loaded on demand: the side menu is never on the first frame.
defineCustomElement();
