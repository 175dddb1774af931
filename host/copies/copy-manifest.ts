// "copie.json", written last inside a copy: what the copy holds, as read back from its own snapshot.

export const MANIFEST_FILE = 'copie.json';
export const SNAPSHOT_FILE = 'haccp.db';
export const PHOTOS_FOLDER = 'photos';
/** A copy's folder name: "copie-2026-12-25T12-00-00-000Z" (its UTC instant, without colons). */
export const COPY_NAME = /^copie-(\d{4}-\d{2}-\d{2})T(\d{2})-(\d{2})-(\d{2})-(\d{3})Z$/;
/** A copy being written, or left by a host stopped while it wrote. */
export const UNFINISHED_NAME = /^\.copie-.*\.tmp$/;

export interface CopyManifest {
  format: 1;
  madeAt: string;
  records: number;
  tables: Record<string, number>;
  /** The photo files its receptions refer to, all in the shared photo folder. */
  photos: string[];
  /** Photos referred to that the data folder itself did not hold when the copy was made. */
  missingPhotos: string[];
  databaseBytes: number;
  /** The snapshot and the photos referred to. */
  bytes: number;
}

export function copyName(madeAt: Date): string {
  return `copie-${madeAt.toISOString().replace(/[:.]/g, '-')}`;
}

/** The manifest read from its text, or undefined when it is not one. */
export function parseManifest(text: string): CopyManifest | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  const manifest = value as Partial<CopyManifest> | null;
  if (
    !manifest ||
    manifest.format !== 1 ||
    typeof manifest.madeAt !== 'string' ||
    Number.isNaN(Date.parse(manifest.madeAt)) ||
    typeof manifest.records !== 'number' ||
    typeof manifest.databaseBytes !== 'number' ||
    typeof manifest.bytes !== 'number' ||
    !Array.isArray(manifest.photos) ||
    !manifest.photos.every((name) => typeof name === 'string') ||
    !Array.isArray(manifest.missingPhotos)
  )
    return undefined;
  return manifest as CopyManifest;
}
