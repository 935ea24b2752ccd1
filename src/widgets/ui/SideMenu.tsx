import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import type { IonMenuElement } from "../../ionic-elements";
import { loadMenuElement, menuElementDefined } from "../../platform/ionic/lazyElements";
import { whenIdle } from "../../platform/whenIdle";
import { useShellUi } from "./ShellContext";
import { Icon } from "./Icon";
import { MenuBackKey } from "./menuBackKey";

export interface SideMenuItem {
  label: string;
  icon?: string;
  onClick: () => void;
}

export interface SideMenuControl {
  readonly ref: (el: IonMenuElement | null) => void;
  /** Opens the menu; pressed before the menu's code has loaded, it opens once it has. */
  open(): void;
  close(): void;
}

export interface SideMenuProps {
  /** id of the element the menu slides over; it must be the menu's sibling. */
  contentId: string;
  header?: ReactNode;
  items: readonly SideMenuItem[];
  control: SideMenuControl;
}

/** Opens and closes a SideMenu from elsewhere (the app bar's menu button). */
export function useSideMenuControl(): SideMenuControl {
  const el = useRef<IonMenuElement | null>(null);
  const openWhenReady = useRef(false);
  const ref = useCallback((node: IonMenuElement | null) => {
    el.current = node;
    if (node && openWhenReady.current) {
      openWhenReady.current = false;
      // The element upgrades in the next tasks; open() waits for it to be ready.
      void customElements.whenDefined("ion-menu").then(() => node.open());
    }
  }, []);
  return useRef<SideMenuControl>({
    ref,
    open: () => {
      if (el.current) void el.current.open();
      else {
        openWhenReady.current = true;
        void loadMenuElement();
      }
    },
    close: () => void el.current?.close(),
  }).current;
}

/** True once ion-menu is defined; starts loading it on first use. */
function useMenuElement(): boolean {
  const [ready, setReady] = useState(menuElementDefined);
  useEffect(() => {
    if (ready) return undefined;
    let live = true;
    // Not needed for the first frame: fetched when the page is idle, or at the first tap.
    whenIdle(
      () =>
        void loadMenuElement().then(() => {
          if (live) setReady(true);
        }),
    );
    return () => {
      live = false;
    };
  }, [ready]);
  return ready;
}

/**
 * A drawer from the left: a coloured header and a list of items. Its Ionic element loads
 * after the first frame (the menu is never open at start), so it is drawn from then on.
 */
export function SideMenu({ contentId, header, items, control }: SideMenuProps): ReactNode {
  const ui = useShellUi();
  const ready = useMenuElement();
  const [backKey] = useState(() => new MenuBackKey(() => control.close()));
  // While the menu is out, the back key closes it instead of the page under it.
  useEffect(() => (ui ? ui.onBack(() => backKey.back()) : undefined), [ui, backKey]);
  if (!ready) return null;
  const choose = (item: SideMenuItem): void => {
    control.close();
    item.onClick();
  };
  return (
    <ion-menu
      ref={control.ref}
      content-id={contentId}
      type="overlay"
      class="side-menu"
      onionWillOpen={() => backKey.willOpen()}
      onionDidOpen={() => backKey.didOpen()}
      onionWillClose={() => backKey.willClose()}
      onionDidClose={() => backKey.didClose()}
    >
      {header !== undefined && <div className="side-menu-header">{header}</div>}
      <nav className="side-menu-items">
        {items.map((item) => (
          <button key={item.label} type="button" className="side-menu-item ion-activatable" onClick={() => choose(item)}>
            {item.icon && <Icon icon={item.icon} />}
            <span>{item.label}</span>
            <ion-ripple-effect />
          </button>
        ))}
      </nav>
    </ion-menu>
  );
}
