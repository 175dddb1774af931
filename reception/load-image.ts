/** Decodes a picture (a data URL) into an image element; fails when it does not load. */
export function loadImage(source: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () =>
      image.naturalWidth > 0 && image.naturalHeight > 0
        ? resolve(image)
        : reject(new Error('Image without dimensions'));
    image.onerror = () => reject(new Error('Image could not be decoded'));
    image.src = source;
  });
}
