// The one client of the desktop host's loopback API. Every facility that the host offers (SQL, files,
// notifications) calls through it, so the launch token, the connection and the failure handling live in
// one place.

import { hostMarker } from '../shell';
import { openCallSocket, type CallSocket, type OpenSocket } from './call-socket';
import {
  API_PREFIX,
  BINARY_TYPE,
  LAUNCH_CHECK,
  NEXT_PAGE,
  SOCKET_BODY_LIMIT,
  SOCKET_PATH,
  TOKEN_HEADER,
  type PagedAnswer,
} from './protocol';

export interface HostBridge {
  /**
   * Calls one operation of a facility; fails with the host's message when the operation fails. Bytes
   * given as the body travel raw, and an operation answering bytes answers a Uint8Array.
   */
  call(facility: string, operation: string, body?: unknown): Promise<unknown>;
}

/** The browser's WebSocket, where there is a page: Node's sends no Origin, which the host requires. */
function pageSocket(): OpenSocket | undefined {
  if (typeof WebSocket !== 'function' || typeof location === 'undefined') return undefined;
  return (url, protocols) => new WebSocket(url, protocols);
}

/** The call socket's address beside `origin` ("" for the page's own origin). */
function socketUrl(origin: string): string {
  const base = origin || location.origin;
  return `${base.replace(/^http/, 'ws')}${SOCKET_PATH}`;
}

/**
 * A bridge to the host at `origin` ("http://127.0.0.1:PORT"; "" for the page's own origin). Calls go
 * over one WebSocket (`openSocket`), opened at the first call and again at the first call after it
 * closed; a call goes by POST when its body is large, when there is no WebSocket, or when the socket
 * cannot open (the host stopped, or another launch refuses this page's token: the POST's answer then
 * says so as before).
 */
export function createHostBridge(
  origin: string,
  token: string,
  fetchFn: typeof fetch = fetch,
  openSocket: OpenSocket | undefined = pageSocket(),
): HostBridge {
  async function post(facility: string, operation: string, body: string | Uint8Array): Promise<PagedAnswer> {
    const binary = typeof body !== 'string';
    const response = await fetchFn(`${origin}${API_PREFIX}${facility}/${operation}`, {
      method: 'POST',
      headers: { 'content-type': binary ? BINARY_TYPE : 'application/json', [TOKEN_HEADER]: token },
      body: body as string | Uint8Array<ArrayBuffer>,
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

  // The open socket, or the one being opened: calls made while it opens wait for the same one.
  let opened: CallSocket | undefined;
  let opening: Promise<CallSocket | undefined> | undefined;
  const connect = (open: OpenSocket): Promise<CallSocket | undefined> => {
    opening ??= openCallSocket(open, socketUrl(origin), token).then((calls) => {
      opening = undefined;
      opened = calls;
      return calls;
    });
    return opening;
  };

  const nextPage = (id: string) =>
    post(NEXT_PAGE.facility, NEXT_PAGE.operation, JSON.stringify({ id } satisfies { id: string }));

  async function send(facility: string, operation: string, body: unknown): Promise<PagedAnswer> {
    const payload = body instanceof Uint8Array ? body : JSON.stringify(body ?? null);
    // Pages of long answers, and long answers themselves, come by HTTP (SOCKET_ANSWER_LIMIT).
    const paging = facility === NEXT_PAGE.facility && operation === NEXT_PAGE.operation;
    const limit = typeof payload === 'string' ? SOCKET_BODY_LIMIT.text : SOCKET_BODY_LIMIT.bytes;
    if (openSocket && !paging && payload.length <= limit) {
      // A socket that closed is not used again: this call opens the next one.
      const calls = opened?.usable ? opened : await connect(openSocket);
      if (calls) {
        const answer = await calls.call(facility, operation, payload);
        return answer.parked === undefined ? answer : nextPage(answer.parked);
      }
    }
    return post(facility, operation, payload);
  }

  return {
    async call(facility, operation, body) {
      let answer = await send(facility, operation, body);
      if (answer.more === undefined) return answer.value;
      // A long list comes page by page; the pages are joined into the one list the call answers.
      const items: unknown[] = [];
      for (;;) {
        for (const item of answer.value as unknown[]) items.push(item);
        if (answer.more === undefined) return items;
        answer = await send(NEXT_PAGE.facility, NEXT_PAGE.operation, { id: answer.more });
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
