import type { ReactNode } from "react";
import type { Route } from "../../platform/ui";
import type { ScreenArgs, ScreenName } from "../screens";

export interface ScreenProps<A> {
  args: A;
  route: Route;
}

/** A screen: a function component, or a React.lazy one so its code is split out. */
export type ScreenComponent<A> = (props: ScreenProps<A>) => ReactNode;

const screens = new Map<string, ScreenComponent<never>>();

/**
 * Names the component drawn for routes whose `screen` is `name`; the screen table says what its
 * args are, so a view of another state does not compile. Registering a name again replaces it
 * (hot reload does that).
 */
export function registerScreen<N extends ScreenName>(name: N, component: ScreenComponent<ScreenArgs<N>>): void {
  registerOtherScreen(name, component);
}

/** A screen outside the app's table (the gallery's): its opener and it agree on `A` themselves. */
export function registerOtherScreen<A>(name: string, component: ScreenComponent<A>): void {
  screens.set(name, component as ScreenComponent<never>);
}

export function screenComponent(name: string): ScreenComponent<unknown> | undefined {
  // The args are whatever the opener put in the route; the screen's own type says what.
  return screens.get(name) as ScreenComponent<unknown> | undefined;
}
