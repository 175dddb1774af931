// The page's end of the call socket: one WebSocket to the host, many calls in flight on it, each answer
// given to the call of its id.

import {
  binaryFrame,
  readBinaryFrame,
  SOCKET_PROTOCOL,
  type PagedAnswer,
  type SocketAnswer,
  type SocketCall,
} from './protocol';

/**
 * The calls in flight when the socket closes may have been carried out (a save already written): they
 * fail with this and are never sent again.
 */
export const CONNECTION_LOST = "Connexion au service Vellora perdue : l'opération n'a peut-être pas abouti.";

/** What the bridge uses of a WebSocket: the browser's, or a Node client's of the same shape. */
export interface SocketLike {
  binaryType: string;
  readonly readyState: number;
  send(data: string | Uint8Array<ArrayBuffer>): void;
  close(code?: number, reason?: string): void;
  addEventListener(
    type: 'open' | 'close' | 'error' | 'message',
    listener: (event: { data?: unknown }) => void,
  ): void;
}

/** Opens a WebSocket to `url` offering `protocols`. */
export type OpenSocket = (url: string, protocols: string[]) => SocketLike;

/** A socket that opened: sends calls while it lasts. */
export interface CallSocket {
  /** Whether calls can still be sent on it (it is neither closing nor closed). */
  readonly usable: boolean;
  /** One call; an answer with an error status fails it with the host's message. */
  call(facility: string, operation: string, body: string | Uint8Array): Promise<PagedAnswer>;
}

const OPEN = 1;

/**
 * Opens the call socket; settles with it once open, or with undefined when it cannot open (nothing
 * listens, or the host refused the upgrade: another launch, another origin). A JSON body is given as
 * its text.
 */
export function openCallSocket(
  open: OpenSocket,
  url: string,
  token: string,
): Promise<CallSocket | undefined> {
  return new Promise((settle) => {
    let socket: SocketLike;
    try {
      socket = open(url, [SOCKET_PROTOCOL, token]);
    } catch {
      settle(undefined);
      return;
    }
    socket.binaryType = 'arraybuffer';
    const waiting = new Map<number, { resolve(answer: PagedAnswer): void; reject(error: Error): void }>();
    let ids = 0;
    let opened = false;

    const answered = ({ id, status, answer }: SocketAnswer) => {
      const call = waiting.get(id);
      if (!call) return;
      waiting.delete(id);
      if (status >= 200 && status < 300 && answer) call.resolve(answer);
      else call.reject(new Error(answer?.error ?? `Desktop host answered ${status}`));
    };

    const calls: CallSocket = {
      get usable() {
        return socket.readyState === OPEN;
      },
      call(facility, operation, body) {
        const id = (ids += 1);
        return new Promise<PagedAnswer>((resolve, reject) => {
          // A socket closing drops what it is given, and its close has passed or is on its way.
          if (socket.readyState !== OPEN) {
            reject(new Error(CONNECTION_LOST));
            return;
          }
          waiting.set(id, { resolve, reject });
          if (typeof body === 'string') {
            socket.send(
              `{"id":${id},"facility":${JSON.stringify(facility)},"operation":${JSON.stringify(operation)},"body":${body}}`,
            );
          } else {
            socket.send(
              binaryFrame({ id, facility, operation } satisfies SocketCall, [
                body,
              ]) as Uint8Array<ArrayBuffer>,
            );
          }
        });
      },
    };

    socket.addEventListener('open', () => {
      opened = true;
      settle(calls);
    });
    // Every failure of a WebSocket ends in its close, handled there.
    socket.addEventListener('error', () => {});
    socket.addEventListener('close', () => {
      if (!opened) settle(undefined);
      const lost = new Error(CONNECTION_LOST);
      for (const call of waiting.values()) call.reject(lost);
      waiting.clear();
    });
    socket.addEventListener('message', ({ data }) => {
      try {
        if (typeof data === 'string') answered(JSON.parse(data) as SocketAnswer);
        else {
          const { header, bytes } = readBinaryFrame(new Uint8Array(data as ArrayBuffer));
          answered({ ...(header as SocketAnswer), answer: { value: bytes } });
        }
      } catch {
        // An answer that cannot be read belongs to no call: every call on this socket fails as lost.
        socket.close();
      }
    });
  });
}
