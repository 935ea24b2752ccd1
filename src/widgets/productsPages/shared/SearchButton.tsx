import { searchOutline } from "ionicons/icons";
import { useMemo, type ReactNode } from "react";
import { Fab } from "../../ui/Fab";

export const SEARCH_ACTION = "Найти строку";

/** A page whose lines can be found by what is typed. */
export interface LineSearching {
  openSearch(): void;
}

/**
 * The search for a line whose barcode cannot be scanned, in the corner the camera leaves free:
 * the app bar has no room left beside a long order name.
 */
export function SearchButton({ state }: { state: LineSearching }): ReactNode {
  return <Fab icon={searchOutline} label={SEARCH_ACTION} corner="start" onClick={() => state.openSearch()} className="search-fab" />;
}

/** The page's floating buttons, kept from redraw to redraw: the camera's, if offered, and the search. */
export function useFloatingButtons(camera: ReactNode, state: LineSearching): ReactNode {
  return useMemo(
    () => (
      <>
        {camera}
        <SearchButton state={state} />
      </>
    ),
    [camera, state],
  );
}
