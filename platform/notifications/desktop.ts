import { API_PREFIX, TOKEN_HEADER, type HostAnswer } from '../host-bridge/protocol';
import { hostMarker } from '../shell';
import type { DesktopNotifications } from './types';
import { webNotifications } from './browser';

async function callHost(operation: string, body?: unknown): Promise<unknown> {
  const marker = hostMarker();
  if (!marker) throw new Error('Desktop host unavailable');
  const response = await fetch(`${API_PREFIX}notifications/${operation}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [TOKEN_HEADER]: marker.token },
    body: JSON.stringify(body ?? null),
  });
  const answer = (await response.json().catch(() => ({}))) as HostAnswer;
  if (!response.ok || answer.error !== undefined)
    throw new Error(answer.error ?? `Host answered ${response.status}`);
  return answer.value;
}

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
