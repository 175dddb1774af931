import { BadRequest, type FacilityFactory } from './facility';

// Generous for an alert's title and two-line body; anything longer is not ours.
const MAX_TITLE = 200;
const MAX_BODY = 2000;

function notificationOf(body: unknown): { title: string; body: string } {
  const { title, body: text } = (body ?? {}) as Record<string, unknown>;
  if (typeof title !== 'string' || typeof text !== 'string')
    throw new BadRequest('title and body must be texts');
  if (title.length > MAX_TITLE || text.length > MAX_BODY) throw new BadRequest('Notification too long');
  return { title, body: text };
}

/**
 * The desktop shell's notification service. A desktop operating system lets an installed application
 * notify unless the user turned that off in the system settings, so permission stands granted from launch
 * (the page may already hold its own permission and then never asks). The host accepts a notification
 * and the page draws it with its own Notification facility. Its text is record content: never logged.
 */
export const notificationsFacility: FacilityFactory = () => ({
  name: 'notifications',
  operations: {
    isPermissionGranted: () => true,
    requestPermission: () => 'granted',
    sendNotification: (body) => {
      notificationOf(body);
      return null;
    },
  },
});
