// The page's calls over one WebSocket: the same operations and answers as the POSTs of the API, without
// an HTTP exchange per call. Every check of a POST is made once, at the upgrade, before any message: a
// socket that opened is this launch's page. Calls run concurrently, as requests on several connections
// do, and each answer carries the id of its call.

import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import {
  binaryFrame,
  readBinaryFrame,
  SOCKET_ANSWER_LIMIT,
  SOCKET_PATH,
  SOCKET_PROTOCOL,
  type HostAnswer,
  type SocketCall,
} from '../platform/host-bridge/protocol';
import type { AnswerOwner } from './answer-pages';
import type { Answering } from './connection-limit';
import type { Operation } from './facility';
import { pathOfTarget } from './request-target';

/** What one call answers: a status and a JSON text, or raw bytes. */
export interface CallOutcome {
  status: number;
  text: string | Uint8Array;
}

export interface CallSocketOptions {
  /** The largest message: the host's body limit. */
  maxPayload: number;
  /** Whether the upgrade names this host, comes from its own page and carries this launch's token. */
  admits(request: IncomingMessage, offered: readonly string[]): boolean;
  /** The operation `facility.operation`, when the host offers it. */
  find(facility: string, operation: string): Operation | undefined;
  /** Runs one call whose body `read` gives; long lists are kept for `owner`. */
  run(name: string, operation: Operation, read: () => unknown, owner: AnswerOwner): Promise<CallOutcome>;
  /** Keeps a long answer's text for `owner`; gives the name the page asks for it by, over HTTP. */
  park(text: string, owner: AnswerOwner): string;
  answering: Answering;
}

/** Refuses an upgrade on its raw socket: an HTTP answer, then the connection closes. */
function refuse(socket: Duplex, status: string): void {
  socket.on('error', () => socket.destroy());
  socket.end(`HTTP/1.1 ${status}\r\nconnection: close\r\ncontent-length: 0\r\n\r\n`, () => socket.destroy());
}

/** The subprotocols offered in `Sec-WebSocket-Protocol`, in their order. */
function offeredProtocols(request: IncomingMessage): string[] {
  const header = request.headers['sec-websocket-protocol'];
  return typeof header === 'string' ? header.split(',').map((part) => part.trim()) : [];
}

/** A call as the page sends it, or undefined for a message that is none. */
function readCall(data: Buffer, isBinary: boolean): SocketCall | undefined {
  try {
    if (isBinary) {
      const { header, bytes } = readBinaryFrame(data);
      return { ...(header as SocketCall), body: bytes };
    }
    return JSON.parse(data.toString('utf8')) as SocketCall;
  } catch {
    return undefined;
  }
}

const isCall = (call: SocketCall | undefined): call is SocketCall =>
  call !== undefined &&
  call !== null &&
  Number.isSafeInteger(call.id) &&
  typeof call.facility === 'string' &&
  typeof call.operation === 'string';

function answerOf(id: number, { status, text }: CallOutcome, park: () => string): string | Uint8Array {
  if (typeof text !== 'string') return binaryFrame({ id, status }, [text]);
  if (status === 200 && text.length > SOCKET_ANSWER_LIMIT) {
    return `{"id":${id},"status":${status},"answer":{"parked":${JSON.stringify(park())}}}`;
  }
  // The operation's answer text goes in as it is: a page of rows is never parsed and written again.
  return `{"id":${id},"status":${status},"answer":${text}}`;
}

/**
 * Serves the call socket at SOCKET_PATH on `server`'s upgrades; any other upgrade, or one `admits`
 * refuses, gets an HTTP error and no socket. Answers what closes every open socket (the host stops).
 */
export function serveCallSockets(server: Server, options: CallSocketOptions): () => void {
  const sockets = new WebSocketServer({
    noServer: true,
    maxPayload: options.maxPayload,
    // The token offered beside it is never selected: it would be echoed in the answer's headers.
    handleProtocols: (offered) => (offered.has(SOCKET_PROTOCOL) ? SOCKET_PROTOCOL : false),
  });

  function serve(socket: WebSocket, raw: Duplex): void {
    socket.on('error', () => socket.terminate());
    socket.on('message', (data: RawData, isBinary: boolean) => {
      const call = readCall(data as Buffer, isBinary);
      // Without an id no answer could find its call: the page's socket is not speaking this protocol.
      if (!isCall(call)) {
        socket.close(1008, 'Bad message');
        return;
      }
      const operation = options.find(call.facility, call.operation);
      const done = options.answering(raw);
      const outcome: Promise<CallOutcome> = operation
        ? options.run(`${call.facility}.${call.operation}`, operation, () => call.body, socket)
        : Promise.resolve({
            status: 404,
            text: JSON.stringify({ error: 'Unknown operation' } satisfies HostAnswer),
          });
      void outcome.then((answered) => {
        done();
        // A page gone meanwhile gets nothing: its calls failed on its side when the socket closed.
        if (socket.readyState !== socket.OPEN) return;
        socket.send(answerOf(call.id, answered, () => options.park(answered.text as string, socket)));
      });
    });
  }

  server.on('upgrade', (request: IncomingMessage, raw: Duplex, head: Buffer) => {
    if (pathOfTarget(request.url) !== SOCKET_PATH) return refuse(raw, '404 Not Found');
    if (!options.admits(request, offeredProtocols(request))) return refuse(raw, '403 Forbidden');
    sockets.handleUpgrade(request, raw, head, (socket) => serve(socket, raw));
  });

  return () => {
    for (const socket of sockets.clients) socket.terminate();
    sockets.close();
  };
}
