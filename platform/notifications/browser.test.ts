/*
 * Exercises `webNotificationsOver` with a fake constructor handed in through its getter, so no
 * real notification or prompt appears. The fake records each construction in `created`, from which
 * a test reads the options and fires the click handler by hand. The cases cover showing and
 * clicking, both ways an engine answers a permission request, and an absent facility.
 */
import { describe, expect, it, vi } from 'vitest';
import { webNotificationsOver } from './browser';

/** A stand-in for the engine's Notification class, keeping what was constructed. */
function fakeNotificationApi(permission: NotificationPermission, answer: NotificationPermission) {
  const created: {
    title: string;
    options?: NotificationOptions;
    instance: { onclick: unknown; close: () => void };
  }[] = [];
  class FakeNotification {
    static permission = permission;
    static requestPermission = vi.fn(async () => {
      FakeNotification.permission = answer;
      return answer;
    });
    onclick: (() => void) | null = null;
    close = vi.fn();
    constructor(title: string, options?: NotificationOptions) {
      // Keeps the instance itself, not a copy: `onclick` is still null here, and `show` assigns it
      // only after the constructor returns.
      created.push({ title, options, instance: this });
    }
  }
  return { api: FakeNotification as unknown as typeof Notification, created };
}

describe('web view notifications', () => {
  it('shows with icon, badge, tag and vibration; a click brings the window up and closes it', () => {
    const { api, created } = fakeNotificationApi('granted', 'granted');
    const focus = vi.fn();
    const web = webNotificationsOver(() => api, focus);
    web.show({
      title: 'T',
      body: 'B',
      icon: '/images/logo.png',
      tag: 'cooling-1',
      requireInteraction: true,
      vibrate: [200, 100, 200],
    });
    // `badge` was not passed to `show`; it is filled from `icon`.
    expect(created[0]).toMatchObject({
      title: 'T',
      options: {
        body: 'B',
        icon: '/images/logo.png',
        badge: '/images/logo.png',
        tag: 'cooling-1',
        requireInteraction: true,
        vibrate: [200, 100, 200],
      },
    });
    const shown = created[0]!.instance as unknown as { onclick: () => void; close: () => void };
    shown.onclick();
    expect(focus).toHaveBeenCalledOnce();
    expect(shown.close).toHaveBeenCalledOnce();
  });

  it('answers the request with the engine, also through the old callback form', async () => {
    // This fake ignores the callback it is given, so 'denied' arrives through the returned
    // promise.
    const { api } = fakeNotificationApi('default', 'denied');
    expect(await webNotificationsOver(() => api, vi.fn()).requestPermission()).toBe('denied');
    const callbackOnly = {
      permission: 'default',
      // Returns undefined after calling `done`, so the callback alone settles the request; without
      // that path the await would never end.
      requestPermission: (done: (answer: string) => void) => void done('granted'),
    } as unknown as typeof Notification;
    expect(await webNotificationsOver(() => callbackOnly, vi.fn()).requestPermission()).toBe('granted');
  });

  it('without the facility reads denied, asks nothing and shows nothing', async () => {
    const web = webNotificationsOver(() => undefined, vi.fn());
    expect([web.isAvailable(), web.permission(), await web.requestPermission()]).toEqual([
      false,
      'denied',
      'denied',
    ]);
    // `show` returns before constructing anything when the getter yields undefined.
    expect(() =>
      web.show({ title: 'T', body: 'B', icon: '', tag: 't', requireInteraction: true, vibrate: [] }),
    ).not.toThrow();
  });
});
