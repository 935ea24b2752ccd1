import { createContext, useContext } from "react";

/** False inside a route layer that another page covers: what ticks there may rest. */
export const LayerShownContext = createContext(true);

export const useLayerShown = (): boolean => useContext(LayerShownContext);
