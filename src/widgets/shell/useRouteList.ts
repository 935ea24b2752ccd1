import { useCallback, useRef, useSyncExternalStore } from "react";
import type { BasicRouteStack } from "../../platform/routeStack";
import type { Route } from "../../platform/ui";

function sameRoutes(a: readonly Route[], b: readonly Route[]): boolean {
  return a.length === b.length && a.every((r, i) => r === b[i]);
}

/** The stack's routes as an immutable snapshot that changes identity only when they change. */
export function useRouteList(stack: BasicRouteStack): readonly Route[] {
  const cache = useRef<readonly Route[]>([]);
  const subscribe = useCallback((listener: () => void) => stack.subscribe(listener), [stack]);
  const getSnapshot = useCallback((): readonly Route[] => {
    if (!sameRoutes(cache.current, stack.routes)) cache.current = stack.routes.slice();
    return cache.current;
  }, [stack]);
  return useSyncExternalStore(subscribe, getSnapshot);
}

const keys = new WeakMap<Route, number>();
let nextKey = 1;

/** A stable React key per route object: a replaced route gets a fresh view. */
export function routeKey(route: Route): number {
  let key = keys.get(route);
  if (key === undefined) {
    key = nextKey++;
    keys.set(route, key);
  }
  return key;
}
