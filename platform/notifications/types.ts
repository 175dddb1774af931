/** The web view's notification permission. */
export type NotificationPermissionState = 'default' | 'granted' | 'denied';

export interface SystemNotification {
  title: string;
  /** May hold "\n" line breaks. */
  body: string;
}

export interface WebNotificationOptions extends SystemNotification {
  /** Shown as the notification's icon and badge. */
  icon: string;
  /** A second notification with the same tag replaces the first. */
  tag: string;
  /** Stays on screen until dismissed. */
  requireInteraction: boolean;
  vibrate: readonly number[];
}

/** Notifications of the desktop shell. Outside that shell every answer is "not permitted". */
export interface DesktopNotifications {
  /** Whether the shell may show notifications now. */
  isPermissionGranted(): Promise<boolean>;
  /** Asks for permission; answers "granted" or another value. */
  requestPermission(): Promise<string>;
  /** Fails with the shell's message. */
  sendNotification(notification: SystemNotification): Promise<void>;
}

/** Notifications of the web view. Where it has none, permission reads "denied" and nothing is shown. */
export interface WebNotifications {
  /** Whether the web view has notifications at all. */
  isAvailable(): boolean;
  permission(): NotificationPermissionState;
  /** Shows the browser's own prompt; answers the resulting permission. */
  requestPermission(): Promise<NotificationPermissionState>;
  /** A click on the notification brings the application window to the front and closes it. */
  show(options: WebNotificationOptions): void;
}
