// The wire between the page and the desktop host, shared by both ends. Every call is
// `POST /api/<facility>/<operation>` with a JSON body and the launch token in TOKEN_HEADER; the answer is
// `{ value }` on success or `{ error }` (the failure's message) with a non-2xx status.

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
}
