import type { DesktopNotifications, NotificationPermissionState, WebNotifications } from './types';

type NotificationApi = Pick<typeof Notification, 'permission' | 'requestPermission'> &
  (new (title: string, options?: NotificationOptions) => Notification);

function asPermission(value: string): NotificationPermissionState {
  return value === 'granted' || value === 'default' ? value : 'denied';
}

/** The web view's Notification facility, or none (phone web views, old engines, insecure pages). */
export function webNotificationsOver(
  api: () => NotificationApi | undefined,
  bringWindowToFront: () => void,
): WebNotifications {
  return {
    isAvailable: () => api() !== undefined,
    permission: () => {
      const N = api();
      return N ? asPermission(N.permission) : 'denied';
    },
    requestPermission: async () => {
      const N = api();
      if (!N) return 'denied';
      // Old engines answer through a callback only and return undefined.
      const answer = await new Promise<string>((resolve, reject) => {
        const result = N.requestPermission(resolve);
        if (result) result.then(resolve, reject);
      });
      return asPermission(answer);
    },
    show: ({ title, body, icon, tag, requireInteraction, vibrate }) => {
      const N = api();
      if (!N) return;
      // `vibrate` is missing from the DOM typings but honoured by engines that can vibrate.
      const options: NotificationOptions & { vibrate: number[] } = {
        body,
        icon,
        badge: icon,
        tag,
        requireInteraction,
        vibrate: [...vibrate],
      };
      const notification = new N(title, options);
      notification.onclick = () => {
        bringWindowToFront();
        notification.close();
      };
    },
  };
}

export const webNotifications: WebNotifications = webNotificationsOver(
  () => (typeof window !== 'undefined' && 'Notification' in window ? window.Notification : undefined),
  () => window.focus(),
);

/** A plain browser has no desktop shell: nothing is permitted and nothing is sent. */
export const desktopNotifications: DesktopNotifications = {
  isPermissionGranted: async () => false,
  requestPermission: async () => 'denied',
  sendNotification: async () => undefined,
};
