import { lazy } from "react";
import { registerScreen } from "../shell/screenRegistry";
import { ABOUT_SCREEN } from "./AboutTerminalPageState";

/** "О терминале": loaded when first opened. */
export function registerAboutScreen(): void {
  registerScreen(
    ABOUT_SCREEN,
    lazy(() => import("./AboutTerminalPage")),
  );
}
