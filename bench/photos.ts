// The pool of delivery photos the dataset hands out in turn: real JPEG data URLs drawn and encoded by
// Chromium's canvas, made once and kept under bench/results/.

import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import type { PhotoMode } from './dataset';
import { RESULTS } from './build';

const POOL_SIZE = 16;

interface PoolSpec {
  /** Data URL lengths in characters, spread evenly over the range. */
  min: number;
  max: number;
  width: number;
  height: number;
}

const SPECS: Record<Exclude<PhotoMode, 'none'>, PoolSpec> = {
  full: { min: 40_000, max: 80_000, width: 800, height: 600 },
  small: { min: 3_000, max: 6_000, width: 240, height: 180 },
};

/** The targets in a mixed order, so consecutive products do not grow steadily. */
function targets(spec: PoolSpec): number[] {
  const step = (spec.max - spec.min) / (POOL_SIZE - 1);
  const even = Array.from({ length: POOL_SIZE }, (_, i) => Math.round(spec.min + i * step));
  return even.map((_, i) => even[(i * 7) % POOL_SIZE]!);
}

export async function photoPool(browser: Browser, mode: PhotoMode, driver: string): Promise<string[]> {
  if (mode === 'none') return [];
  const file = join(RESULTS, `photos-${mode}.json`);
  if (existsSync(file)) return JSON.parse(readFileSync(file, 'utf8')) as string[];
  const spec = SPECS[mode];
  const page = await browser.newPage();
  try {
    await page.setContent('<!doctype html><html><body></body></html>');
    await page.addScriptTag({ content: driver });
    const photos = await page.evaluate(([t, w, h]) => window.__bench.makePhotos(t, 11, w, h), [
      targets(spec),
      spec.width,
      spec.height,
    ] as const);
    for (const photo of photos) {
      if (!photo.startsWith('data:image/jpeg;base64,/9j/')) throw new Error('the canvas did not give a JPEG');
    }
    writeFileSync(file, JSON.stringify(photos));
    const sizes = photos.map((p) => Math.round(p.length / 1000));
    console.log(
      `  photo pool "${mode}": ${photos.length} JPEG data URLs of ${Math.min(...sizes)}-${Math.max(...sizes)} K characters`,
    );
    return photos;
  } finally {
    await page.close();
  }
}
