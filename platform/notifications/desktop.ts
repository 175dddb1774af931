import { hostBridge } from '../host-bridge';
import { webNotifications } from './browser';
import type { DesktopNotifications } from './types';

const callHost = (operation: string, body?: unknown) => hostBridge().call('notifications', operation, body);

/**
 * The desktop host decides whether the application may notify; the notification is then drawn by the
 * web view's own facility, which needs its own permission too, so both must agree.
 */
export const desktopNotifications: DesktopNotifications = {
  isPermissionGranted: async () =>
    (await callHost('isPermissionGranted')) === true && webNotifications.permission() === 'granted',
  requestPermission: async () => {
    const answer = String(await callHost('requestPermission'));
    if (answer !== 'granted') return answer;
    if (!webNotifications.isAvailable()) return 'denied';
    return webNotifications.permission() === 'default'
      ? webNotifications.requestPermission()
      : webNotifications.permission();
  },
  sendNotification: async ({ title, body }) => {
    await callHost('sendNotification', { title, body });
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted')
      throw new Error('The web view may not draw notifications');
    const notification = new Notification(title, { body });
    notification.onclick = () => {
      window.focus();
      notification.close();
    };
  },
};
