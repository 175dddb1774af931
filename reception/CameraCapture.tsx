/*
 * Works in one of two modes, fixed at the first render. In the phone shell both photo buttons go
 * through `nativePhoto`. Elsewhere the mount effect detects the cameras, `startWebcam` opens a
 * stream and shows the live view, a delayed step attaches the stream to the video element, and
 * `capture` draws the current frame. The open stream sits in a ref rather than in state, so
 * cleanup and late callbacks see the current one, and `mounted` tells asynchronous work whether
 * the panel is still there.
 */
import { Camera, Image as ImageIcon, SwitchCamera, X } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { mediaDevices, phoneCamera, type PhotoRequest, type PhotoSource } from '../platform/camera';
import { showMessage } from '../platform/dialogs';
import { log } from '../platform/log';
import { shell } from '../platform/shell';
import { Button } from '../ui/button';
import { detectCameras, stopStream } from './camera-detection';

/**
 * The values are those of the browser's `facingMode` constraint, so they can be passed to
 * `getUserMedia` unchanged.
 */
type Facing = 'environment' | 'user';

// The preview element appears with the live view: the stream is attached once it exists.
const ATTACH_DELAY_MS = 100;
/**
 * `toDataURL` takes the JPEG quality as a number from 0 to 1, unlike the 90 in the phone request.
 */
const CAPTURE_QUALITY = 0.8;
/**
 * `ideal` only states a preference: a webcam limited to 1280×720 still opens, where `exact` would
 * make the request fail.
 */
const PREFERRED = { width: { ideal: 1920 }, height: { ideal: 1080 } };

/**
 * Only a non-empty message of a real Error gets through; `new Error('')` and a thrown string both
 * give "Erreur inconnue".
 */
const errorText = (error: unknown) => (error instanceof Error && error.message) || 'Erreur inconnue';

/**
 * One picture, as a data URL: the phone's own camera or gallery in the phone shell; a webcam or a file
 * elsewhere. `onPhotoTaken` is called once with the picture, `onCancel` when the user gives up; never
 * both. Created when the camera dialog opens, so detection runs at each opening; every stream it opened
 * is stopped when it is replaced and when the panel goes away.
 */
export function CameraCapture({
  onPhotoTaken,
  onCancel,
}: {
  onPhotoTaken: (dataUrl: string) => void;
  onCancel: () => void;
}) {
  // Read once in the state initializer, so the mode cannot change between renders.
  const [native] = useState(() => shell().isPhone);
  // The phone view needs no detection and is ready at once; the webcam view waits for the effect
  // below.
  const [ready, setReady] = useState(native);
  const [facing, setFacing] = useState<Facing>('environment');
  // Stays empty when detection fails; `startWebcam` then asks by facing direction alone.
  const [cameras, setCameras] = useState<{ rearId?: string; frontId?: string }>({});
  const [webcamActive, setWebcamActive] = useState(false);
  const streamRef = useRef<MediaStream | undefined>(undefined);
  const videoRef = useRef<HTMLVideoElement>(null);
  const fileRef = useRef<HTMLInputElement>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const mounted = useRef(true);

  // Runs the action after the delay unless the panel has gone by then. Pending timers are kept in
  // a set so that the unmount can clear them all, and each one removes itself when it fires.
  const later = (action: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      if (mounted.current) action();
    }, ATTACH_DELAY_MS);
    timers.current.add(timer);
  };

  // Also called when no stream is open, as at the beginning of `startWebcam`. Clearing the ref
  // matters as much as stopping: a delayed attach compares its stream with it.
  const stopWebcam = useCallback(() => {
    stopStream(streamRef.current);
    streamRef.current = undefined;
    setWebcamActive(false);
  }, []);

  useEffect(() => {
    // Set again on each run because React's Strict Mode runs the cleanup and then the effect once
    // more on the same refs in development; otherwise it would stay false.
    mounted.current = true;
    let detecting = true;
    const pending = timers.current;
    if (!native) {
      const media = mediaDevices();
      void (async () => {
        try {
          // Thrown inside the `try`, so missing media devices end like a failed detection: logged,
          // with the start button enabled.
          if (!media) throw new Error('No media devices in this web view');
          const found = await detectCameras(media, () => detecting);
          if (detecting) setCameras(found);
        } catch (error) {
          log.error('❌ CameraCapture: détection des caméras impossible', error);
        } finally {
          // Runs after a failure too, so that the user can still try to start a camera without a
          // detected id.
          if (detecting) setReady(true);
        }
      })();
    }
    return () => {
      detecting = false;
      mounted.current = false;
      pending.forEach(clearTimeout);
      pending.clear();
      stopStream(streamRef.current);
      streamRef.current = undefined;
    };
  }, [native]);

  // Tries the detected camera of the wanted side by exact id, then any camera by facing direction.
  // With `wanted` 'user' and only `rearId` known, the loop skips both entries and the `facingMode`
  // request comes first.
  const startWebcam = async (wanted: Facing) => {
    stopWebcam();
    const media = mediaDevices();
    // Missing media devices give a rejected promise, so that case ends in the same `catch` and
    // message as a refused camera.
    const open = (video: MediaTrackConstraints) =>
      media
        ? media.getUserMedia({ video: { ...video, ...PREFERRED }, audio: false })
        : Promise.reject(new Error('No media devices'));
    let stream: MediaStream | undefined;
    for (const [id, side] of [
      [cameras.rearId, 'environment'],
      [cameras.frontId, 'user'],
    ] as const) {
      if (stream || !id || wanted !== side) continue;
      try {
        stream = await open({ deviceId: { exact: id } });
      } catch (error) {
        // Only a warning: the id may belong to a camera that is busy or unplugged, and the request
        // by facing direction still follows.
        log.warn('⚠️ CameraCapture: caméra choisie inaccessible', error);
      }
    }
    try {
      // Opens a stream only when the loop produced none.
      stream ??= await open({ facingMode: wanted });
    } catch (error) {
      log.error('❌ CameraCapture: webcam inaccessible', error);
      if (mounted.current)
        await showMessage("Impossible d'accéder à la webcam. Veuillez vérifier les permissions.");
      return;
    }
    // The panel went away while the camera opened: nothing may keep it running.
    if (!mounted.current) {
      stopStream(stream);
      return;
    }
    // A second start that finished first is replaced, not left running.
    stopStream(streamRef.current);
    // Must be stored before the delayed step below, which checks that its stream is still the
    // current one.
    streamRef.current = stream;
    setWebcamActive(true);
    later(() => {
      const video = videoRef.current;
      // A close or a switch within the 100 ms leaves no stream or another one in the ref; the
      // outdated one must not be attached.
      if (!video || streamRef.current !== stream) return;
      video.srcObject = stream;
      void video.play().catch((error: unknown) => log.warn('⚠️ CameraCapture: lecture de l’aperçu', error));
    });
  };

  // `next` is passed on explicitly because `facing` in this closure keeps its old value until the
  // next render. The start waits for the same delay, after the old stream has been stopped.
  const switchCamera = () => {
    stopWebcam();
    const next: Facing = facing === 'environment' ? 'user' : 'environment';
    setFacing(next);
    later(() => void startWebcam(next));
  };

  const capture = () => {
    const video = videoRef.current;
    // `videoWidth` is 0 until the video's metadata has loaded; a click before that is ignored
    // instead of producing an empty picture.
    if (!video || !video.videoWidth) return;
    const canvas = document.createElement('canvas');
    // The canvas takes the size the camera really delivers, not the requested one: a 1280×720
    // stream gives a 1280×720 picture.
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const context = canvas.getContext('2d');
    if (!context) return;
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    const dataUrl = canvas.toDataURL('image/jpeg', CAPTURE_QUALITY);
    // The camera can stop now that the frame has been copied into `dataUrl`, and it is off before
    // the parent reacts to the picture.
    stopWebcam();
    onPhotoTaken(dataUrl);
  };

  const nativePhoto = async (source: PhotoSource) => {
    const request: PhotoRequest = { quality: 90, allowEditing: false, resultType: 'dataUrl', source };
    // On iOS the request keeps just its four base fields. Elsewhere a direction is added for the
    // camera only, as the gallery has none.
    if (shell().phonePlatform !== 'ios') {
      if (source === 'camera') request.direction = facing === 'environment' ? 'rear' : 'front';
      request.saveToGallery = false;
      request.correctOrientation = true;
    }
    const fromCamera = source === 'camera';
    try {
      const photo = await phoneCamera.getPhoto(request);
      if (photo.dataUrl) onPhotoTaken(photo.dataUrl);
      else
        await showMessage(
          fromCamera
            ? 'Erreur: Photo capturée mais données manquantes'
            : 'Erreur: Photo sélectionnée mais données manquantes',
        );
    } catch (error) {
      log.error('❌ CameraCapture: appareil photo du téléphone', error);
      await showMessage(
        fromCamera
          ? `Erreur lors de la prise de photo: ${errorText(error)}`
          : `Erreur lors de la sélection de la photo: ${errorText(error)}`,
      );
    }
  };

  const fileChosen = (input: HTMLInputElement) => {
    try {
      // Taken before the value is cleared, because clearing it also empties `files`.
      const file = input.files?.[0];
      input.value = ''; // the same file may be chosen again
      if (!file) return;
      const reader = new FileReader();
      reader.onload = () => {
        if (typeof reader.result === 'string') onPhotoTaken(reader.result);
        else void showMessage('Erreur lors du traitement de la photo');
      };
      // The surrounding `catch` sees only what is thrown while the read is being started; a read
      // that fails later is reported here.
      reader.onerror = () => {
        log.error('❌ CameraCapture: lecture du fichier', reader.error);
        void showMessage('Erreur lors de la lecture de la photo');
      };
      reader.readAsDataURL(file);
    } catch (error) {
      log.error('❌ CameraCapture: traitement du fichier', error);
      void showMessage('Erreur lors du traitement de la photo');
    }
  };

  // Stops the camera itself rather than relying on the parent to remove the panel in answer to
  // `onCancel`.
  const cancel = () => {
    stopWebcam();
    onCancel();
  };

  if (webcamActive) {
    // A single webcam found as both rear and front has equal ids, and switching would only reopen
    // the same device.
    const canSwitch = Boolean(cameras.rearId && cameras.frontId && cameras.rearId !== cameras.frontId);
    return (
      <div className="flex flex-col gap-3">
        <div className="relative overflow-hidden rounded-md bg-black">
          <video
            ref={videoRef}
            aria-label="Aperçu de la caméra"
            className="aspect-video w-full object-contain"
            autoPlay
            playsInline
            muted
          />
          <button
            type="button"
            aria-label="Fermer la caméra"
            className="absolute left-2 top-2 rounded-full bg-black/60 p-2 text-white focus-visible:outline-2 focus-visible:outline-white"
            onClick={stopWebcam}
          >
            <X className="h-5 w-5" aria-hidden />
          </button>
          {canSwitch && (
            <button
              type="button"
              aria-label="Changer de caméra"
              className="absolute right-2 top-2 rounded-full bg-black/60 p-2 text-white focus-visible:outline-2 focus-visible:outline-white"
              onClick={switchCamera}
            >
              <SwitchCamera className="h-5 w-5" aria-hidden />
            </button>
          )}
        </div>
        <Button onClick={capture}>
          <Camera className="h-4 w-4" aria-hidden />
          Capturer
        </Button>
      </div>
    );
  }

  const waitingText = native ? 'Initialisation...' : 'Détection des caméras...';
  return (
    <div className="flex flex-col gap-3">
      <Button disabled={!ready} onClick={() => void (native ? nativePhoto('camera') : startWebcam(facing))}>
        <Camera className="h-4 w-4" aria-hidden />
        {ready ? 'Prendre une photo' : waitingText}
      </Button>
      <Button
        variant="outline"
        onClick={() => (native ? void nativePhoto('photos') : fileRef.current?.click())}
      >
        <ImageIcon className="h-4 w-4" aria-hidden />
        Choisir depuis la galerie
      </Button>
      {!native && (
        <input
          ref={fileRef}
          type="file"
          accept="image/*"
          className="hidden"
          aria-label="Choisir une photo"
          onChange={(event) => fileChosen(event.currentTarget)}
        />
      )}
      <Button variant="ghost" onClick={cancel}>
        Annuler
      </Button>
    </div>
  );
}
