/*
 * Shows the live camera picture and passes the codes read from it, or from a picked image, to the
 * opener's callback. One effect owns the stream: it opens the camera, then a frame loop gives the
 * video element to the shared detector, and its cleanup ends both. The running track is kept in a
 * ref, where the torch and switch handlers find it. Choosing another device id reruns the effect,
 * which is how a camera switch happens.
 */
import clsx from "clsx";
import "../../theme/camera.css";
import { cameraReverseOutline, close, flashlight, flashlightOutline, imageOutline } from "ionicons/icons";
import { useEffect, useRef, useState, type ReactNode } from "react";
import type { CameraScannerArgs } from "../screens";
import type { ScreenProps } from "../shell/screenRegistry";
import { useCloseRoute, useShellUi } from "../ui/ShellContext";
import { hasTorch, nextDeviceId, openCamera, setTorch, stopStream, videoInputs } from "../../platform/camera/cameraDevice";
import { decodeImage, toDetectedCodes } from "../../platform/camera/decodeImage";
import { sharedDetector } from "../../platform/camera/zxingDetector";
import { Icon } from "../ui/Icon";

/**
 * "starting" is only the initial value: a switch keeps the previous state until the new run ends
 * in "live" or "failed".
 */
type CameraState = "starting" | "live" | "failed";

function RoundButton({ icon, label, onClick, active }: { icon: string; label: string; onClick: () => void; active?: boolean }): ReactNode {
  return (
    <button
      type="button"
      className={clsx("camera-round-button ion-activatable", active && "camera-round-button-on")}
      aria-label={label}
      title={label}
      onClick={onClick}
    >
      <Icon icon={icon} />
      <ion-ripple-effect type="unbounded" />
    </button>
  );
}

/**
 * Full-screen camera with a viewfinder. Every frame that holds codes goes to onDetect; the
 * opener decides which report counts and closes the page. A picture from the gallery is
 * decoded the same way.
 */
export default function CameraScannerPage({ args }: ScreenProps<CameraScannerArgs>): ReactNode {
  const videoRef = useRef<HTMLVideoElement>(null);
  const fileRef = useRef<HTMLInputElement>(null);
  const trackRef = useRef<MediaStreamTrack | undefined>(undefined);
  // The scan loop reads the callback through this ref, so a new onDetect reaches a running loop
  // without reopening the camera.
  const onDetect = useRef(args.onDetect);
  const closeRoute = useCloseRoute();
  const ui = useShellUi();
  const [state, setState] = useState<CameraState>("starting");
  // Undefined until the first switch, so the first opening leaves the choice of camera to
  // openCamera.
  const [deviceId, setDeviceId] = useState<string | undefined>(undefined);
  const [canSwitch, setCanSwitch] = useState(false);
  const [torchAvailable, setTorchAvailable] = useState(false);
  const [torchOn, setTorchOn] = useState(false);

  useEffect(() => {
    onDetect.current = args.onDetect;
  }, [args.onDetect]);

  // Opens the camera (again on a switch) and scans its frames until the page goes away.
  useEffect(() => {
    // Belongs to one run of the effect and is set by its cleanup. A detection that finishes after
    // that is dropped instead of being reported.
    let stopped = false;
    let stream: MediaStream | undefined;
    let frame = 0;
    const detector = sharedDetector();

    const scanFrame = async (): Promise<void> => {
      const video = videoRef.current;
      if (stopped || !video) return;
      // A readyState of 2 means the video has a current frame; below that there is nothing to
      // decode. A skipped frame still schedules the next, so scanning resumes by itself once the
      // page is visible again.
      if (video.readyState >= 2 && !document.hidden) {
        try {
          const found = await detector.detect(video);
          if (!stopped && found.length > 0) onDetect.current(toDetectedCodes(found));
        } catch {
          // A frame the decoder could not take (camera switching, page hidden): try the next.
        }
      }
      // The next frame is requested only after the detector has settled, so a slow decode lowers
      // the scan rate instead of piling up parallel decodes.
      if (!stopped) frame = requestAnimationFrame(() => void scanFrame());
    };

    void (async () => {
      try {
        stream = await openCamera(deviceId);
        // The page may go away while the camera is still opening. Cleanup then ran with no stream
        // to stop, so this run has to stop it here or the camera would stay on.
        if (stopped) return stopStream(stream);
        const track = stream.getVideoTracks()[0];
        trackRef.current = track;
        setTorchAvailable(track !== undefined && hasTorch(track));
        setTorchOn(false);
        const video = videoRef.current;
        if (video) {
          video.srcObject = stream;
          // A rejected play() is swallowed because it would otherwise land in the outer catch and
          // show the camera as failed although the stream is open.
          await video.play().catch(() => undefined);
        }
        setCanSwitch((await videoInputs()).length > 1);
        setState("live");
        frame = requestAnimationFrame(() => void scanFrame());
      } catch {
        // A failure of an abandoned run must not put the failed message over the camera that
        // replaced it.
        if (!stopped) setState("failed");
      }
    })();

    return () => {
      stopped = true;
      cancelAnimationFrame(frame);
      stopStream(stream);
      trackRef.current = undefined;
    };
  }, [deviceId]);

  const toggleTorch = (): void => {
    const track = trackRef.current;
    if (!track) return;
    const on = !torchOn;
    // The button changes only after the track has taken the setting. When it refuses, the torch
    // button disappears until a camera is opened again and its torch support is read anew.
    void setTorch(track, on).then(
      () => setTorchOn(on),
      () => setTorchAvailable(false),
    );
  };

  const switchCamera = (): void => {
    // The current camera is read from the running track, because deviceId is still undefined while
    // the first camera runs. With no next device the present one stays.
    void videoInputs().then((devices) => {
      const next = nextDeviceId(devices, trackRef.current?.getSettings().deviceId);
      if (next) setDeviceId(next);
    });
  };

  const pickedFile = (file: File | undefined): void => {
    if (!file) return;
    void decodeImage(file, sharedDetector()).then(
      (codes) => {
        // An empty live frame passes silently, but a picked picture is a single try, so finding no
        // code in it is told to the user.
        if (codes.length > 0) onDetect.current(codes);
        else ui?.toast("Штрихкод на изображении не найден", { tone: "error" });
      },
      () => ui?.toast("Не удалось прочитать изображение", { tone: "error" }),
    );
  };

  return (
    <div className="camera-page">
      <video ref={videoRef} className="camera-video" playsInline muted autoPlay />
      <div className="camera-viewfinder" aria-hidden="true">
        <div className="camera-window">
          <span className="camera-line" />
        </div>
      </div>
      {state === "starting" && <div className="camera-message">Включаем камеру…</div>}
      {state === "failed" && <div className="camera-message">Камера недоступна. Можно выбрать снимок из галереи.</div>}
      <div className="camera-top">
        {closeRoute && <RoundButton icon={close} label="Закрыть" onClick={closeRoute} />}
        <span className="camera-spacer" />
        {torchAvailable && <RoundButton icon={torchOn ? flashlight : flashlightOutline} label="Фонарик" onClick={toggleTorch} active={torchOn} />}
        {canSwitch && <RoundButton icon={cameraReverseOutline} label="Сменить камеру" onClick={switchCamera} />}
      </div>
      <div className="camera-bottom">
        <button type="button" className="camera-gallery-button ion-activatable" onClick={() => fileRef.current?.click()}>
          <Icon icon={imageOutline} />
          Загрузить из галереи
          <ion-ripple-effect />
        </button>
        <input
          ref={fileRef}
          type="file"
          accept="image/*"
          hidden
          onChange={(ev) => {
            pickedFile(ev.target.files?.[0]);
            // Clearing the input lets the same picture be picked twice in a row; without it the
            // browser sees no change and fires no event.
            ev.target.value = "";
          }}
        />
      </div>
    </div>
  );
}
