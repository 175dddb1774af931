import type { Server } from 'node:http';
import type { Duplex } from 'node:stream';

/** Marks a connection as being answered; the function returned ends the mark. */
export type Answering = (socket: Duplex) => () => void;

/**
 * At most `max` open connections. A client that opens many and sends nothing, or its headers a byte at a
 * time, would otherwise keep the next client out until its own time runs out: at the limit the oldest
 * connection that is not being answered (still sending its headers, or idle) gives way to the new one.
 * When every connection is being answered, the new one is closed. A WebSocket is being answered while
 * any of its calls runs: an idle one gives way like an idle HTTP connection (the page opens another at
 * its next call), one with calls in flight never does.
 */
export function limitConnections(server: Server, max: number): Answering {
  // In the order they were opened. The count is of requests or calls being answered on each.
  const open = new Map<Duplex, { answering: number }>();
  server.on('connection', (socket: Duplex) => {
    open.set(socket, { answering: 0 });
    socket.once('close', () => open.delete(socket));
    if (open.size <= max) return;
    for (const [other, state] of open) {
      if (other !== socket && state.answering === 0) {
        other.destroy();
        return;
      }
    }
    socket.destroy();
  });
  const answering: Answering = (socket) => {
    const state = open.get(socket);
    if (!state) return () => {};
    state.answering += 1;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      state.answering -= 1;
    };
  };
  server.on('request', (request, response) => {
    response.once('close', answering(request.socket));
  });
  return answering;
}
