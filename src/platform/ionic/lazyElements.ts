let menuLoading: Promise<void> | undefined;

/** Defines ion-menu (and its gesture and backdrop code) once, outside the start bundle. */
export function loadMenuElement(): Promise<void> {
  menuLoading ??= import("./ionicMenu").then(() => undefined);
  return menuLoading;
}

export function menuElementDefined(): boolean {
  return typeof customElements !== "undefined" && customElements.get("ion-menu") !== undefined;
}
