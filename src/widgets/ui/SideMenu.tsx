import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import type { IonMenuElement } from "../../ionic-elements";
import { useShellUi } from "../shell/ShellContext";

export interface SideMenuItem {
  label: string;
  icon?: string;
  onClick: () => void;
}

export interface SideMenuProps {
  /** id of the element the menu slides over; it must be the menu's sibling. */
  contentId: string;
  header?: ReactNode;
  items: readonly SideMenuItem[];
  control: SideMenuControl;
}

export interface SideMenuControl {
  readonly ref: (el: IonMenuElement | null) => void;
  open(): void;
  close(): void;
}

/** Opens and closes a SideMenu from elsewhere (the app bar's menu button). */
export function useSideMenuControl(): SideMenuControl {
  const el = useRef<IonMenuElement | null>(null);
  const ref = useCallback((node: IonMenuElement | null) => {
    el.current = node;
  }, []);
  return useRef<SideMenuControl>({
    ref,
    open: () => void el.current?.open(),
    close: () => void el.current?.close(),
  }).current;
}

/** A drawer from the left: a coloured header and a list of items. */
export function SideMenu({ contentId, header, items, control }: SideMenuProps): ReactNode {
  const ui = useShellUi();
  const [open, setOpen] = useState(false);
  // While open, the back key closes the menu instead of the page under it.
  useEffect(() => {
    if (!open || !ui) return undefined;
    return ui.onBack(() => {
      control.close();
      return true;
    });
  }, [open, ui, control]);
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
      onionDidOpen={() => setOpen(true)}
      onionDidClose={() => setOpen(false)}
    >
      {header !== undefined && <div className="side-menu-header">{header}</div>}
      <nav className="side-menu-items">
        {items.map((item) => (
          <button key={item.label} type="button" className="side-menu-item ion-activatable" onClick={() => choose(item)}>
            {item.icon && <ion-icon icon={item.icon} aria-hidden="true" />}
            <span>{item.label}</span>
            <ion-ripple-effect />
          </button>
        ))}
      </nav>
    </ion-menu>
  );
}
