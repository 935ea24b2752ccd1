// The start-up floor: the app's first screen (app bar, the empty task list with its refresh
// button, the warehouse tab bar) drawn by hand from Ionic's custom elements, no React, no app code.
import "@ionic/core/css/core.css";
import "@ionic/core/css/normalize.css";
import "@ionic/core/css/structure.css";
import "@ionic/core/css/typography.css";
import "../screen.css";
import { initialize } from "@ionic/core/components";
import { defineCustomElement as defineApp } from "@ionic/core/components/ion-app.js";
import { defineCustomElement as defineButton } from "@ionic/core/components/ion-button.js";
import { defineCustomElement as defineButtons } from "@ionic/core/components/ion-buttons.js";
import { defineCustomElement as defineContent } from "@ionic/core/components/ion-content.js";
import { defineCustomElement as defineFab } from "@ionic/core/components/ion-fab.js";
import { defineCustomElement as defineFabButton } from "@ionic/core/components/ion-fab-button.js";
import { defineCustomElement as defineHeader } from "@ionic/core/components/ion-header.js";
import { defineCustomElement as defineLabel } from "@ionic/core/components/ion-label.js";
import { defineCustomElement as defineTabBar } from "@ionic/core/components/ion-tab-bar.js";
import { defineCustomElement as defineTabButton } from "@ionic/core/components/ion-tab-button.js";
import { defineCustomElement as defineTitle } from "@ionic/core/components/ion-title.js";
import { defineCustomElement as defineToolbar } from "@ionic/core/components/ion-toolbar.js";
import { cameraReverseOutline, cart, menu, timeOutline } from "ionicons/icons";
import { defineCustomElement as defineIcon } from "ionicons/components/ion-icon.js";
import warehouse from "../../../public/lib/assets/warehouse.png";

// Fixes the Material Design look instead of letting Ionic choose by platform. It runs before any
// element is registered, because components look up the mode when they are created.
initialize({ mode: "md" });
// Each ion- tag in the markup below needs its entry here: an unregistered tag stays an inert
// unknown element with no error. Importing the elements one by one keeps the rest of the toolkit
// out of the bundle.
for (const define of [
  defineApp,
  defineHeader,
  defineToolbar,
  defineButtons,
  defineButton,
  defineIcon,
  defineTitle,
  defineContent,
  defineFab,
  defineFabButton,
  defineTabBar,
  defineTabButton,
  defineLabel,
]) {
  // Each call also registers the elements its component uses inside, such as the ripple in a
  // button, and skips names already taken, so the order of the list does not matter.
  define();
}

// Inserted after registration, so the elements come alive as soon as they enter the page. The
// ionicons values are inline SVG data URLs and cost no request, while the warehouse picture is a
// file of its own that must be fetched; its fixed width and height keep the label from moving when
// it arrives. The title and the two tab labels are the texts by which the benchmark describes the
// usable frame, so keep them equal to those of the stock page. No handlers are attached: the
// buttons are there to be drawn.
document.getElementById("root")!.innerHTML = `
<ion-app>
  <div class="ion-page">
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button aria-label="Меню"><ion-icon slot="icon-only" icon="${menu}" aria-hidden="true"></ion-icon></ion-button>
        </ion-buttons>
        <ion-title><span class="bar-title">Задания</span></ion-title>
        <ion-buttons slot="end">
          <ion-button aria-label="Сканировать камерой"><ion-icon slot="icon-only" icon="${cameraReverseOutline}" aria-hidden="true"></ion-icon></ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-fab slot="fixed" vertical="bottom" horizontal="end">
        <ion-fab-button aria-label="Обновить"><ion-icon icon="${timeOutline}" aria-hidden="true"></ion-icon></ion-fab-button>
      </ion-fab>
    </ion-content>
    <ion-tab-bar selected-tab="0">
      <ion-tab-button tab="0"><ion-icon icon="${cart}" aria-hidden="true"></ion-icon><ion-label>Задания склада</ion-label></ion-tab-button>
      <ion-tab-button tab="1"><img class="tab-image" src="${warehouse}" width="30" height="30" alt="" /><ion-label>Инвентаризация</ion-label></ion-tab-button>
    </ion-tab-bar>
  </div>
</ion-app>`;
