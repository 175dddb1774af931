// Names of the inspection file's entries. The photos' names come from what staff typed (delivery numbers,
// product names): they are written with letters, digits and "-" only, so that no name can climb out of
// "photos/" ("..", "/", "\"), trip a file system (":", "*", "?", "<", ">", "|", quotes, control
// characters, a trailing dot or blank) or run past the length a path may have once the archive is
// unpacked. Names are unique without regard to letter case, as the file systems of most computers compare
// them.

import type { ImageKind } from '../../reception/image-kind';
import { formatFileDate, toDateFieldValue, type PeriodBounds } from '../report-period';

export const PHOTO_FOLDER = 'photos/';
export const MISSING_PHOTOS_ENTRY = 'photos-manquantes.txt';
export const PLAN_ENTRY = 'plan-de-maitrise.pdf';

/** Longest part a typed text gives in a name. */
const MAX_PART = 40;

const EXTENSIONS: Record<ImageKind, string> = { jpeg: 'jpg', png: 'png', webp: 'webp' };

/** "dossier-inspection-du-01-03-2026-au-31-03-2026.zip", the dates in the order of the bounds. */
export function inspectionFileName({ start, end }: PeriodBounds): string {
  return `dossier-inspection-du-${formatFileDate(start)}-au-${formatFileDate(end)}.zip`;
}

// Ligatures and letters that no decomposition turns into plain ones.
const PLAIN: Record<string, string> = {
  œ: 'oe',
  Œ: 'OE',
  æ: 'ae',
  Æ: 'AE',
  ß: 'ss',
  ø: 'o',
  Ø: 'O',
  ł: 'l',
  Ł: 'L',
};

/**
 * A typed text as a part of a file name: accents dropped ("Crème" → "Creme"), every run of anything but a
 * plain letter or digit one "-", no "-" at either end, at most 40 characters; `fallback` when nothing is
 * left.
 */
export function namePart(text: string | undefined, fallback: string): string {
  const plain = (text ?? '')
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .replace(/[œŒæÆßøØłŁ]/g, (char) => PLAIN[char]!)
    .replace(/[^A-Za-z0-9]+/g, '-')
    .slice(0, MAX_PART)
    .replace(/^-+|-+$/g, '');
  return plain === '' ? fallback : plain;
}

/** What names one photo: its delivery, its product and its place among the product's photos (from 1). */
export interface PhotoOrigin {
  /** The reception's time. */
  timestamp: string;
  deliveryNumber: string;
  productName: string;
  position: number;
}

/** The reception's local day as "2026-03-05"; "date-inconnue" when its time is unreadable. */
function dayPart(timestamp: string): string {
  const date = new Date(timestamp);
  return Number.isNaN(date.getTime()) ? 'date-inconnue' : toDateFieldValue(date);
}

/**
 * Gives each photo its name in "photos/": "2026-03-05_BL123_frites_1.jpg". A name already given (in any
 * letter case) gets "-2", "-3"… before its extension.
 */
export class PhotoNames {
  private readonly taken = new Set<string>();

  name(origin: PhotoOrigin, kind: ImageKind): string {
    const base = [
      dayPart(origin.timestamp),
      namePart(origin.deliveryNumber, 'sans-numero'),
      namePart(origin.productName, 'produit'),
      String(origin.position),
    ].join('_');
    const extension = EXTENSIONS[kind];
    let name = `${base}.${extension}`;
    for (let n = 2; this.taken.has(name.toLowerCase()); n += 1) name = `${base}-${n}.${extension}`;
    this.taken.add(name.toLowerCase());
    return `${PHOTO_FOLDER}${name}`;
  }
}
