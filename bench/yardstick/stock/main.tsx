// The stock way to the app's first screen: @ionic/react's own components as its starter app uses
// them (side menu, app bar, content with a floating refresh button, tab bar), no app code.
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "@ionic/react/css/padding.css";
import "@ionic/react/css/text-alignment.css";
import "@ionic/react/css/text-transformation.css";
import "@ionic/react/css/flex-utils.css";
import "@ionic/react/css/display.css";
import "../screen.css";
import {
  IonApp,
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonMenuButton,
  IonPage,
  IonTabBar,
  IonTabButton,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from "@ionic/react";
import { cameraReverseOutline, cart, cubeOutline, printOutline, settingsOutline, timeOutline, volumeHighOutline } from "ionicons/icons";
import { createRoot } from "react-dom/client";
import warehouse from "../../../public/lib/assets/warehouse.png";

// Must run before the first render, since components take their mode from this setup. It is the
// same mode as on the bare page, so the two draw the same style and differ in how they get there.
setupIonicReact({ mode: "md" });

/**
 * Kept outside the component, so the array is built once. The label doubles as the React key and
 * therefore has to be unique.
 */
const MENU = [
  { label: "Подключение к 1с", icon: settingsOutline },
  { label: "Принтеры этикеток", icon: printOutline },
  { label: "Рабочее место", icon: cubeOutline },
  { label: "Звук и вибрация", icon: volumeHighOutline },
];

/**
 * Has no state, effects or data requests, so a single render describes the whole screen and the
 * measured time is that of the toolkit and React.
 */
function App() {
  // The menu finds the page it belongs to by id, so contentId and the id on IonPage must stay
  // equal; with no match the menu has no content to attach to. Its header and four items are
  // rendered at start although the menu is closed, a cost the bare page does not have. The title
  // and tab labels repeat the bare page's texts, which keeps the usable frame comparable between
  // the two.
  return (
    <IonApp>
      <IonMenu contentId="main-content">
        <IonHeader>
          <IonToolbar color="primary">
            <IonTitle>Настройка Varkel</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <IonList>
            {MENU.map((m) => (
              <IonItem key={m.label} button>
                <IonIcon slot="start" icon={m.icon} aria-hidden="true" />
                <IonLabel>{m.label}</IonLabel>
              </IonItem>
            ))}
          </IonList>
        </IonContent>
      </IonMenu>
      <IonPage id="main-content">
        <IonHeader>
          <IonToolbar color="primary">
            <IonButtons slot="start">
              <IonMenuButton />
            </IonButtons>
            <IonTitle>
              <span className="bar-title">Задания</span>
            </IonTitle>
            <IonButtons slot="end">
              <IonButton aria-label="Сканировать камерой">
                <IonIcon slot="icon-only" icon={cameraReverseOutline} aria-hidden="true" />
              </IonButton>
            </IonButtons>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <IonFab slot="fixed" vertical="bottom" horizontal="end">
            <IonFabButton aria-label="Обновить">
              <IonIcon icon={timeOutline} aria-hidden="true" />
            </IonFabButton>
          </IonFab>
        </IonContent>
        <IonTabBar selectedTab="0">
          <IonTabButton tab="0">
            <IonIcon icon={cart} aria-hidden="true" />
            <IonLabel>Задания склада</IonLabel>
          </IonTabButton>
          <IonTabButton tab="1">
            <img className="tab-image" src={warehouse} width={30} height={30} alt="" />
            <IonLabel>Инвентаризация</IonLabel>
          </IonTabButton>
        </IonTabBar>
      </IonPage>
    </IonApp>
  );
}

// render schedules the work and returns before anything is drawn, so the end of this script is not
// yet the first frame. The page's HTML must supply the root element.
createRoot(document.getElementById("root")!).render(<App />);
