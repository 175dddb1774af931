import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/**
 * At most `max` open connections. A client that opens many and sends nothing, or its headers a byte at a
 * time, would otherwise keep the next client out until its own time runs out: at the limit the oldest
 * connection that is not being answered (still sending its headers, or idle) gives way to the new one.
 * When every connection is being answered, the new one is closed.
 */
export function limitConnections(server: Server, max: number): void {
  // In the order they were opened. The count is of requests being answered on each.
  const open = new Map<Socket, { answering: number }>();
  server.on('connection', (socket: Socket) => {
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
  server.on('request', (request, response) => {
    const state = open.get(request.socket);
    if (!state) return;
    state.answering += 1;
    response.once('close', () => {
      state.answering -= 1;
    });
  });
}
