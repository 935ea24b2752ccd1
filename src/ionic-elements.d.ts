// The ion-* custom elements used from React 19, typed once. React 19 sets a prop as a
// property when the element has one (so the elements must be defined before the first
// render) and listens for an event by the prop name minus "on", exactly as written:
// `onionDidOpen`, never `onIonDidOpen`.
import type { DetailedHTMLProps, HTMLAttributes } from "react";

type IonElementProps<E extends HTMLElement = HTMLElement> = DetailedHTMLProps<HTMLAttributes<E>, E> & {
  class?: string;
  slot?: string;
  color?: string;
  mode?: "md" | "ios";
};

interface IonMenuElement extends HTMLElement {
  open(animated?: boolean): Promise<boolean>;
  close(animated?: boolean): Promise<boolean>;
  isOpen(): Promise<boolean>;
}

// Defined on demand by lazyElements.ts; SideMenu draws it only once defined.
interface IonMenuProps extends IonElementProps<IonMenuElement> {
  "content-id"?: string;
  "menu-id"?: string;
  side?: "start" | "end";
  type?: "overlay" | "reveal" | "push";
  "swipe-gesture"?: boolean;
  disabled?: boolean;
  onionWillOpen?: (event: CustomEvent<void>) => void;
  onionDidOpen?: (event: CustomEvent<void>) => void;
  onionWillClose?: (event: CustomEvent<void>) => void;
  onionDidClose?: (event: CustomEvent<void>) => void;
}

interface IonRippleEffectProps extends IonElementProps {
  type?: "bounded" | "unbounded";
}

declare module "react" {
  namespace JSX {
    interface IntrinsicElements {
      "ion-app": IonElementProps;
      "ion-menu": IonMenuProps;
      "ion-ripple-effect": IonRippleEffectProps;
    }
  }
}

export type { IonMenuElement };
