// The wire between the page and the desktop host, shared by both ends. A call is
// `POST /api/<facility>/<operation>` with a JSON body and the launch token in TOKEN_HEADER; the answer is
// `{ value }` on success or `{ error }` (the failure's message) with a non-2xx status. The page's calls
// travel as messages over one WebSocket at SOCKET_PATH instead, the same calls and answers matched by
// id; large bodies, key-value and the launch check keep the POST.

export const API_PREFIX = '/api/';
export const TOKEN_HEADER = 'x-vellora-token';

export interface HostAnswer {
  value?: unknown;
  error?: string;
}

/** The message of a failed call from its status and body text: the host's error, else the status. */
export function failedCallMessage(status: number, body: string): string {
  const fallback = `Desktop host answered ${status}`;
  try {
    return (JSON.parse(body) as HostAnswer).error ?? fallback;
  } catch {
    // The status says enough.
    return fallback;
  }
}

/**
 * The call a page makes at start to learn whether its host answers it: a page opened from the service
 * worker's copy while the host was stopped carries an earlier launch's token.
 */
export const LAUNCH_CHECK = { facility: 'launch', operation: 'check' } as const;

/**
 * A list too long for one answer comes in pages of a few megabytes: the answer then carries `more`, the
 * name of the rest, which this call (body `{ id }`) answers the same way until no `more` is left. So no
 * amount of rows ever makes one text longer than the engine can build, at either end.
 */
export const NEXT_PAGE = { facility: 'answer', operation: 'next' } as const;

export interface PagedAnswer extends HostAnswer {
  more?: string;
  /**
   * Over the socket: the answer was too long for it (SOCKET_ANSWER_LIMIT) and waits under this name,
   * asked for by NEXT_PAGE over HTTP.
   */
  parked?: string;
}

/**
 * Files travel as raw bytes, never as text: a binary body is a frame, the length of a JSON header in 4
 * bytes (big-endian), the header, then the bytes of each file the header sizes, one after another.
 */
export const BINARY_TYPE = 'application/octet-stream';

export function binaryFrame(header: unknown, parts: readonly Uint8Array[]): Uint8Array {
  const head = new TextEncoder().encode(JSON.stringify(header));
  let size = 4 + head.length;
  for (const part of parts) size += part.length;
  const frame = new Uint8Array(size);
  new DataView(frame.buffer).setUint32(0, head.length);
  frame.set(head, 4);
  let at = 4 + head.length;
  for (const part of parts) {
    frame.set(part, at);
    at += part.length;
  }
  return frame;
}

/** A frame's header and the bytes after it; fails on a frame too short for its header. */
export function readBinaryFrame(frame: Uint8Array): { header: unknown; bytes: Uint8Array } {
  if (frame.length < 4) throw new Error('Binary frame cut short');
  const length = new DataView(frame.buffer, frame.byteOffset, frame.byteLength).getUint32(0);
  if (4 + length > frame.length) throw new Error('Binary frame cut short');
  const header: unknown = JSON.parse(new TextDecoder().decode(frame.subarray(4, 4 + length)));
  return { header, bytes: frame.subarray(4 + length) };
}

/** One file of a bulk answer: its size in the frame's bytes, or why it failed. */
export type FileOutcome = { size: number } | { error: string };

/**
 * The WebSocket that carries the page's calls. Browsers set no header on a WebSocket: the launch token
 * travels as the second subprotocol offered (`[SOCKET_PROTOCOL, token]`), and the host selects
 * SOCKET_PROTOCOL alone, so the token is never sent back.
 */
export const SOCKET_PATH = `${API_PREFIX}socket`;
export const SOCKET_PROTOCOL = 'vellora';

/**
 * Bodies longer than these go by POST, so that no message passes the socket's limit (the host's body
 * limit, 64 MB; a JSON character takes up to 3 bytes) and the 413 answer stays that of HTTP: JSON texts
 * of more than 8 M characters, bytes beyond 40 MB (a batch of photos holds 16 MB at most).
 */
export const SOCKET_BODY_LIMIT = { text: 8 * 1024 * 1024, bytes: 40 * 1024 * 1024 } as const;

/**
 * JSON answers longer than this (characters) are not sent on the socket: the host keeps them and the
 * page reads them by POST. Chromium reads a socket's messages on the page's thread, so several long lists
 * on it wait for each other and for the page's work, where HTTP bodies come in beside it.
 */
export const SOCKET_ANSWER_LIMIT = 256 * 1024;

/**
 * A call over the socket: a text message `{ id, facility, operation, body }`, or for a binary body a
 * binary frame whose header is `{ id, facility, operation }`.
 */
export interface SocketCall {
  id: number;
  facility: string;
  operation: string;
  body?: unknown;
}

/**
 * The answer to the call `id`: a text message `{ id, status, answer }` (the answer the POST would have
 * had, with its status), or for bytes a binary frame whose header is `{ id, status }`.
 */
export interface SocketAnswer {
  id: number;
  status: number;
  answer?: PagedAnswer;
}
