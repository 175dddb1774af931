// Pictures are embedded in the audit report at a small width and a modest JPEG quality, so that a month
// of receptions with their photos stays a file that can be mailed.

function decodeImage(dataUrl: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('Erreur lors du chargement de l\u2019image'));
    image.src = dataUrl;
  });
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
  if (typeof Image === 'undefined' || typeof document === 'undefined') return dataUrl;
  try {
    const image = await decodeImage(dataUrl);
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
    const jpeg = canvas.toDataURL('image/jpeg', quality);
    return jpeg.startsWith('data:image/jpeg') ? jpeg : dataUrl;
  } catch {
    return dataUrl;
  }
}
