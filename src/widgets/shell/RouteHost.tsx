import { Suspense, useRef, type MouseEvent, type PointerEvent, type ReactNode } from "react";
import type { IonicUi } from "../../platform/ionic/IonicUi";
import type { Route } from "../../platform/ui";
import { LayerShownContext } from "../ui/layerShown";
import { LoadingOverlay } from "../ui/LoadingOverlay";
import { screenComponent } from "./screenRegistry";
import { ScreenErrorBoundary } from "./ScreenErrorBoundary";
import { RouteContext, ShellUiContext, useShellUi } from "../ui/ShellContext";
import { routeKey, useRouteList } from "./useRouteList";

function RouteScreen({ route }: { route: Route }): ReactNode {
  const ui = useShellUi();
  const Screen = screenComponent(route.screen);
  if (!Screen) return <div className="route-missing">Нет экрана «{route.screen}»</div>;
  return (
    <ScreenErrorBoundary screen={route.screen} onClose={ui && (() => ui.routes.remove(route, "dismissed"))}>
      <Suspense fallback={<LoadingOverlay visible />}>
        <Screen args={route.args} route={route} />
      </Suspense>
    </ScreenErrorBoundary>
  );
}

/**
 * A hidden layer stays mounted (state and scroll survive) but is not painted or focusable.
 * It carries ion-page-hidden so browser tests can scope to `:not(.ion-page-hidden)`.
 */
function layerClass(base: string, hidden: boolean): string {
  return hidden ? `${base} ion-page ion-page-hidden` : `${base} ion-page`;
}

function PageLayer({ route, hidden }: { route: Route; hidden: boolean }): ReactNode {
  return (
    <div className={layerClass("route-layer route-page", hidden)} inert={hidden} aria-hidden={hidden || undefined}>
      <LayerShownContext.Provider value={!hidden}>
        <RouteContext.Provider value={route}>
          <RouteScreen route={route} />
        </RouteContext.Provider>
      </LayerShownContext.Provider>
    </div>
  );
}

function DialogLayer({ route, ui, hidden }: { route: Route; ui: IonicUi; hidden: boolean }): ReactNode {
  // Dismiss only when the press both started and ended on the backdrop: a drag that
  // began inside the dialog and ended outside must not close it.
  const downOnBackdrop = useRef(false);
  const onPointerDown = (ev: PointerEvent<HTMLDivElement>): void => {
    downOnBackdrop.current = ev.target === ev.currentTarget;
  };
  const onClick = (ev: MouseEvent<HTMLDivElement>): void => {
    if (ev.target === ev.currentTarget && downOnBackdrop.current) ui.routes.remove(route, "dismissed");
    downOnBackdrop.current = false;
  };
  return (
    <div
      className={layerClass("route-layer route-dialog-backdrop", hidden)}
      inert={hidden}
      aria-hidden={hidden || undefined}
      onPointerDown={onPointerDown}
      onClick={onClick}
    >
      <LayerShownContext.Provider value={!hidden}>
        <RouteContext.Provider value={route}>
          <RouteScreen route={route} />
        </RouteContext.Provider>
      </LayerShownContext.Provider>
    </div>
  );
}

/**
 * Draws the main page and, over it, every route of the stack: pages full screen, one over
 * the other, the lower ones kept mounted but hidden; dialogs over whatever lies below them.
 */
export function RouteHost({ ui, children }: { ui: IonicUi; children: ReactNode }): ReactNode {
  const routes = useRouteList(ui.routes);
  let topPage = -1;
  routes.forEach((r, i) => {
    if (r.kind === "page") topPage = i;
  });
  return (
    <ShellUiContext.Provider value={ui}>
      <ion-app>
        <div className={layerClass("route-layer route-root", topPage >= 0)} inert={topPage >= 0} aria-hidden={topPage >= 0 || undefined}>
          <LayerShownContext.Provider value={topPage < 0}>{children}</LayerShownContext.Provider>
        </div>
        {routes.map((route, i) =>
          route.kind === "page" ? (
            <PageLayer key={routeKey(route)} route={route} hidden={i < topPage} />
          ) : (
            <DialogLayer key={routeKey(route)} route={route} ui={ui} hidden={i < topPage} />
          ),
        )}
      </ion-app>
    </ShellUiContext.Provider>
  );
}
