import { loadImage } from './load-image';

/**
 * Shrinks a picture to fit the box and re-encodes it as JPEG at `quality`; it is never enlarged. Without
 * a drawing context the input comes back unchanged. Throws when the picture does not decode (a text file
 * named ".jpg", a damaged file): kept as it is, it would be refused at every save of the reception.
 */
export async function compressDataUrl(
  dataUrl: string,
  maxWidth: number,
  maxHeight: number,
  quality: number,
): Promise<string> {
  const image = await loadImage(dataUrl);
  const factor = Math.min(maxWidth / image.naturalWidth, maxHeight / image.naturalHeight, 1);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(image.naturalWidth * factor));
  canvas.height = Math.max(1, Math.round(image.naturalHeight * factor));
  const context = canvas.getContext('2d');
  if (!context) return dataUrl;
  context.drawImage(image, 0, 0, canvas.width, canvas.height);
  // JPEG has no transparency: without a white ground a transparent picture turns black.
  context.globalCompositeOperation = 'destination-over';
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  return canvas.toDataURL('image/jpeg', quality);
}
