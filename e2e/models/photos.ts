// Helpers for photos in end-to-end tests: pictures made in the page, their sizes and pixels, and the
// stored file behind a photo reference in each shell.

import { readFileSync } from 'node:fs';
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
