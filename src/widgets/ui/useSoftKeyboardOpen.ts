import { useEffect, useState } from "react";

// Ionic's keyboard watcher (started by ion-app) tells of the soft keyboard by these window events.
const SHOWN = "ionKeyboardDidShow";
const HIDDEN = "ionKeyboardDidHide";

/** True while the device's soft keyboard is up. */
export function useSoftKeyboardOpen(): boolean {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    const shown = (): void => setOpen(true);
    const hidden = (): void => setOpen(false);
    window.addEventListener(SHOWN, shown);
    window.addEventListener(HIDDEN, hidden);
    return () => {
      window.removeEventListener(SHOWN, shown);
      window.removeEventListener(HIDDEN, hidden);
    };
  }, []);
  return open;
}
