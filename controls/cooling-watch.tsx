import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { loadAlertSound, type AlertSound } from '../platform/alert-sound';
import { log } from '../platform/log';
import { desktopNotifications, webNotifications } from '../platform/notifications';
import { onVisibilityChange } from '../platform/page-lifecycle';
import { shell } from '../platform/shell';
import { showToast } from '../platform/toast';
import { vibration } from '../platform/vibration';
import { screenWakeLock, type WakeLockHandle } from '../platform/wake-lock';
import { newestFirst } from '../ui/format';
import { storageService } from '../storage';
import type { CoolingRecord } from '../storage/records';
import {
  ALERT_NOTIFICATION_TITLE,
  ALERT_POINT_MINUTES,
  ALERT_TICK_MS,
  VIBRATION_PATTERN,
  alertNotificationBody,
  elapsedMinutes,
  isInProgress,
} from './cooling-rules';
import { useRecordList } from './use-record-list';

/** The cooling alert, watched by the shell whichever screen is shown. */
export interface CoolingWatch {
  /** Coolings whose status is "in-progress", newest start first, as last read from the storage service. */
  inProgress: readonly CoolingRecord[];
  /** Muted alerts still notify, toast and keep the screen on, without sound or vibration. */
  muted: boolean;
  setMuted(muted: boolean): void;
  /** A screen wake lock is held ("Écran actif"). */
  screenAwake: boolean;
  /** Plays the alert as an alert would (nothing when muted); a failure shows "Erreur audio". */
  testAlert(): void;
  /** Pauses and rewinds a sounding alert. */
  stopSound(): void;
  /** Lets the cooling alert again: it was finished, deleted, or its end is being entered. */
  forget(id: string): void;
}

const APP_ICON = '/images/logo.png';

// The SQL stores and the object store give newest start first; the memory store keeps insertion order.
const readCoolings = async () => newestFirst(await storageService.getCoolingRecords(), (c) => c.startTime);

const errorMessage = (error: unknown) => (error instanceof Error ? error.message : String(error));

const soundFailureToast = (reason: string) =>
  showToast({ title: 'Erreur audio', description: reason, destructive: true });

const ignore = () => undefined;

// Outside the shell (a screen rendered on its own) there is nothing to watch.
const NOTHING_WATCHED: CoolingWatch = {
  inProgress: [],
  muted: false,
  setMuted: ignore,
  screenAwake: false,
  testAlert: ignore,
  stopSound: ignore,
  forget: ignore,
};

const WatchContext = createContext<CoolingWatch>(NOTHING_WATCHED);

/**
 * Watches the coolings in progress for the whole application and alerts five minutes before the two-hour
 * limit, once per cooling: by system notification, looping sound, vibration, toast and screen wake lock.
 */
export function CoolingWatchProvider({ children }: { children: ReactNode }) {
  // Bumped by every change notification, so the alert tick restarts even when the reload fails.
  const [changeCount, setChangeCount] = useState(0);
  // One read at start and one per change notification: the watch never polls storage.
  const { records } = useRecordList({
    read: readCoolings,
    kind: 'cooling-records',
    loadFailed: 'Erreur chargement des refroidissements en cours:',
    updateFailed: 'Erreur mise à jour des refroidissements en cours:',
    onChange: () => setChangeCount((n) => n + 1),
  });
  const inProgress = useMemo(() => records.filter(isInProgress), [records]);
  const watching = inProgress.length > 0;
  const [muted, setMuted] = useState(false);
  const [isDesktop] = useState(() => shell().isDesktop);
  const [screenAwake, setScreenAwake] = useState(false);

  // Ids alerted while their cooling is in progress: one alert per cooling, also when tick and catch-up meet.
  const alerted = useRef(new Set<string>());
  const sound = useRef<AlertSound | null>(null);
  const wakeLock = useRef<WakeLockHandle | undefined>(undefined);
  const wakeLockRequested = useRef(false);
  const anyInProgress = useRef(false);

  const releaseWakeLock = useCallback(() => {
    const handle = wakeLock.current;
    wakeLock.current = undefined;
    setScreenAwake(false);
    handle?.release().catch(ignore);
  }, []);

  const requestWakeLock = useCallback(() => {
    if (wakeLock.current || wakeLockRequested.current) return;
    wakeLockRequested.current = true;
    let mine: WakeLockHandle | undefined;
    screenWakeLock
      .request(() => {
        // The platform took it back (page hidden): show it as gone so the catch-up asks again.
        if (mine && wakeLock.current === mine) {
          wakeLock.current = undefined;
          setScreenAwake(false);
        }
      })
      .then((handle) => {
        if (!handle) return;
        // The last cooling ended, or the application closed, while the request was pending.
        if (!anyInProgress.current) {
          handle.release().catch(ignore);
          return;
        }
        mine = handle;
        wakeLock.current = handle;
        setScreenAwake(true);
      })
      .catch(ignore)
      .finally(() => {
        wakeLockRequested.current = false;
      });
  }, []);

  const disposeSound = useCallback(() => {
    sound.current?.dispose();
    sound.current = null;
  }, []);

  // The sound is loaded only while a cooling is in progress, ready to ring. When the last one ends, the
  // sound, the wake lock and the alerted set go; closing the application lets the sound and the lock go too.
  useEffect(() => {
    anyInProgress.current = watching;
    if (watching) {
      sound.current ??= loadAlertSound();
      return;
    }
    alerted.current.clear();
    disposeSound();
    if (wakeLock.current) releaseWakeLock();
  }, [watching, disposeSound, releaseWakeLock]);

  useEffect(
    () => () => {
      anyInProgress.current = false;
      disposeSound();
      releaseWakeLock();
    },
    [disposeSound, releaseWakeLock],
  );

  /** Plays the alert sound; a failure's text goes to `failed` (by default its own "Erreur audio" toast). */
  const playAlert = useCallback(
    (failed: (reason: string) => void = soundFailureToast) => {
      if (muted) return;
      try {
        const playing = (sound.current ??= loadAlertSound()).play();
        playing.catch((error: unknown) => failed(`Impossible de jouer le son: ${errorMessage(error)}`));
      } catch {
        failed("Impossible de jouer le son d'alerte");
      }
      if (vibration.canVibrate()) vibration.vibrate(VIBRATION_PATTERN);
    },
    [muted],
  );

  /**
   * The alert's toast, then its sound. A sound that fails is reported inside the alert's own toast: one
   * toast is shown at a time, and a separate one would replace the alert's words.
   */
  const raiseAlert = useCallback(
    (title: string, description: string) => {
      showToast({ title, description, destructive: true });
      playAlert((reason) =>
        showToast({ title, description: `${description}\nErreur audio : ${reason}`, destructive: true }),
      );
    },
    [playAlert],
  );

  const sendSystemNotification = useCallback(
    async (cooling: CoolingRecord, elapsed: number) => {
      const notification = {
        title: ALERT_NOTIFICATION_TITLE,
        body: alertNotificationBody(cooling.productName, elapsed),
      };
      try {
        if (isDesktop) {
          if (await desktopNotifications.isPermissionGranted())
            await desktopNotifications.sendNotification(notification);
        } else if (webNotifications.permission() === 'granted') {
          webNotifications.show({
            ...notification,
            icon: APP_ICON,
            tag: `cooling-${cooling.id}`,
            requireInteraction: true,
            vibrate: VIBRATION_PATTERN,
          });
        }
      } catch (error) {
        log.error('Erreur notification:', error);
      }
    },
    [isDesktop],
  );

  // The alert tick: restarted on every change, it sees the coolings in progress as loaded when it started.
  useEffect(() => {
    if (inProgress.length === 0) return;
    const tick = setInterval(() => {
      const at = Date.now();
      for (const cooling of inProgress) {
        const elapsed = elapsedMinutes(cooling.startTime, at);
        if (elapsed !== ALERT_POINT_MINUTES || alerted.current.has(cooling.id)) continue;
        void sendSystemNotification(cooling, elapsed);
        requestWakeLock();
        alerted.current.add(cooling.id);
        raiseAlert('⚠️ Alerte Refroidissement', `${cooling.productName} - 5 minutes avant la limite de 2h`);
      }
    }, ALERT_TICK_MS);
    return () => clearInterval(tick);
  }, [inProgress, muted, isDesktop, changeCount, sendSystemNotification, requestWakeLock, raiseAlert]);

  // Catch-up when the page is shown again: the tick's one-minute span may have passed while it was hidden
  // (a sleeping phone runs no timers). No system notification here: the user is looking at the screen.
  useEffect(
    () =>
      onVisibilityChange((visible) => {
        if (!visible || inProgress.length === 0) return;
        requestWakeLock();
        const at = Date.now();
        for (const cooling of inProgress) {
          const elapsed = elapsedMinutes(cooling.startTime, at);
          if (elapsed < ALERT_POINT_MINUTES || alerted.current.has(cooling.id)) continue;
          alerted.current.add(cooling.id);
          raiseAlert(
            '⚠️ Alerte de refroidissement',
            `${cooling.productName} - Limite de temps approchée (${elapsed} min)`,
          );
        }
      }),
    [inProgress, requestWakeLock, raiseAlert],
  );

  const stopSound = useCallback(() => sound.current?.stop(), []);
  const forget = useCallback((id: string) => void alerted.current.delete(id), []);
  const testAlert = useCallback(() => playAlert(), [playAlert]);

  const watch = useMemo<CoolingWatch>(
    () => ({ inProgress, muted, setMuted, screenAwake, testAlert, stopSound, forget }),
    [inProgress, muted, screenAwake, testAlert, stopSound, forget],
  );
  return <WatchContext.Provider value={watch}>{children}</WatchContext.Provider>;
}

export function useCoolingWatch(): CoolingWatch {
  return useContext(WatchContext);
}
