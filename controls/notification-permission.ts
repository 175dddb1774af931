import { log } from '../platform/log';
import {
  desktopNotifications,
  webNotifications,
  type NotificationPermissionState,
} from '../platform/notifications';
import { showToast } from '../platform/toast';

const REFUSED = {
  title: 'Notifications refusées',
  description: "Vous ne recevrez que l'alerte sonore",
  destructive: true,
};

/**
 * Asks for the right to notify the cooling alert, from the desktop shell or the browser, and tells the
 * answer. The browser is asked only while it has not answered yet. Returns the permission now held, or
 * undefined when nothing was asked or the request failed (logged).
 */
export async function askNotificationPermission(
  isDesktop: boolean,
): Promise<NotificationPermissionState | undefined> {
  try {
    if (isDesktop) {
      let granted = await desktopNotifications.isPermissionGranted();
      if (!granted) granted = (await desktopNotifications.requestPermission()) === 'granted';
      showToast(
        granted
          ? {
              title: 'Notifications activées',
              description: 'Vous recevrez des alertes natives même en mode veille',
            }
          : REFUSED,
      );
      return granted ? 'granted' : 'denied';
    }
    if (!webNotifications.isAvailable() || webNotifications.permission() !== 'default') return undefined;
    const answer = await webNotifications.requestPermission();
    if (answer === 'granted')
      showToast({
        title: 'Notifications activées',
        description: 'Vous recevrez des alertes même en mode veille',
      });
    else if (answer === 'denied') showToast(REFUSED);
    return answer;
  } catch (error) {
    log.error('Erreur permission notifications:', error);
    return undefined;
  }
}
