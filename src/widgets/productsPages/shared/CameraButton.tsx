import { cameraReverseOutline } from "ionicons/icons";
import { useMemo, type ReactNode } from "react";
import { Fab } from "../../ui/Fab";

/** A page that may scan with the camera. */
export interface CameraScanning {
  readonly cameraOffered: boolean;
  openCamera(): void;
}

/** The camera scan button, only on devices without a built-in scanner. */
export function CameraButton({ state, icon = cameraReverseOutline }: { state: CameraScanning; icon?: string }): ReactNode {
  if (!state.cameraOffered) return null;
  return <Fab icon={icon} label="Сканировать камерой" onClick={() => state.openCamera()} className="camera-fab" />;
}

/** The button as one element kept from redraw to redraw, so a page's redraw does not draw it again. */
export function useCameraButton(state: CameraScanning): ReactNode {
  const offered = state.cameraOffered;
  const button = useMemo(() => <CameraButton state={state} />, [state]);
  return offered ? button : null;
}
