// Helpers for photos in end-to-end tests: pictures made in the page, their sizes and pixels, and the
// stored file behind a photo reference in each shell.

import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

/** A picture drawn in the page as a data URL: a colour, or transparent with an opaque square. */
export function makePicture(
  page: Page,
  width: number,
  height: number,
  { type = 'image/png', colour = '#c0392b', transparent = false } = {},
): Promise<string> {
  return page.evaluate(
    ({ width, height, type, colour, transparent }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d')!;
      if (!transparent) {
        context.fillStyle = colour;
        context.fillRect(0, 0, width, height);
      }
      context.fillStyle = '#1a5276';
      context.fillRect(width / 4, height / 4, width / 2, height / 2);
      return canvas.toDataURL(type, 0.92);
    },
    { width, height, type, colour, transparent },
  );
}

export interface PictureFacts {
  width: number;
  height: number;
  /** The colour at (x, y) as [r, g, b, a]. */
  pixel: [number, number, number, number];
}

/** Decodes a picture URL (data: or blob:) in the page: its size and one pixel's colour. */
export function pictureFacts(page: Page, url: string, x = 1, y = 1): Promise<PictureFacts> {
  return page.evaluate(
    async ({ url, x, y }) => {
      const image = new Image();
      image.src = url;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const [r, g, b, a] = context.getImageData(x, y, 1, 1).data;
      return { width: image.naturalWidth, height: image.naturalHeight, pixel: [r, g, b, a] };
    },
    { url, x, y },
  ) as Promise<PictureFacts>;
}

/** The bytes of the file behind a stored photo reference, read from disk (desktop and phone shells). */
export function storedPhotoBytes(mode: 'desktop' | 'phone', dataDir: string, reference: string): Buffer {
  if (mode === 'phone') return readFileSync(new URL(reference));
  return readFileSync(join(dataDir, reference));
}

/**
 * The bytes of a stored photo in a plain browser's own file store (the IndexedDB database "haccp_files"),
 * read with the page's raw IndexedDB so it works on any page of the application's origin.
 */
export async function browserPhotoBytes(page: Page, reference: string): Promise<Buffer> {
  const bytes = await page.evaluate(
    (key) =>
      new Promise<number[]>((resolve, reject) => {
        const opening = indexedDB.open('haccp_files');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const request = opening.result.transaction('files').objectStore('files').get(key);
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            opening.result.close();
            const file = request.result as { bytes: Uint8Array } | undefined;
            if (file) resolve([...file.bytes]);
            else reject(new Error(`No stored file ${key}`));
          };
        };
      }),
    `data/${reference}`,
  );
  return Buffer.from(bytes);
}

export const isJpeg = (bytes: Uint8Array) => bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;

/**
 * A one-frame Y4M video for Chromium's fake camera (`--use-file-for-fake-video-capture`): the top half
 * orange, the bottom half blue, so a captured photo can be recognised (and its orientation checked).
 */
export function writeFakeVideo(path: string, width = 1280, height = 720): void {
  const orange = { y: 147, u: 64, v: 188 };
  const blue = { y: 108, u: 171, v: 80 };
  const plane = (w: number, h: number, pick: (c: typeof orange) => number) => {
    const bytes = Buffer.alloc(w * h);
    for (let row = 0; row < h; row++) bytes.fill(pick(row < h / 2 ? orange : blue), row * w, (row + 1) * w);
    return bytes;
  };
  writeFileSync(
    path,
    Buffer.concat([
      Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`),
      plane(width, height, (c) => c.y),
      plane(width / 2, height / 2, (c) => c.u),
      plane(width / 2, height / 2, (c) => c.v),
    ]),
  );
}

/** Chromium arguments for a fake camera showing `videoFile`, granted without asking. */
export const fakeCameraArgs = (videoFile: string) => [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  `--use-file-for-fake-video-capture=${videoFile}`,
];

/** Records every camera stream the page opens, so a test can check that none is left running. */
export async function watchCameraStreams(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: MediaStream[] = [];
    (window as unknown as { __cameraStreams: MediaStream[] }).__cameraStreams = opened;
    const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await original(constraints);
      opened.push(stream);
      return stream;
    };
  });
}

/** How many of the camera tracks the page opened are still live. */
export function liveCameraTracks(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      (window as unknown as { __cameraStreams: MediaStream[] }).__cameraStreams
        .flatMap((stream) => stream.getTracks())
        .filter((track) => track.readyState === 'live').length,
  );
}

/** Phone simulation: the next photo of the camera service is this picture (null: a photo without data). */
export async function queueCameraPhoto(page: Page, dataUrl: string | null): Promise<void> {
  await callPhoneCamera(page, 'queuePhoto', { dataUrl });
}

/** Phone simulation: the next photo request fails with this message. */
export async function queueCameraFailure(page: Page, message: string): Promise<void> {
  await callPhoneCamera(page, 'queueFailure', { message });
}

/** Phone simulation: the photo requests the page made, with their options. */
export function cameraRequests(page: Page): Promise<unknown[]> {
  return callPhoneCamera(page, 'listPhotoRequests', {}) as Promise<unknown[]>;
}

function callPhoneCamera(page: Page, operation: string, body: unknown): Promise<unknown> {
  return page.evaluate(
    async ({ operation, body }) => {
      const token = (window as unknown as { __VELLORA_HOST__: { token: string } }).__VELLORA_HOST__.token;
      const response = await fetch(`/api/phone-camera/${operation}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-vellora-token': token },
        body: JSON.stringify(body),
      });
      const answer = (await response.json()) as { value?: unknown; error?: string };
      if (!response.ok) throw new Error(answer.error);
      return answer.value;
    },
    { operation, body },
  );
}
