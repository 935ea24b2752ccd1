/*
 * Pins how nextDeviceId steps through the cameras: forward in list order, wrapping from the last
 * to the first.
 */
import { describe, expect, it } from "vitest";
import { nextDeviceId } from "../../src/platform/camera/cameraDevice";

function cams(...ids: string[]): MediaDeviceInfo[] {
  return ids.map((deviceId) => ({ deviceId, kind: "videoinput", label: deviceId, groupId: "" }) as MediaDeviceInfo);
}

describe("camera switching", () => {
  // Undefined means there is no other camera to switch to; a current id that is no longer listed
  // starts again from the first.
  it.each([
    { devices: cams(), current: undefined, want: undefined },
    { devices: cams("rear"), current: "rear", want: undefined },
    { devices: cams("rear", "front"), current: "rear", want: "front" },
    { devices: cams("rear", "front"), current: "front", want: "rear" },
    { devices: cams("a", "b", "c"), current: "b", want: "c" },
    { devices: cams("a", "b", "c"), current: "gone", want: "a" },
  ])("from $current goes to $want", ({ devices, current, want }) => {
    expect(nextDeviceId(devices, current)).toBe(want);
  });
});
