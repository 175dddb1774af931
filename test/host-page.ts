// What tests of the desktop host need beside it: a bare built app for it to serve, the launch token of
// the page it serves, and WebSockets to it from Node.

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import type { OpenSocket, SocketLike } from '../platform/host-bridge/call-socket';

/** Writes a bare app (an index.html with a head for the marker) into `<root>/dist`; answers that folder. */
export function bareApp(root: string): string {
  const distDir = join(root, 'dist');
  mkdirSync(distDir, { recursive: true });
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
  return distDir;
}

/** The launch token in the page served at `url` ("" when the page carries none). */
export async function pageToken(url: string): Promise<string> {
  const page = await (await fetch(url)).text();
  return /"token":"([^"]+)"/.exec(page)?.[1] ?? '';
}

/**
 * WebSockets from Node as the page opens them: Node sends no Origin of its own, and the host requires
 * the page's. Every socket opened is kept in `opened`.
 */
export function nodeSockets(url: string, opened: WebSocket[] = []): OpenSocket {
  const origin = new URL(url).origin;
  return (address, protocols) => {
    const socket = new WebSocket(address, protocols, { origin });
    opened.push(socket);
    return socket as unknown as SocketLike;
  };
}
