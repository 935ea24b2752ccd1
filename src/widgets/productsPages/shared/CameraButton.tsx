import { scanOutline } from "ionicons/icons";
import type { ReactNode } from "react";
import { Fab } from "../../ui/Fab";
import type { TaskPageState } from "./TaskPageState";

/** The camera scan button, only on devices without a built-in scanner. */
export function CameraButton({ state, icon = scanOutline }: { state: TaskPageState; icon?: string }): ReactNode {
  if (!state.cameraOffered) return null;
  return <Fab icon={icon} label="Сканировать камерой" onClick={() => state.openCamera()} className="camera-fab" />;
}
