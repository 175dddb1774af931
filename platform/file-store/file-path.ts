// The one rule for the paths a file store accepts, shared by the page's stores and the host: a relative,
// "/"-separated path of plain names. Anything that could name another place (a separator of another
// system, "..", a drive letter, a NUL, an empty segment) is refused before any store is touched.

const UNSAFE_SEGMENT = /[\\:\0]|^\.{1,2}$/;

/** The segments of `path` ("haccp_photos/photo_1.jpeg" gives two), or an error naming the refusal. */
export function pathSegments(path: string): string[] {
  if (typeof path !== 'string' || path === '') throw new Error('Chemin de fichier vide');
  const segments = path.split('/');
  if (segments.some((segment) => segment === '' || UNSAFE_SEGMENT.test(segment))) {
    throw new Error(`Chemin de fichier refusé : ${JSON.stringify(path)}`);
  }
  return segments;
}

/** The folder a file store lists: like a file path, or "" for the root. */
export function folderSegments(path: string): string[] {
  return path === '' ? [] : pathSegments(path.replace(/\/+$/, ''));
}
