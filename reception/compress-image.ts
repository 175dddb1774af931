import { loadImage } from './load-image';

export interface CompressOptions {
  maxWidth: number;
  maxHeight: number;
  quality: number;
}

// Devices reporting less memory draw in tiles, so no single draw call holds a full-size decoded bitmap.
const LOW_MEMORY_GB = 4;
const TILE = 256;

interface NavigatorMemory {
  deviceMemory?: number;
}

function lowMemory(): boolean {
  const memory = (navigator as NavigatorMemory).deviceMemory;
  return typeof memory === 'number' && memory < LOW_MEMORY_GB;
}

/**
 * Re-encodes a picture as a JPEG data URL fitted to the box: the factor is not capped at 1, so a picture
 * smaller than the box is enlarged until it touches it. Transparent areas come out white.
 */
export async function compressImage(dataUrl: string, { maxWidth, maxHeight, quality }: CompressOptions) {
  let image: HTMLImageElement;
  try {
    image = await loadImage(dataUrl);
  } catch {
    throw new Error("Erreur lors du chargement de l'image");
  }
  const width = image.naturalWidth;
  const height = image.naturalHeight;
  const factor = Math.min(maxWidth / width, maxHeight / height);
  const targetWidth = Math.max(1, Math.round(width * factor));
  const targetHeight = Math.max(1, Math.round(height * factor));

  const canvas = document.createElement('canvas');
  canvas.width = targetWidth;
  canvas.height = targetHeight;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('Impossible de créer le contexte canvas');
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';

  if (lowMemory()) {
    for (let y = 0; y < targetHeight; y += TILE) {
      for (let x = 0; x < targetWidth; x += TILE) {
        const w = Math.min(TILE, targetWidth - x);
        const h = Math.min(TILE, targetHeight - y);
        context.drawImage(image, x / factor, y / factor, w / factor, h / factor, x, y, w, h);
      }
    }
  } else {
    context.drawImage(image, 0, 0, targetWidth, targetHeight);
  }

  context.globalCompositeOperation = 'destination-over';
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, targetWidth, targetHeight);
  return canvas.toDataURL('image/jpeg', quality);
}
