// Sends one key-value write to the desktop host off the page's thread: a draft holding photos is a few
// megabytes of text, and encoding it into a request costs the page tens of milliseconds per write.

import { API_PREFIX, failedCallMessage, TOKEN_HEADER } from '../host-bridge/protocol';

export interface HostWrite {
  id: number;
  path: string;
  token: string;
  body: unknown;
}

export interface HostWriteAnswer {
  id: number;
  error?: string;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<HostWrite>) => void) | null;
  postMessage(message: HostWriteAnswer): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = async ({ data: { id, path, token, body } }) => {
  try {
    const response = await fetch(`${API_PREFIX}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [TOKEN_HEADER]: token },
      body: JSON.stringify(body),
    });
    if (response.ok) {
      scope.postMessage({ id });
      return;
    }
    const text = await response.text().catch(() => '');
    scope.postMessage({ id, error: failedCallMessage(response.status, text) });
  } catch (error) {
    scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
};
