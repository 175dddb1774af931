import type {
  DesktopNotifications,
  NotificationPermissionState,
  SystemNotification,
  WebNotificationOptions,
  WebNotifications,
} from './types';

/**
 * In-process doubles of both notification facilities, recording calls. The web view starts at
 * `webPermission` and answers `webAnswer` to a request; the desktop shell starts permitted or not and
 * answers `desktopAnswer`; `desktopError` makes every desktop call fail.
 */
export function memoryNotifications({
  webAvailable = true,
  webPermission = 'default' as NotificationPermissionState,
  webAnswer = 'granted' as NotificationPermissionState,
  desktopGranted = false,
  desktopAnswer = 'granted',
  desktopError = undefined as Error | undefined,
} = {}) {
  const record = {
    webRequests: 0,
    shown: [] as WebNotificationOptions[],
    desktopChecks: 0,
    desktopRequests: 0,
    sent: [] as SystemNotification[],
  };
  let permission = webPermission;
  let granted = desktopGranted;
  const desktopFails = () => {
    if (desktopError) throw desktopError;
  };

  const web: WebNotifications = {
    isAvailable: () => webAvailable,
    permission: () => (webAvailable ? permission : 'denied'),
    requestPermission: async () => {
      record.webRequests += 1;
      if (!webAvailable) return 'denied';
      permission = webAnswer;
      return permission;
    },
    show: (options) => {
      if (webAvailable) record.shown.push(options);
    },
  };

  const desktop: DesktopNotifications = {
    isPermissionGranted: async () => {
      record.desktopChecks += 1;
      desktopFails();
      return granted;
    },
    requestPermission: async () => {
      record.desktopRequests += 1;
      desktopFails();
      granted = desktopAnswer === 'granted';
      return desktopAnswer;
    },
    sendNotification: async (notification) => {
      desktopFails();
      record.sent.push(notification);
    },
  };

  return { web, desktop, record };
}
