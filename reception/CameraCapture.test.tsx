/*
 * Drives the camera panel through its buttons with the platform replaced: one setter chooses phone
 * or desktop, the other supplies an in-memory phone camera or fake media devices. Both have to be
 * set before `renderPanel`, because the panel reads the shell in its first render and looks up the
 * media devices in its mount effect. The first group covers the phone's camera service, the second
 * the webcam and the file picker. The replacements are shared by the whole module, so they are
 * cleared after each test.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCameraForTests } from '../platform/camera';
import { memoryPhoneCamera } from '../platform/camera/memory';
import { log } from '../platform/log';
import { setShellForTests, type ShellInfo } from '../platform/shell';
import { fakeMedia } from '../test/fake-media';
import { answerMessageBox, renderScreen } from '../test/render';
import { CameraCapture } from './CameraCapture';

/**
 * `isPhone` decides between the native view and the webcam view; `phonePlatform` then decides
 * which fields the photo request carries.
 */
const ANDROID: ShellInfo = { isDesktop: false, phonePlatform: 'android', isPhone: true };
const IOS: ShellInfo = { isDesktop: false, phonePlatform: 'ios', isPhone: true };
const DESKTOP: ShellInfo = { isDesktop: true, phonePlatform: 'web', isPhone: false };

beforeEach(() => {
  // Several tests provoke failures that the panel logs; silencing the log keeps these expected
  // errors out of the test output.
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(log, level).mockImplementation(() => {});
  // jsdom's video element cannot play.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
});
afterEach(() => {
  // A shell or camera left in place would leak into the next test, which may expect the other
  // mode.
  setShellForTests(undefined);
  setCameraForTests(undefined);
  vi.restoreAllMocks();
});

/**
 * Hands back both callbacks with the render result, so a test can check that one was called and
 * the other was not.
 */
function renderPanel() {
  const onPhotoTaken = vi.fn();
  const onCancel = vi.fn();
  const result = renderScreen(<CameraCapture onPhotoTaken={onPhotoTaken} onCancel={onCancel} />);
  return { ...result, onPhotoTaken, onCancel };
}

describe('native view (phone shell)', () => {
  // The Android request has three fields more than the iOS one. `toEqual` fails on an extra key
  // with a defined value, so the iOS row also proves that those fields are left out. The direction
  // is 'rear' because the panel starts facing 'environment'.
  it.each([
    [
      'android',
      ANDROID,
      {
        quality: 90,
        allowEditing: false,
        resultType: 'dataUrl',
        source: 'camera',
        direction: 'rear',
        saveToGallery: false,
        correctOrientation: true,
      },
    ],
    ['ios', IOS, { quality: 90, allowEditing: false, resultType: 'dataUrl', source: 'camera' }],
  ])('takes a photo with the camera service on %s', async (_name, info, request) => {
    setShellForTests(info);
    const camera = memoryPhoneCamera();
    setCameraForTests({ phone: camera });
    const { user, onPhotoTaken, onCancel } = renderPanel();
    await user.click(screen.getByRole('button', { name: 'Prendre une photo' }));
    // This is the picture the in-memory camera gives when the test sets no answer of its own.
    await waitFor(() => expect(onPhotoTaken).toHaveBeenCalledWith('data:image/jpeg;base64,/9j/2Q=='));
    expect(camera.requests).toEqual([request]);
    expect(onCancel).not.toHaveBeenCalled();
  });

  // Two kinds of failure are covered: a photo that comes back without `dataUrl`, and a rejected
  // call. `new Error('')` has an empty message, so the text falls back to "Erreur inconnue". A
  // cancellation that arrives as an error is shown with its own message, like the others.
  it.each([
    ['Prendre une photo', { format: 'jpeg' }, 'Erreur: Photo capturée mais données manquantes'],
    ['Choisir depuis la galerie', { format: 'jpeg' }, 'Erreur: Photo sélectionnée mais données manquantes'],
    ['Prendre une photo', new Error(''), 'Erreur lors de la prise de photo: Erreur inconnue'],
    [
      'Prendre une photo',
      new Error('User cancelled photos app'),
      'Erreur lors de la prise de photo: User cancelled photos app',
    ],
    ['Choisir depuis la galerie', new Error(''), 'Erreur lors de la sélection de la photo: Erreur inconnue'],
  ])('"%s" answered %o shows "%s" and takes nothing', async (button, outcome, message) => {
    setShellForTests(ANDROID);
    const camera = memoryPhoneCamera();
    // Set before the click: an Error makes the photo call fail, while an object is returned as the
    // photo.
    camera.answer(outcome);
    setCameraForTests({ phone: camera });
    const { user, onPhotoTaken } = renderPanel();
    await user.click(screen.getByRole('button', { name: button }));
    expect(await answerMessageBox(user)).toBe(message);
    expect(onPhotoTaken).not.toHaveBeenCalled();
  });

  it('picks from the gallery without a direction', async () => {
    setShellForTests(ANDROID);
    const camera = memoryPhoneCamera();
    setCameraForTests({ phone: camera });
    const { user, onPhotoTaken } = renderPanel();
    await user.click(screen.getByRole('button', { name: 'Choisir depuis la galerie' }));
    await waitFor(() => expect(onPhotoTaken).toHaveBeenCalled());
    // `direction` is missing because the panel adds it only when the source is 'camera'; the other
    // two Android fields stay.
    expect(camera.requests[0]).toEqual({
      quality: 90,
      allowEditing: false,
      resultType: 'dataUrl',
      source: 'photos',
      saveToGallery: false,
      correctOrientation: true,
    });
  });
});

describe('webcam and file (desktop shell and plain browser)', () => {
  // Runs after the file-level setup, so each test in this group starts with the desktop shell and
  // adds only its own cameras.
  beforeEach(() => setShellForTests(DESKTOP));

  it('detects, shows the live view with the switch for two cameras, and stops every stream on close', async () => {
    // Of these two cameras, detection settles on 'b' as the rear one, so the first start asks for
    // 'b' by exact id and the switch then asks for 'a'.
    const media = fakeMedia([{ id: 'a' }, { id: 'b' }]);
    setCameraForTests({ media });
    const { user, unmount, onCancel } = renderPanel();
    // The same button shows the waiting text while detection runs, so finding it under its final
    // name below also waits for detection to end.
    expect(screen.getByRole('button', { name: 'Détection des caméras...' })).toBeDisabled();
    await user.click(await screen.findByRole('button', { name: 'Prendre une photo' }));
    await screen.findByRole('button', { name: 'Capturer' });
    expect(screen.getByRole('button', { name: 'Changer de caméra' })).toBeInTheDocument();
    expect(media.opened.at(-1)!.constraints).toEqual({
      video: { deviceId: { exact: 'b' }, width: { ideal: 1920 }, height: { ideal: 1080 } },
      audio: false,
    });
    // Exactly one open stream means that only the preview is running.
    expect(media.running()).toBe(1);
    // The stream reaches the video element after a short delay, not together with the "Capturer"
    // button, hence the wait.
    await waitFor(() =>
      expect(screen.getByLabelText<HTMLVideoElement>('Aperçu de la caméra').srcObject).not.toBeNull(),
    );

    await user.click(screen.getByRole('button', { name: 'Changer de caméra' }));
    await waitFor(() =>
      expect(media.opened.at(-1)!.constraints).toMatchObject({ video: { deviceId: { exact: 'a' } } }),
    );
    // Still one after the switch: the first camera was stopped, not left open beside the second.
    expect(media.running()).toBe(1);

    unmount();
    expect(media.running()).toBe(0);
    // Removing the panel from outside is not the user giving up, so it stops the stream without
    // reporting a cancel.
    expect(onCancel).not.toHaveBeenCalled();
  });

  it('one camera: no switch; the close button returns to the start view and stops it', async () => {
    const media = fakeMedia([{ id: 'only' }]);
    setCameraForTests({ media });
    const { user } = renderPanel();
    await user.click(await screen.findByRole('button', { name: 'Prendre une photo' }));
    await screen.findByRole('button', { name: 'Capturer' });
    // The switch needs two different camera ids, which a single camera cannot provide.
    expect(screen.queryByRole('button', { name: 'Changer de caméra' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Fermer la caméra' }));
    expect(screen.getByRole('button', { name: 'Prendre une photo' })).toBeInTheDocument();
    expect(media.running()).toBe(0);
  });

  it('a refused webcam says so, and the start view with the file picker stays', async () => {
    const media = fakeMedia([{ id: 'a' }]);
    setCameraForTests({ media });
    const { user, onPhotoTaken } = renderPanel();
    const start = await screen.findByRole('button', { name: 'Prendre une photo' });
    // Refused only once the button is ready, so detection has already finished and the refusal
    // hits the start itself. The message appears only if both the request by id and the one by
    // facing direction fail.
    media.refuse(new Error('NotAllowedError'));
    await user.click(start);
    expect(await answerMessageBox(user)).toBe(
      "Impossible d'accéder à la webcam. Veuillez vérifier les permissions.",
    );
    expect(screen.getByRole('button', { name: 'Choisir depuis la galerie' })).toBeEnabled();
    expect(onPhotoTaken).not.toHaveBeenCalled();
  });

  it('without access to any camera it still becomes ready', async () => {
    // With no device at all, the button must still become enabled, since the panel marks itself
    // ready however detection ends.
    const media = fakeMedia([]);
    setCameraForTests({ media });
    renderPanel();
    expect(await screen.findByRole('button', { name: 'Prendre une photo' })).toBeEnabled();
  });

  it('"Annuler" cancels, and no camera stays open after the panel goes', async () => {
    const media = fakeMedia([{ id: 'a' }]);
    setCameraForTests({ media });
    const { user, onCancel, unmount } = renderPanel();
    await user.click(await screen.findByRole('button', { name: 'Annuler' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    unmount();
    // 150 ms outlasts the panel's own 100 ms delay, so a delayed step that reopened a camera after
    // the unmount would show in the count below.
    await act(() => new Promise((done) => setTimeout(done, 150)));
    expect(media.running()).toBe(0);
  });

  it('reads the chosen file as a data URL', async () => {
    setCameraForTests({ media: fakeMedia([{ id: 'a' }]) });
    const { user, onPhotoTaken } = renderPanel();
    // The four bytes ff d8 ff d9 are "/9j/2Q==" in base64, so the expected string checks both the
    // content and the type of the file.
    const file = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], 'lot.jpg', { type: 'image/jpeg' });
    await user.upload(screen.getByLabelText('Choisir une photo'), file);
    await waitFor(() => expect(onPhotoTaken).toHaveBeenCalledWith('data:image/jpeg;base64,/9j/2Q=='));
  });

  it('a file that cannot be read shows "Erreur lors de la lecture de la photo"', async () => {
    setCameraForTests({ media: fakeMedia([{ id: 'a' }]) });
    // A regular function is needed here, because `this` must be the reader whose `onerror` the
    // panel has set. The error comes on a later turn, as it does with a real asynchronous read.
    vi.spyOn(FileReader.prototype, 'readAsDataURL').mockImplementation(function (this: FileReader) {
      setTimeout(() => this.onerror?.(new ProgressEvent('error') as ProgressEvent<FileReader>));
    });
    const { user, onPhotoTaken } = renderPanel();
    await user.upload(
      screen.getByLabelText('Choisir une photo'),
      new File(['x'], 'x.jpg', { type: 'image/jpeg' }),
    );
    expect(await answerMessageBox(user)).toBe('Erreur lors de la lecture de la photo');
    expect(onPhotoTaken).not.toHaveBeenCalled();
  });
});
