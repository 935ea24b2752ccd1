declare const __APP_VERSION__: string | undefined;
declare const __APP_BUILD__: string | undefined;

/** The app's version and the commit it was built from; put in by the build ("dev" and "" outside it). */
export const APP_VERSION: string = typeof __APP_VERSION__ === "string" ? __APP_VERSION__ : "dev";
export const APP_BUILD: string = typeof __APP_BUILD__ === "string" ? __APP_BUILD__ : "";
