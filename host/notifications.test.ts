// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { BadRequest } from './facility';
import { notificationsFacility } from './notifications';

/**
 * Calls the operations of the desktop notification facility directly, with no host running, and
 * checks the permission answers, an accepted notification and the refused ones.
 */
const { name, operations } = notificationsFacility({ mode: 'desktop', dataDir: '/nonexistent' });

describe('desktop notification service', () => {
  it('is reached as "notifications" and lets the application notify', () => {
    expect(name).toBe('notifications');
    expect(operations.isPermissionGranted!(undefined)).toBe(true);
    expect(operations.requestPermission!(undefined)).toBe('granted');
    expect(operations.sendNotification!({ title: '⚠️ Alerte', body: 'Sauce - 115 min\nLimite' })).toBeNull();
  });

  it.each([
    ['no body', undefined],
    ['a title that is not a text', { title: 3, body: 'x' }],
    ['a missing body', { title: 'x' }],
    ['an oversized body', { title: 'x', body: 'x'.repeat(2001) }],
  ])('refuses %s as a bad request', (_case, body) => {
    // The call is wrapped in a function because the refusal is thrown at once. The oversized body
    // has 2001 characters, one past the limit, and an undefined body is read as an object without
    // title.
    expect(() => operations.sendNotification!(body)).toThrow(BadRequest);
  });
});
