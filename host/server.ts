import { randomBytes, timingSafeEqual } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { chmodSync, mkdirSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve } from 'node:path';
import { API_PREFIX, NEXT_PAGE, TOKEN_HEADER, type HostAnswer } from '../platform/host-bridge/protocol';
import type { HostMarker } from '../platform/shell';
import { defaultDataDir } from './data-dir';
import { BadRequest, type Facility, type FacilityFactory, type HostMode } from './facility';
import { notificationsFacility } from './notifications';
import { desktopSql } from './facilities/desktop-sql';
import { keyValueFacility } from './facilities/key-value';
import { launchFacility } from './facilities/launch';
import { phoneSql } from './facilities/phone-sql';
import { shareFacility } from './facilities/share';
import { desktopFiles, phoneFiles } from './facilities/files';
import { phoneCameraFacility } from './facilities/camera';
import { DataDirInUse, lockDataDir, type DataDirLock } from './lock-file';
import { resolveInside } from './paths';
import { AnswerPages } from './answer-pages';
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
}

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
  desktop: [desktopSql, notificationsFacility, desktopFiles, launchFacility, keyValueFacility],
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

// Large enough for a restore sent as one batch; beyond this the call is refused before parsing.
const MAX_BODY_BYTES = 256 * 1024 * 1024;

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

/** The data folder, private to its user; a folder that cannot be made is left to the facilities to report. */
function prepareDataDir(dataDir: string): void {
  try {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    chmodSync(dataDir, 0o700);
  } catch (error) {
    console.error(`[Host] Dossier de données inutilisable : ${dataDir} (${(error as Error).message})`);
  }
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

async function readBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  try {
    for await (const chunk of request) {
      size += (chunk as Buffer).length;
      if (size > MAX_BODY_BYTES) throw new BadRequest('Request body too large');
      chunks.push(chunk as Buffer);
    }
  } catch (error) {
    throw error instanceof BadRequest ? error : new BadRequest('Request body cut short');
  }
  return Buffer.concat(chunks).toString('utf8');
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
  const token = randomBytes(32).toString('base64url');
  const tokenBytes = Buffer.from(token);
  const indexHtml = await readFile(resolve(distDir, 'index.html'), 'utf8');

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
  let lock: DataDirLock | undefined;
  if (mode !== 'browser') {
    prepareDataDir(dataDir);
    lock = takeLock(dataDir);
  }
  const release = () => {
    for (const facility of facilities.values()) facility.close?.();
    lock?.release();
  };
  try {
    for (const make of mode === 'browser' ? [] : FACILITIES[mode]) {
      const facility = make({ mode: mode as HostMode, dataDir });
      facilities.set(facility.name, facility);
    }
    if (mode !== 'browser') facilities.set(NEXT_PAGE.facility, pages.facility());
  } catch (error) {
    release();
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

  async function serveApi(
    pathname: string,
    request: IncomingMessage,
    response: ServerResponse,
  ): Promise<void> {
    if (!sameToken(request.headers[TOKEN_HEADER], tokenBytes)) {
      answer(response, 403, { error: 'Forbidden' });
      return;
    }
    const [facilityName, operationName, ...rest] = pathname.slice(API_PREFIX.length).split('/');
    const facility = facilityName ? facilities.get(facilityName) : undefined;
    const operation =
      facility && operationName && rest.length === 0 && Object.hasOwn(facility.operations, operationName)
        ? facility.operations[operationName]
        : undefined;
    if (request.method !== 'POST' || !operation) {
      answer(response, 404, { error: 'Unknown operation' });
      return;
    }
    try {
      const text = await readBody(request);
      let body: unknown;
      try {
        body = text === '' ? undefined : JSON.parse(text);
      } catch {
        throw new BadRequest('Request body is not JSON');
      }
      const value = await operation(body);
      send(response, 200, pages.answerText(value), JSON_TYPE);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      // The operation and the database's message only: never the statement's values.
      console.error(`[Host] ${facilityName}.${operationName} failed: ${message}`);
      answer(response, error instanceof BadRequest ? 400 : 500, { error: message });
    }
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

  const server = createServer((request, response) => {
    // No request may end the host: whatever one throws is answered here and the next one is served.
    handle(request, response).catch((error: unknown) => {
      console.error(`[Host] request failed: ${error instanceof Error ? error.message : String(error)}`);
      if (!response.headersSent) send(response, 500, 'Internal error', CONTENT_TYPES['.txt']!);
      else response.destroy();
    });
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
    release();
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
      });
      release();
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

/**
 * The data folder's lock. A folder where no file can be made (read-only, full, not creatable) is left
 * unlocked: nothing can be written there, and the page reports the database that cannot open.
 */
function takeLock(dataDir: string): DataDirLock | undefined {
  try {
    return lockDataDir(dataDir);
  } catch (error) {
    if (error instanceof DataDirInUse) throw error;
    console.error(`[Host] ⚠️ Verrou du dossier de données impossible : ${(error as Error).message}`);
    return undefined;
  }
}
