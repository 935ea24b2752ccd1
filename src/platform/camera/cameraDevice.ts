/** The bits of a camera track the scanner page uses. */

// lib.dom does not know the torch yet; browsers on Android report and accept it.
interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

export function hasTorch(track: MediaStreamTrack): boolean {
  const caps = (track.getCapabilities?.() ?? {}) as TorchCapabilities;
  return caps.torch === true;
}

export async function setTorch(track: MediaStreamTrack, on: boolean): Promise<void> {
  // `torch` is a constraint lib.dom does not list; the cast only names it.
  await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
}

export async function videoInputs(): Promise<MediaDeviceInfo[]> {
  const all = await navigator.mediaDevices.enumerateDevices();
  return all.filter((d) => d.kind === "videoinput");
}

/** The rear camera first; a given device when switching. */
export function openCamera(deviceId?: string): Promise<MediaStream> {
  const video: MediaTrackConstraints = deviceId
    ? { deviceId: { exact: deviceId }, width: { ideal: 1280 }, height: { ideal: 720 } }
    : { facingMode: { ideal: "environment" }, width: { ideal: 1280 }, height: { ideal: 720 } };
  return navigator.mediaDevices.getUserMedia({ video, audio: false });
}

export function stopStream(stream: MediaStream | undefined): void {
  stream?.getTracks().forEach((t) => t.stop());
}

/** The device after `currentId` in the list, round the end. */
export function nextDeviceId(devices: readonly MediaDeviceInfo[], currentId: string | undefined): string | undefined {
  if (devices.length < 2) return undefined;
  const i = devices.findIndex((d) => d.deviceId === currentId);
  return devices[(i + 1) % devices.length]!.deviceId;
}
