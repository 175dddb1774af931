import { shell } from '../shell';
import { desktopNotifications as outsideDesktop, webNotifications as inWebView } from './browser';
import { desktopNotifications as inDesktopShell } from './desktop';
import type { DesktopNotifications, WebNotifications } from './types';

export type {
  DesktopNotifications,
  NotificationPermissionState,
  SystemNotification,
  WebNotificationOptions,
  WebNotifications,
} from './types';

let overrides: { web: WebNotifications; desktop: DesktopNotifications } | undefined;

const web = () => overrides?.web ?? inWebView;
const desktop = () => overrides?.desktop ?? (shell().isDesktop ? inDesktopShell : outsideDesktop);

/** The web view's own notifications (also present inside the desktop shell's web view). */
export const webNotifications: WebNotifications = {
  isAvailable: () => web().isAvailable(),
  permission: () => web().permission(),
  requestPermission: () => web().requestPermission(),
  show: (options) => web().show(options),
};

/** The desktop shell's notification service; outside that shell nothing is permitted. */
export const desktopNotifications: DesktopNotifications = {
  isPermissionGranted: () => desktop().isPermissionGranted(),
  requestPermission: () => desktop().requestPermission(),
  sendNotification: (notification) => desktop().sendNotification(notification),
};

/** Tests only: serve both facilities from doubles (undefined restores the platform's). */
export function setNotificationsForTests(
  doubles: { web: WebNotifications; desktop: DesktopNotifications } | undefined,
): void {
  overrides = doubles;
}
