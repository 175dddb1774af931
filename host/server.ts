import { randomBytes, timingSafeEqual } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve } from 'node:path';
import {
  API_PREFIX,
  BINARY_TYPE,
  NEXT_PAGE,
  SOCKET_PROTOCOL,
  TOKEN_HEADER,
  type HostAnswer,
} from '../platform/host-bridge/protocol';
import type { HostMarker } from '../platform/shell';
import { claimDataDir, defaultDataDir } from './data-dir';
import {
  BadRequest,
  type Facility,
  type FacilityContext,
  type FacilityFactory,
  type HostMode,
  type Operation,
} from './facility';
import { notificationsFacility } from './notifications';
import { desktopSql } from './facilities/desktop-sql';
import { keyValueFacility } from './facilities/key-value';
import { launchFacility } from './facilities/launch';
import { phoneSql } from './facilities/phone-sql';
import { shareFacility } from './facilities/share';
import { desktopFiles, phoneFiles } from './facilities/files';
import { phoneCameraFacility } from './facilities/camera';
import { copiesFacility } from './copies/facility';
import type { DataDirLock } from './lock-file';
import { resolveInside } from './paths';
import { AnswerPages, type AnswerOwner } from './answer-pages';
import { limitConnections } from './connection-limit';
import { serveCallSockets, type CallOutcome } from './call-socket';
import { SQL_TIME_LIMIT_MS } from './sql-process';
import { pathOfTarget, queryOfTarget } from './request-target';
import { OFFLINE_COPY_QUERY } from '../platform/service-worker/offline-document';
import { newNonce, securityHeaders } from './security-headers';

export interface HostOptions {
  /** 'browser' serves the app as a plain page: no marker, no API. */
  mode: HostMode | 'browser';
  dataDir?: string;
  /** 0 or absent: a free port. */
  port?: number;
  /** When `port` is taken by another program, listen on a free one instead of failing. */
  orFreePort?: boolean;
  distDir?: string;
  /** The data folder's lock, when the caller took it already (before building the app). */
  lock?: DataDirLock;
  limits?: Partial<HostLimits>;
  /** The automatic copies' clock and start (desktop); by default they run on the system clock. */
  copies?: FacilityContext['copies'];
}

/** What one client may take of the host, so that no client stops it from serving the next one. */
export interface HostLimits {
  /** One SQL statement: beyond, it is stopped and its database opened again. */
  sqlMs: number;
  /** A request's headers, from the connection's start. */
  headersMs: number;
  /** A whole request, body included. */
  requestMs: number;
  /** Open connections; at the limit, an idle one gives way to the next client. */
  connections: number;
  /**
   * A request body. Far below what the JSON reader can build (an array of 134 million elements ends the
   * process), and above the largest batch the stores send: a restore batch holds about 16 MB of values
   * at most, plus one record.
   */
  bodyBytes: number;
}

export const HOST_LIMITS: HostLimits = {
  sqlMs: SQL_TIME_LIMIT_MS,
  headersMs: 10_000,
  requestMs: 60_000,
  connections: 256,
  bodyBytes: 64 * 1024 * 1024,
};

export interface RunningHost {
  /** The address to open, ending with "/". */
  url: string;
  dataDir: string;
  /** The port asked for, when another program held it and the host took a free one. */
  busyPort?: number;
  close(): Promise<void>;
}

/** The facilities each mode offers; a new one is one entry here. */
const FACILITIES: Record<HostMode, FacilityFactory[]> = {
  desktop: [
    desktopSql,
    notificationsFacility,
    desktopFiles,
    launchFacility,
    keyValueFacility,
    copiesFacility,
  ],
  phone: [phoneSql, shareFacility, phoneFiles, launchFacility, phoneCameraFacility],
};

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** The marker script, escaped so no value can close the script element; `nonce` lets it run. */
function markerScript(marker: HostMarker, nonce: string): string {
  const json = JSON.stringify(marker).replace(/</g, '\\u003c');
  return `<script nonce="${nonce}">window.__VELLORA_HOST__ = ${json};</script>`;
}

function send(
  response: ServerResponse,
  status: number,
  body: string | Buffer,
  type: string,
  nonce?: string,
): void {
  response.writeHead(status, {
    ...securityHeaders(nonce),
    'content-type': type,
    'content-length': Buffer.byteLength(body),
    'cache-control': type.startsWith('text/html') ? 'no-store' : 'no-cache',
  });
  response.end(body);
}

const JSON_TYPE = 'application/json; charset=utf-8';

function answer(response: ServerResponse, status: number, body: HostAnswer): void {
  send(response, status, JSON.stringify(body), JSON_TYPE);
}

function sameToken(given: string | string[] | undefined, expected: Buffer): boolean {
  if (typeof given !== 'string') return false;
  const bytes = Buffer.from(given);
  return bytes.length === expected.length && timingSafeEqual(bytes, expected);
}

/** A body over the limit: answered 413 before it is read whole. */
class BodyTooLarge extends Error {
  constructor(limit: number) {
    super(`La requête dépasse la taille admise (${Math.round(limit / (1024 * 1024))} Mo)`);
  }
}

/** A JSON body as its value (an empty body: none); bytes as they are. */
function parseBody(body: string | Uint8Array): unknown {
  if (typeof body !== 'string') return body;
  try {
    return body === '' ? undefined : JSON.parse(body);
  } catch {
    throw new BadRequest('Request body is not JSON');
  }
}

async function readBody(request: IncomingMessage, limit: number): Promise<Buffer> {
  if (Number(request.headers['content-length'] ?? 0) > limit) throw new BodyTooLarge(limit);
  const chunks: Buffer[] = [];
  let size = 0;
  try {
    for await (const chunk of request) {
      size += (chunk as Buffer).length;
      if (size > limit) throw new BodyTooLarge(limit);
      chunks.push(chunk as Buffer);
    }
  } catch (error) {
    throw error instanceof BodyTooLarge ? error : new BadRequest('Request body cut short');
  }
  return Buffer.concat(chunks);
}

/**
 * Starts the host: the built app on 127.0.0.1 and, in desktop or phone mode, the loopback API of that
 * shell. Any page the user opens can reach loopback, so the API answers only calls that carry this
 * launch's token, name this host in Host (DNS rebinding) and come from no foreign Origin.
 */
export async function startHost(options: HostOptions): Promise<RunningHost> {
  const distDir = resolve(options.distDir ?? join(import.meta.dirname, '..', 'dist'));
  const dataDir = resolve(options.dataDir ?? defaultDataDir());
  const mode = options.mode;
  const limits = { ...HOST_LIMITS, ...options.limits };
  const token = randomBytes(32).toString('base64url');
  const tokenBytes = Buffer.from(token);
  let indexHtml: string;
  try {
    indexHtml = await readFile(resolve(distDir, 'index.html'), 'utf8');
  } catch (error) {
    options.lock?.release();
    throw error;
  }

  const facilities = new Map<string, Facility>();
  // Long lists (the rows of a select) are answered page by page.
  const pages = new AnswerPages();
  // Built for each load: the marker carries values that change while the host runs. The service worker's
  // copy outlives this launch: its marker names the shell only, so a copy opened while the host is down
  // says so, and Cache Storage never holds the token or a key-value entry.
  const pageWith = (nonce: string, offlineCopy: boolean): string => {
    if (mode === 'browser') return indexHtml;
    const marker: HostMarker =
      mode === 'phone' ? { mode, platform: 'android', token: '' } : { mode, token: '' };
    if (!offlineCopy) {
      marker.token = token;
      for (const facility of facilities.values()) Object.assign(marker, facility.marker?.());
    }
    return indexHtml.replace(/<head>/i, (head) => `${head}\n    ${markerScript(marker, nonce)}`);
  };
  // The folder is the record book: without its lock no host serves it.
  const lock = options.lock ?? (mode === 'browser' ? undefined : claimDataDir(dataDir));
  const release = async () => {
    await Promise.all([...facilities.values()].map((facility) => facility.close?.()));
    lock?.release();
  };
  try {
    for (const make of mode === 'browser' ? [] : FACILITIES[mode]) {
      const facility = make({
        mode: mode as HostMode,
        dataDir,
        sqlTimeLimitMs: limits.sqlMs,
        copies: options.copies,
      });
      facilities.set(facility.name, facility);
    }
    if (mode !== 'browser') facilities.set(NEXT_PAGE.facility, pages.facility());
  } catch (error) {
    await release();
    throw error;
  }

  let ownHost = '';
  let ownOrigin = '';

  async function serveStatic(pathname: string, query: string, response: ServerResponse): Promise<void> {
    if (pathname === '/' || pathname === '/index.html' || !extname(pathname)) {
      const nonce = newNonce();
      const offlineCopy = new URLSearchParams(query).has(OFFLINE_COPY_QUERY);
      send(response, 200, pageWith(nonce, offlineCopy), CONTENT_TYPES['.html']!, nonce);
      return;
    }
    let name: string;
    try {
      name = decodeURIComponent(pathname).replace(/^\/+/, '');
    } catch {
      name = '\0'; // a malformed escape names no file
    }
    const file = resolveInside(distDir, name);
    const info = file ? await stat(file).catch(() => undefined) : undefined;
    if (!file || !info?.isFile()) {
      send(response, 404, 'Not found', CONTENT_TYPES['.txt']!);
      return;
    }
    send(
      response,
      200,
      await readFile(file),
      CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    );
  }

  /** The operation `facilityName.operationName`, when the host offers it. */
  function findOperation(facilityName: string, operationName: string): Operation | undefined {
    const facility = facilities.get(facilityName);
    return facility && Object.hasOwn(facility.operations, operationName)
      ? facility.operations[operationName]
      : undefined;
  }

  /**
   * One call of the API, whatever carries it: the operation's answer as a status and a JSON text, or
   * raw bytes for an operation that answers files. Long lists are kept page by page for `owner`, the
   * connection the call came by. `read` gives the body: parsed JSON, or the bytes of a binary body.
   */
  async function callOperation(
    name: string,
    operation: Operation,
    read: () => unknown,
    owner: AnswerOwner,
  ): Promise<CallOutcome> {
    try {
      const result = await operation(read());
      if (result instanceof Uint8Array) return { status: 200, text: result };
      return { status: 200, text: pages.answerText(result, owner) };
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      // The operation and the database's message only: never the statement's values.
      console.error(`[Host] ${name} failed: ${message}`);
      const failure: HostAnswer = { error: message };
      return { status: error instanceof BadRequest ? 400 : 500, text: JSON.stringify(failure) };
    }
  }

  async function serveApi(
    pathname: string,
    request: IncomingMessage,
    response: ServerResponse,
  ): Promise<void> {
    if (!sameToken(request.headers[TOKEN_HEADER], tokenBytes)) {
      answer(response, 403, { error: 'Forbidden' });
      request.resume();
      return;
    }
    const [facilityName, operationName, ...rest] = pathname.slice(API_PREFIX.length).split('/');
    const operation =
      facilityName && operationName && rest.length === 0
        ? findOperation(facilityName, operationName)
        : undefined;
    if (request.method !== 'POST' || !operation) {
      answer(response, 404, { error: 'Unknown operation' });
      request.resume();
      return;
    }
    let body: string | Uint8Array;
    try {
      const bytes = await readBody(request, limits.bodyBytes);
      body = request.headers['content-type'] === BINARY_TYPE ? bytes : bytes.toString('utf8');
    } catch (error) {
      const tooLarge = error instanceof BodyTooLarge;
      console.error(`[Host] ${facilityName}.${operationName} refused: ${(error as Error).message}`);
      // The rest of the body is read and thrown away, so the client gets this answer before the close.
      response.setHeader('connection', 'close');
      answer(response, tooLarge ? 413 : 400, { error: (error as Error).message });
      request.resume();
      return;
    }
    const { status, text } = await callOperation(
      `${facilityName}.${operationName}`,
      operation,
      () => parseBody(body),
      request.socket,
    );
    if (typeof text === 'string') send(response, status, text, JSON_TYPE);
    else send(response, status, Buffer.from(text.buffer, text.byteOffset, text.byteLength), BINARY_TYPE);
  }

  /** Answers a request the host does not serve, leaving its body unread. */
  function refuse(request: IncomingMessage, response: ServerResponse, status: number, text: string): void {
    send(response, status, text, CONTENT_TYPES['.txt']!);
    request.resume();
  }

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    // A Host other than ours is a page that rebound its own name to loopback; a foreign Origin is another
    // site calling in. Neither gets the page (it holds the token) nor the API.
    const origin = request.headers.origin;
    if (request.headers.host !== ownHost || (origin !== undefined && origin !== ownOrigin)) {
      return refuse(request, response, 403, 'Forbidden');
    }
    const pathname = pathOfTarget(request.url);
    if (pathname === undefined) return refuse(request, response, 400, 'Bad request');
    if (pathname.startsWith(API_PREFIX)) return serveApi(pathname, request, response);
    if (request.method === 'GET' || request.method === 'HEAD') {
      return serveStatic(pathname, queryOfTarget(request.url!), response);
    }
    refuse(request, response, 405, 'Method not allowed');
  }

  const server = createServer(
    {
      // Slow clients: they are closed once past these, and never hold more than their share of connections.
      headersTimeout: limits.headersMs,
      requestTimeout: limits.requestMs,
      connectionsCheckingInterval: Math.min(1000, limits.headersMs),
    },
    (request, response) => {
      // No request may end the host: whatever one throws is answered here and the next one is served.
      handle(request, response).catch((error: unknown) => {
        console.error(`[Host] request failed: ${error instanceof Error ? error.message : String(error)}`);
        if (!response.headersSent) send(response, 500, 'Internal error', CONTENT_TYPES['.txt']!);
        else response.destroy();
      });
    },
  );
  const answering = limitConnections(server, limits.connections);
  const closeSockets = serveCallSockets(server, {
    maxPayload: limits.bodyBytes,
    // A POST's checks, once for the socket's life: our Host, our own page's Origin (required here:
    // every browser sends one with a WebSocket), and this launch's token as the second subprotocol.
    admits: (request, offered) =>
      mode !== 'browser' &&
      request.headers.host === ownHost &&
      request.headers.origin === ownOrigin &&
      offered.length === 2 &&
      offered[0] === SOCKET_PROTOCOL &&
      sameToken(offered[1], tokenBytes),
    find: findOperation,
    run: callOperation,
    park: (text, owner) => pages.park(text, owner),
    answering,
  });
  // A request the HTTP parser refuses (bad header, broken chunk, cut body): 400 and the connection closes.
  server.on('clientError', (error: NodeJS.ErrnoException, socket) => {
    if (!socket.writable || error.code === 'ECONNRESET') {
      socket.destroy();
      return;
    }
    const headers = Object.entries({ ...securityHeaders(), 'content-length': '11', connection: 'close' })
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');
    socket.end(`HTTP/1.1 400 Bad Request\r\n${headers}\r\nBad request`);
  });

  let busyPort: number | undefined;
  try {
    await listen(server, options.port ?? 0).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== 'EADDRINUSE' || !options.orFreePort || !options.port) throw error;
      busyPort = options.port;
      return listen(server, 0);
    });
  } catch (error) {
    await release();
    throw error;
  }
  const { port } = server.address() as AddressInfo;
  ownHost = `127.0.0.1:${port}`;
  ownOrigin = `http://${ownHost}`;
  lock?.publish(`${ownOrigin}/`);

  return {
    url: `${ownOrigin}/`,
    dataDir,
    busyPort,
    close: async () => {
      await new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
        closeSockets();
      });
      await release();
    },
  };
}

function listen(server: Server, port: number): Promise<void> {
  return new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', fail);
      done();
    });
  });
}
