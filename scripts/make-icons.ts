// Draws the installable application's icons from the logo, in Chromium's canvas (no image tool needed):
// `npx tsx scripts/make-icons.ts`, then commit the PNGs under assets/icons/.
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM } from '../e2e/harness';

const root = resolve(import.meta.dirname, '..');
const logo = `data:image/png;base64,${readFileSync(resolve(root, 'assets/images/logo.png')).toString('base64')}`;

// `scale`: the share of the icon's side the logo covers. A maskable icon is cropped to a circle of 80 % of
// its side by some launchers, so its logo sits inside that circle on a background of the logo's own blue.
const ICONS = [
  { file: 'icon-192.png', size: 192, scale: 1, fill: false },
  { file: 'icon-512.png', size: 512, scale: 1, fill: false },
  { file: 'icon-maskable-512.png', size: 512, scale: 0.7, fill: true },
];

const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
try {
  const page = await browser.newPage();
  for (const icon of ICONS) {
    const dataUrl = await page.evaluate(
      async ({ logo, size, scale, fill }) => {
        const image = new Image();
        image.src = logo;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = size;
        canvas.height = size;
        const context = canvas.getContext('2d')!;
        context.imageSmoothingEnabled = true;
        context.imageSmoothingQuality = 'high';
        if (fill) {
          // The logo's background colour, read inside its left edge, level with its middle.
          const probe = document.createElement('canvas');
          probe.width = image.width;
          probe.height = image.height;
          const probeContext = probe.getContext('2d')!;
          probeContext.drawImage(image, 0, 0);
          const [r, g, b] = probeContext.getImageData(
            Math.floor(image.width / 10),
            Math.floor(image.height / 2),
            1,
            1,
          ).data;
          context.fillStyle = `rgb(${r}, ${g}, ${b})`;
          context.fillRect(0, 0, size, size);
        }
        const side = size * scale;
        const offset = (size - side) / 2;
        context.drawImage(image, offset, offset, side, side);
        return canvas.toDataURL('image/png');
      },
      { logo, ...icon },
    );
    writeFileSync(resolve(root, 'assets/icons', icon.file), Buffer.from(dataUrl.split(',')[1]!, 'base64'));
    console.log(`assets/icons/${icon.file} (${icon.size} px)`);
  }
} finally {
  await browser.close();
}
