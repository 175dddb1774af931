// Pictures are embedded in the audit report at a small width and a modest JPEG quality, so that a month
// of receptions with their photos stays a file that can be mailed. A month holds hundreds of photos:
// they are shrunk by a few workers at once, off the page's thread, and on the page itself only where
// workers are not available.

import { base64ToBytes, bytesToBase64 } from '../../platform/file-store';
import type { CompressAnswer, CompressJob } from './compress-worker';

const BASE64_DATA_URL = /^data:([^,;]*)[^,]*;base64,/;
const IDLE_MS = 5_000;

interface Pool {
  workers: Worker[];
  next: number;
  pending: Map<number, { resolve(jpeg: Uint8Array): void; reject(error: Error): void }>;
  idle?: ReturnType<typeof setTimeout>;
}

let pool: Pool | undefined;
let jobs = 0;
/** Set once workers could not start here (a content policy, an old engine): the page draws from then on. */
let workersFailed = false;

function workerPool(): Pool | undefined {
  if (pool) return pool;
  if (workersFailed || typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function')
    return undefined;
  const size = Math.max(1, Math.min(4, (navigator.hardwareConcurrency || 2) - 1));
  const created: Pool = { workers: [], next: 0, pending: new Map() };
  for (let i = 0; i < size; i += 1) {
    const worker = new Worker(new URL('./compress-worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = ({ data }: MessageEvent<CompressAnswer>) => {
      const job = created.pending.get(data.id);
      created.pending.delete(data.id);
      if ('jpeg' in data) job?.resolve(data.jpeg);
      else job?.reject(new Error(data.error));
      if (created.pending.size === 0) created.idle = setTimeout(closePool, IDLE_MS);
    };
    // A worker that cannot start (or dies) fails its jobs; the caller draws on the page instead.
    worker.onerror = (event) => {
      event.preventDefault();
      workersFailed = true;
      for (const job of created.pending.values()) job.reject(new Error('Compression worker failed'));
      created.pending.clear();
      closePool();
    };
    created.workers.push(worker);
  }
  pool = created;
  return pool;
}

function closePool(): void {
  if (!pool || pool.pending.size > 0) return;
  for (const worker of pool.workers) worker.terminate();
  pool = undefined;
}

function inWorker(bytes: Uint8Array, type: string, maxWidth: number, quality: number): Promise<Uint8Array> {
  const current = workerPool();
  if (!current) return Promise.reject(new Error('No workers'));
  clearTimeout(current.idle);
  const id = (jobs += 1);
  const job: CompressJob = { id, bytes, type, maxWidth, quality };
  return new Promise((resolve, reject) => {
    current.pending.set(id, { resolve, reject });
    current.workers[current.next++ % current.workers.length]!.postMessage(job, [bytes.buffer]);
  });
}

async function onPage(dataUrl: string, maxWidth: number, quality: number): Promise<string> {
  const image = new Image();
  image.src = dataUrl;
  await image.decode();
  const scale = image.naturalWidth > maxWidth ? maxWidth / image.naturalWidth : 1;
  const width = Math.max(1, Math.round(image.naturalWidth * scale));
  const height = Math.max(1, Math.round(image.naturalHeight * scale));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return dataUrl;
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, 0, 0, width, height);
  return canvas.toDataURL('image/jpeg', quality);
}

/**
 * The picture re-encoded as a JPEG data URL at `quality`, scaled down to `maxWidth` pixels when it is
 * wider (height in proportion); smaller pictures keep their size. Transparent areas come out white.
 * When the picture cannot be decoded or no drawing surface is available, the input comes back unchanged.
 */
export async function compressImageForPdf(
  dataUrl: string,
  maxWidth: number,
  quality: number,
): Promise<string> {
  const header = BASE64_DATA_URL.exec(dataUrl);
  if (header) {
    try {
      const bytes = base64ToBytes(dataUrl.slice(header[0].length));
      const jpeg = await inWorker(bytes, header[1] || 'image/jpeg', maxWidth, quality);
      return `data:image/jpeg;base64,${bytesToBase64(jpeg)}`;
    } catch {
      // not decodable there, or no workers: the page's own canvas has the last word
    }
  }
  if (typeof Image !== 'function' || typeof document === 'undefined') return dataUrl;
  try {
    const jpeg = await onPage(dataUrl, maxWidth, quality);
    return jpeg.startsWith('data:image/jpeg') ? jpeg : dataUrl;
  } catch {
    return dataUrl;
  }
}
