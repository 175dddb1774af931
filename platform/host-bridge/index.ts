// The one client of the desktop host's loopback API. Every facility that the host offers (SQL, files,
// notifications) calls through it, so the launch token and the failure handling live in one place.

import { hostMarker } from '../shell';
import { API_PREFIX, BINARY_TYPE, LAUNCH_CHECK, NEXT_PAGE, TOKEN_HEADER, type PagedAnswer } from './protocol';

export interface HostBridge {
  /**
   * Calls one operation of a facility; fails with the host's message when the operation fails. Bytes
   * given as the body travel raw, and an operation answering bytes answers a Uint8Array.
   */
  call(facility: string, operation: string, body?: unknown): Promise<unknown>;
}

/** A bridge to the host at `origin` ("http://127.0.0.1:PORT"; "" for the page's own origin). */
export function createHostBridge(origin: string, token: string, fetchFn: typeof fetch = fetch): HostBridge {
  async function post(facility: string, operation: string, body: unknown): Promise<PagedAnswer> {
    const binary = body instanceof Uint8Array;
    const response = await fetchFn(`${origin}${API_PREFIX}${facility}/${operation}`, {
      method: 'POST',
      headers: { 'content-type': binary ? BINARY_TYPE : 'application/json', [TOKEN_HEADER]: token },
      body: binary ? (body as Uint8Array<ArrayBuffer>) : JSON.stringify(body ?? null),
    });
    if (response.ok && response.headers.get('content-type') === BINARY_TYPE) {
      return { value: new Uint8Array(await response.arrayBuffer()) };
    }
    let answer: PagedAnswer;
    try {
      answer = (await response.json()) as PagedAnswer;
    } catch {
      throw new Error(`Desktop host answered ${response.status} without a readable body`);
    }
    if (!response.ok) throw new Error(answer.error ?? `Desktop host answered ${response.status}`);
    return answer;
  }

  return {
    async call(facility, operation, body) {
      let answer = await post(facility, operation, body);
      if (answer.more === undefined) return answer.value;
      // A long list comes page by page; the pages are joined into the one list the call answers.
      const items: unknown[] = [];
      for (;;) {
        for (const item of answer.value as unknown[]) items.push(item);
        if (answer.more === undefined) return items;
        answer = await post(NEXT_PAGE.facility, NEXT_PAGE.operation, { id: answer.more });
      }
    },
  };
}

let current: HostBridge | undefined;

/** The bridge of the page served by the host; fails when the page was not served by it. */
export function hostBridge(): HostBridge {
  if (!current) {
    const marker = hostMarker();
    if (!marker) throw new Error('This page was not opened through the Vellora host');
    current = createHostBridge('', marker.token);
  }
  return current;
}

/**
 * Whether the host that served this page serves it now: "absent" for a page no host served (a plain
 * browser: nothing to ask), "running", "stopped" when nothing answers (a page opened from the service
 * worker's copy while the host is not running), "restarted" when the host refuses this page's token (the
 * page belongs to an earlier launch).
 */
export type HostServiceState = 'absent' | 'running' | 'stopped' | 'restarted';

export async function checkHostService(
  marker = hostMarker(),
  fetchFn: typeof fetch = fetch,
): Promise<HostServiceState> {
  if (!marker) return 'absent';
  let response: Response;
  try {
    response = await fetchFn(`${API_PREFIX}${LAUNCH_CHECK.facility}/${LAUNCH_CHECK.operation}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [TOKEN_HEADER]: marker.token },
      body: 'null',
    });
  } catch {
    return 'stopped';
  }
  return response.status === 403 ? 'restarted' : 'running';
}
