/*
 * Checks how `checkHostService` turns the outcome of one request into a service state, using a
 * fake `fetch` in place of a host.
 */
import { describe, expect, it } from 'vitest';
import { checkHostService } from '.';
import { TOKEN_HEADER } from './protocol';

const marker = { mode: 'desktop', token: 'launch-token' } as const;

describe('checking the host that served the page', () => {
  it.each([
    ['answers', async () => new Response('{"value":true}', { status: 200 }), 'running'],
    ['refuses the token of an earlier launch', async () => new Response('{}', { status: 403 }), 'restarted'],
    ['fails the operation but answers', async () => new Response('{}', { status: 500 }), 'running'],
    [
      'is not running',
      async () => {
        // `fetch` rejects when no connection is made, whereas an HTTP error status still resolves;
        // that difference separates "stopped" from "running".
        throw new TypeError('Failed to fetch');
      },
      'stopped',
    ],
  ])('a host that %s', async (_case, answer, expected) => {
    const calls: RequestInit[] = [];
    const fetchFn = (async (_url: RequestInfo | URL, init?: RequestInit) => {
      calls.push(init!);
      return answer();
    }) as typeof fetch;
    expect(await checkHostService(marker, fetchFn)).toBe(expected);
    // Exactly one request, without a retry, and it must carry the page's launch token.
    expect(calls).toHaveLength(1);
    expect((calls[0]!.headers as Record<string, string>)[TOKEN_HEADER]).toBe('launch-token');
  });

  it('asks nothing of a page that no host served', async () => {
    // Throws if called, though `checkHostService` would turn that into "stopped", so the expected
    // "absent" still proves no request was made.
    const fetchFn = (async () => {
      throw new Error('no call expected');
    }) as typeof fetch;
    expect(await checkHostService(undefined, fetchFn)).toBe('absent');
  });
});
