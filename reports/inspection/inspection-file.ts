// The inspection file: one ZIP archive with the period's audit report (every section), the plan with the
// cooling register, one CSV file per record kind and the photos of the period's receptions. A photo that
// cannot be read is left out and named in "photos-manquantes.txt"; anything else that fails fails the
// whole file. Loaded only when the file is asked for (it carries the PDF writer).

import type { ProgressCallback } from '../../admin/backup/backup-progress';
import { reporter } from '../../admin/backup/backup-progress';
import { ArchiveParts } from '../../admin/backup/archive-parts';
import { ArchiveWriter } from '../../admin/backup/archive-writer';
import { base64ToBytes, type FileStore } from '../../platform/file-store';
import { imageKind, type ImageKind } from '../../reception/image-kind';
import { readPhotoBytes } from '../../reception/photo-storage';
import { formatDateTime, formatShortDate } from '../../ui/format';
import { buildAuditPdf } from '../audit-pdf';
import { buildReportData } from '../report-assembly';
import { reportFileName } from '../report-period';
import { REPORT_SECTION_IDS } from '../report-types';
import { inspectionCsvFiles } from './inspection-csv';
import type { InspectionData } from './inspection-data';
import {
  inspectionFileName,
  MISSING_PHOTOS_ENTRY,
  PHOTO_FOLDER,
  PhotoNames,
  PLAN_ENTRY,
  type PhotoOrigin,
} from './entry-names';
import { buildPlanPdf } from './plan-pdf';

/** A photo's picture, or why it is not in the file. */
export type ReadPhoto = (
  reference: string,
) => Promise<{ bytes: Uint8Array; kind: ImageKind } | { reason: string }>;

/** One photo of a product of the period's receptions. */
interface PeriodPhoto extends PhotoOrigin {
  reference: string;
  supplierName: string;
}

export interface MissingPhoto extends PeriodPhoto {
  reason: string;
}

export interface InspectionOutcome {
  fileName: string;
  /** The photos left out, in the order of the receptions. */
  missingPhotos: MissingPhoto[];
}

/** The archive is handed on in parts of this many bytes, never as one array of the whole. */
const PART_BYTES = 4 * 1024 * 1024;
/** Photos read ahead of the one being written. */
const READ_AHEAD = 4;

/**
 * Reads a stored photo reference: a data URL's picture, or the file it points at. Never fails: a photo
 * that cannot be had gives the French reason listed in "photos-manquantes.txt".
 */
export const readStoredPhoto: ReadPhoto = async (reference) => {
  if (typeof reference !== 'string' || reference === '') return { reason: 'référence vide' };
  if (/^(blob:|https?:\/\/)/.test(reference))
    return { reason: "photo hors de l'appareil (adresse web ou temporaire)" };
  let bytes: Uint8Array;
  try {
    bytes = reference.startsWith('data:')
      ? base64ToBytes(reference.slice(reference.indexOf(',') + 1))
      : await readPhotoBytes(reference);
  } catch {
    return { reason: 'fichier introuvable ou illisible' };
  }
  const kind = imageKind(bytes);
  return kind ? { bytes, kind } : { reason: "le fichier n'est pas une image" };
};

function periodPhotos(data: InspectionData): PeriodPhoto[] {
  return data.period.receptions.flatMap((reception) =>
    (reception.products ?? []).flatMap((product) =>
      (Array.isArray(product.photos) ? product.photos : []).map((reference, index) => ({
        reference,
        timestamp: reception.timestamp,
        deliveryNumber: reception.deliveryNumber,
        supplierName: reception.supplierName,
        productName: product.name,
        position: index + 1,
      })),
    ),
  );
}

/** "photos-manquantes.txt": one line per photo left out, saying whose it was and why. */
function missingPhotosText(data: InspectionData, missing: readonly MissingPhoto[]): string {
  const { start, end } = data.bounds;
  const lines = [
    `Photos absentes du dossier d'inspection du ${formatShortDate(start)} au ${formatShortDate(end)} : ${missing.length}`,
    '',
    ...missing.map(
      (photo) =>
        `- Réception du ${formatDateTime(photo.timestamp)}, livraison ${photo.deliveryNumber || 'sans numéro'}, ` +
        `${photo.supplierName || 'fournisseur inconnu'} : produit « ${photo.productName || 'sans nom'} », ` +
        `photo ${photo.position} : ${photo.reason}`,
    ),
  ];
  // A byte-order mark and CR LF, so that any text editor shows the accents and the lines.
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}

// Lets the interface draw the progress between large steps.
const breathe = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Builds the archive of `data`, handing its bytes to `write` in order, in parts of `partBytes`, and
 * reporting its progress. Fails with the first error other than an unreadable photo.
 */
export async function writeInspectionFile(
  data: InspectionData,
  write: (part: Uint8Array) => Promise<void>,
  {
    onProgress,
    readPhoto = readStoredPhoto,
    partBytes = PART_BYTES,
  }: {
    onProgress?: ProgressCallback;
    readPhoto?: ReadPhoto;
    partBytes?: number;
  } = {},
): Promise<InspectionOutcome> {
  const report = reporter(onProgress);
  const parts = new ArchiveParts(partBytes);
  const writer = new ArchiveWriter(6, data.now);
  const pass = async () => {
    for (const part of parts.add(writer.take())) await write(part);
  };

  report('documents', 5, "Création du rapport d'audit...");
  await breathe();
  const audit = buildReportData({
    data: data.period,
    selected: new Set(REPORT_SECTION_IDS),
    companyName: data.companyName,
    start: data.bounds.start,
    end: data.bounds.end,
    now: data.now,
    journalFingerprint: data.journalFingerprint,
  });
  writer.stored(
    reportFileName(data.bounds),
    await buildAuditPdf(data.changes ? { ...audit, changes: data.changes } : audit),
  );
  await pass();

  report('documents', 35, 'Création du plan de maîtrise...');
  await breathe();
  writer.stored(PLAN_ENTRY, buildPlanPdf(data));
  await pass();

  report('documents', 45, 'Création des fichiers CSV...');
  for (const { name, text } of inspectionCsvFiles(data.period, data.now)) {
    const entry = writer.text(name);
    entry.write(text);
    entry.end();
  }
  await pass();

  const photos = periodPhotos(data);
  report('photos', 50, 'Collecte des photos...');
  writer.folder(PHOTO_FOLDER);
  const names = new PhotoNames();
  const missing: MissingPhoto[] = [];
  const reads = photos.map((_, i) => (i < READ_AHEAD ? readPhoto(photos[i]!.reference) : undefined));
  for (const [i, photo] of photos.entries()) {
    const next = i + READ_AHEAD;
    if (next < photos.length) reads[next] = readPhoto(photos[next]!.reference);
    const read = await reads[i]!;
    reads[i] = undefined;
    if ('reason' in read) missing.push({ ...photo, reason: read.reason });
    else {
      writer.stored(names.name(photo, read.kind), read.bytes);
      await pass();
    }
    report(
      'photos',
      50 + Math.floor(((i + 1) / photos.length) * 40),
      `Ajout des photos (${i + 1}/${photos.length})...`,
    );
  }

  report('zipping', 95, 'Finalisation du dossier...');
  if (missing.length > 0) {
    const entry = writer.text(MISSING_PHOTOS_ENTRY);
    entry.write(missingPhotosText(data, missing));
    entry.end();
  }
  writer.finish();
  await pass();
  const last = parts.rest();
  if (last) await write(last);

  report('complete', 100, "Dossier d'inspection créé avec succès!");
  return { fileName: inspectionFileName(data.bounds), missingPhotos: missing };
}

/** The file as a Blob made of parts of a few megabytes (for a download). */
export async function inspectionBlob(
  data: InspectionData,
  onProgress?: ProgressCallback,
): Promise<InspectionOutcome & { archive: Blob }> {
  const parts: Blob[] = [];
  const outcome = await writeInspectionFile(
    data,
    async (part) => void parts.push(new Blob([part as BlobPart])),
    {
      onProgress,
    },
  );
  return { ...outcome, archive: new Blob(parts, { type: 'application/zip' }) };
}

/**
 * Writes the file into the file store's cache part after part, as it is produced, and answers its URI. A
 * file that fails leaves nothing behind (an earlier file of the same name is replaced).
 */
export async function inspectionCacheFile(
  data: InspectionData,
  files: FileStore,
  onProgress?: ProgressCallback,
): Promise<InspectionOutcome & { uri: string }> {
  const fileName = inspectionFileName(data.bounds);
  let uri: string | undefined;
  try {
    await files.deleteFile(fileName, 'cache');
    const outcome = await writeInspectionFile(
      data,
      async (part) => {
        uri = await files.appendFile(fileName, part, 'cache');
      },
      { onProgress },
    );
    return { ...outcome, uri: uri! };
  } catch (error) {
    await files.deleteFile(fileName, 'cache').catch(() => undefined);
    throw error;
  }
}
