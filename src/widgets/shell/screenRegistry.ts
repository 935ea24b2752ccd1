import type { ReactNode } from "react";
import type { Route } from "../../platform/ui";

export interface ScreenProps<A> {
  args: A;
  route: Route;
}

/** A screen: a function component, or a React.lazy one so its code is split out. */
export type ScreenComponent<A> = (props: ScreenProps<A>) => ReactNode;

const screens = new Map<string, ScreenComponent<never>>();

/**
 * Names the component drawn for routes whose `screen` is `name`. The opener and the screen
 * agree on `A` (the route's args); the stack itself carries them untyped. Registering a
 * name again replaces it (hot reload does that).
 */
export function registerScreen<A>(name: string, component: ScreenComponent<A>): void {
  screens.set(name, component as ScreenComponent<never>);
}

export function screenComponent(name: string): ScreenComponent<unknown> | undefined {
  // The args are whatever the opener put in the route; the screen's own type says what.
  return screens.get(name) as ScreenComponent<unknown> | undefined;
}
