/** Every key the app keeps in the preferences store, in one place. */
export const PREF = {
  address: "connection_address",
  database: "connection_database",
  workspace: "workspace",
  printers: "printer_alias",
  warehouse: "selected_warehouse",
  /** Generated once: keeps the locks of terminals of one model and build apart. */
  installation: "device_installation_id",
  /** "off" silences the scan tones; absent or anything else leaves them on. */
  sound: "feedback_sound",
  /** "off" stops the scan vibrations. */
  vibration: "feedback_vibration",
  /** Set once the fleet's defaults have been taken: later ones never override the storekeeper. */
  defaultsTaken: "fleet_defaults_taken",
} as const;

export type PreferenceKey = (typeof PREF)[keyof typeof PREF];
