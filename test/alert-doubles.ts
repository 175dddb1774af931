import { act } from '@testing-library/react';
import { setAlertSoundForTests } from '../platform/alert-sound';
import { memoryAlertSound } from '../platform/alert-sound/memory';
import { setNotificationsForTests } from '../platform/notifications';
import { memoryNotifications } from '../platform/notifications/memory';
import { setVibrationForTests } from '../platform/vibration';
import { memoryVibration } from '../platform/vibration/memory';
import { setScreenWakeLockForTests } from '../platform/wake-lock';
import { memoryWakeLock } from '../platform/wake-lock/memory';

/** The doubles of everything a cooling alert reaches: notifications, wake lock, sound and vibration. */
export interface AlertDoubles {
  notifications: ReturnType<typeof memoryNotifications>;
  wakeLock: ReturnType<typeof memoryWakeLock>;
  sound: ReturnType<typeof memoryAlertSound>;
  vibration: ReturnType<typeof memoryVibration>;
}

let visibility: DocumentVisibilityState = 'visible';

/** Installs fresh doubles (web notifications granted) and a visible page whose visibility a test sets. */
export function installAlertDoubles(): AlertDoubles {
  const doubles: AlertDoubles = {
    notifications: memoryNotifications({ webPermission: 'granted' }),
    wakeLock: memoryWakeLock(),
    sound: memoryAlertSound(),
    vibration: memoryVibration(),
  };
  setNotificationsForTests(doubles.notifications);
  setScreenWakeLockForTests(doubles.wakeLock);
  setAlertSoundForTests(doubles.sound.load);
  setVibrationForTests(doubles.vibration);
  visibility = 'visible';
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  return doubles;
}

/** Gives the platform's own interfaces back. */
export function removeAlertDoubles(): void {
  setNotificationsForTests(undefined);
  setScreenWakeLockForTests(undefined);
  setAlertSoundForTests(undefined);
  setVibrationForTests(undefined);
}

/** Hides or shows the page, as switching apps or waking the phone does. */
export function setVisible(visible: boolean): void {
  visibility = visible ? 'visible' : 'hidden';
  act(() => {
    document.dispatchEvent(new Event('visibilitychange'));
  });
}
